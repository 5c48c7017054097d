import type { AlertButton } from '@ionic/core/components';

/**
 * The alert class of a picker whose choice redraws much of the screen (the Player screen's
 * enhance and level): its OK sets the value at once, as before, and the alert starts to close
 * only once the frame showing the new value is drawn. The closing (leave animation, focus
 * return, removal) then no longer shares that frame; the alert looks and acts as before, and
 * Cancel or a tap on the backdrop close it at once.
 */
export const PAINT_FIRST = 'paint-first';

/** The longest the closing waits when no frame comes (a page sent to the background). */
const MAX_WAIT_MS = 100;

const prepared = new WeakSet<HTMLIonAlertElement>();

/** Resolves after the next frame is rendered: a task posted from its callbacks runs after it. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const guard = setTimeout(resolve, MAX_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(guard);
        resolve();
      }),
    );
  });
}

/**
 * Makes the OK of a paint-first alert close it after the next frame; other alerts stay as they
 * are. The buttons' own handlers are wrapped where they stand: the alert keeps these very button
 * objects, so it has nothing to render anew, and its first frame is not delayed by a second
 * render of the whole alert.
 */
export function paintBeforeClosing(alert: HTMLIonAlertElement): void {
  if (!alert.classList.contains(PAINT_FIRST) || prepared.has(alert)) return;
  prepared.add(alert);
  for (const button of alert.buttons) deferClose(button);
}

function deferClose(button: AlertButton | string): void {
  if (typeof button === 'string' || button.role === 'cancel' || !button.handler) return;
  const handler = button.handler;
  button.handler = (value) => {
    const result = handler(value);
    return afterNextFrame().then(() => result);
  };
}

/** Listens on the document for alerts about to open; returns the function that stops it. */
export function prepareAlerts(doc: Document): () => void {
  const listener = (event: Event) => {
    const alert = event.target as HTMLIonAlertElement | null;
    if (alert?.tagName === 'ION-ALERT') paintBeforeClosing(alert);
  };
  doc.addEventListener('ionAlertWillPresent', listener);
  return () => doc.removeEventListener('ionAlertWillPresent', listener);
}
