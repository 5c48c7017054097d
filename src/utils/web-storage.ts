/** The browser's local or session storage, or nothing where the browser refuses it (a sandboxed frame, say). */
export function webStorage(kind: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    return globalThis[kind] ?? undefined;
  } catch {
    return undefined;
  }
}
