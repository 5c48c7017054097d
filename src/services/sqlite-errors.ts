import type { SqlFailure } from './sqlite-protocol';

// SQLite's primary result codes that mean the file under the database is gone or unusable.
const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_CANTOPEN = 14;
const SQLITE_NOTADB = 26;

/** An error of the engine as it crosses a message boundary: name, message and result code. */
export function failureOf(error: unknown): SqlFailure {
  const e = error as (Error & { resultCode?: unknown }) | undefined;
  return {
    name: e?.name ?? 'Error',
    message: e?.message ?? String(error),
    ...(e?.resultCode !== undefined ? { code: e.resultCode } : {}),
  };
}

/** An error that says the database file was removed or cannot be used as it is. */
export function storageLost(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | undefined)?.resultCode;
  if (typeof code === 'number') {
    const primary = code & 0xff;
    if ([SQLITE_IOERR, SQLITE_CORRUPT, SQLITE_CANTOPEN, SQLITE_NOTADB].includes(primary)) {
      return true;
    }
  }
  return false;
}
