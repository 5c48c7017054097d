/// <reference lib="webworker" />
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';

// The parts of the SQLite worker that do not need the origin's private file system: where a
// browser refuses it (an insecure origin, a private window, an engine without it), the database
// lives in memory, copied out after each write and read back from that copy in the tab's next
// page.

export type Engine = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** An open database as the worker uses it. */
export type Db = {
  /** The connection's pointer, for the C API. */
  pointer?: number;
  exec(opts: {
    sql: string;
    bind?: unknown[];
    rowMode?: 'object';
    returnValue?: 'resultRows';
  }): unknown[];
  close(): void;
};

/** The table of request keys that lets a write sent twice be carried out once. */
export const CREATE_REQUEST_LOG =
  'CREATE TABLE IF NOT EXISTS RequestLog (key TEXT PRIMARY KEY NOT NULL)';

/**
 * A random id. Made from `crypto.getRandomValues`, which every origin has: `crypto.randomUUID`
 * exists only on secure ones.
 */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether the origin's private file system can hold the database: it needs a secure origin,
 * `navigator.storage.getDirectory` (which a private window may refuse) and sync access handles.
 */
export async function privateFilesUsable(): Promise<boolean> {
  if (!globalThis.isSecureContext) return false;
  const storage = (navigator as Partial<WorkerNavigator>).storage;
  if (typeof storage?.getDirectory !== 'function') return false;
  if (
    typeof FileSystemFileHandle !== 'function' ||
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle !== 'function'
  ) {
    return false;
  }
  try {
    await storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}

function memoryDb(sqlite3: Engine, from: Uint8Array | null): Db {
  const opened = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Db;
  try {
    if (from && from.byteLength > 0) {
      const bytes = sqlite3.wasm.allocFromTypedArray(from);
      const { capi } = sqlite3;
      const rc = capi.sqlite3_deserialize(
        opened.pointer as never,
        'main',
        bytes,
        from.byteLength,
        from.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      if (rc !== 0) throw new Error(`the kept copy could not be read (${rc})`);
    }
    opened.exec({ sql: CREATE_REQUEST_LOG });
    return opened;
  } catch (error) {
    opened.close();
    throw error;
  }
}

/**
 * A database in memory, filled from `copy` when there is one. A copy that is no database (or not
 * one of ours) is dropped and the database starts empty.
 */
export function openInMemory(sqlite3: Engine, copy: Uint8Array | null): Db {
  try {
    return memoryDb(sqlite3, copy);
  } catch {
    return memoryDb(sqlite3, null);
  }
}

/** The whole in-memory database as bytes, which `openInMemory` reads back. */
export function copyOf(sqlite3: Engine, db: Db): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db.pointer as never);
}
