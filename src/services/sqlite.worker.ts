/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement } from './sql-driver';
import {
  CREATE_REQUEST_LOG,
  type Db,
  copyOf,
  openInMemory,
  privateFilesUsable,
  randomId,
} from './sqlite-memory';
import { failureOf, storageLost } from './sqlite-errors';
import type {
  ChannelMessage,
  SqlFailure,
  SqlRequest,
  SqlResponse,
  SqlRestore,
} from './sqlite-protocol';

// The compare list and the language live in one SQLite file in the origin's
// private file system (the "opfs-sahpool" VFS): no special headers needed, and
// the data survives reloads, browser restarts and a browser killed mid-write.
//
// The pool's access handles are exclusive to one worker, so every tab's worker
// asks for one Web Lock. The holder opens the database and serves all tabs:
// the other workers send their pages' requests over a BroadcastChannel and
// pass the answers back. When the holder goes away (tab closed, reloaded or
// killed), the next worker in line gets the lock, opens the database, says so,
// and every tab sends again what is still unanswered, in the order it was made.
//
// A write sent again may already have been carried out by the worker that went
// away. Each write commits together with its request key in RequestLog, so the
// new holder recognises it and does not do it a second time.
//
// Where that file system cannot be used (an insecure origin has no
// navigator.storage, a private window refuses it, some engines lack it), the
// worker keeps the database in memory for its own page alone, and after each
// committed write hands the page a copy, which the page keeps for the tab's life
// and gives back to the next worker of the tab. Such a worker takes no part in
// the lock and the channel: what it holds is its tab's own.

const DB_FILE = '/cardscout.sqlite3';
const POOL_NAME = 'cardscout';
/** The pool's folder in the origin's private file system, the one its first name gives it. */
const POOL_DIR = '.cardscout';
const LOCK_NAME = 'cardscout-sqlite';
const CHANNEL_NAME = 'cardscout-sqlite';

/** A new owner tries this often to open the file before it answers with the error. */
const OPEN_ATTEMPTS = 20;
const OPEN_RETRY_MS = 100;

/** How many request keys RequestLog keeps; far more than can be in flight at once. */
const LOG_KEEP = 1000;
const LOG_PRUNE_EVERY = 100;

const READ = /^\s*(select|pragma)\b/i;
const isRead = (statement: SqlStatement) => READ.test(statement.sql);

type Pool = {
  OpfsSAHPoolDb: new (file: string) => Db;
  pauseVfs(): unknown;
};

type Outcome = { rows: SqlRow[][] } | { error: SqlFailure };

const tabId = randomId();
const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
// The engine loads at once in every tab, so a tab that takes over needs only to open the file.
const engine = sqlite3InitModule();

let owner = false;
/** The database lives in memory, for this tab alone (see the top of the file). */
let inMemory = false;
/** The page's answer with its copy of the in-memory database, once asked for. */
let restored: Promise<Uint8Array | null> | undefined;
let restoreFromPage: ((copy: Uint8Array | null) => void) | undefined;
let db: Db | undefined;
let pool: Pool | undefined;
/** Pools opened by this worker; each after the first has a name of its own for the same folder. */
let pools = 0;
let writes = 0;
let nextKey = 1;
/** This page's requests that the owner in another tab has not answered yet, in the order made. */
const forwarded = new Map<string, SqlRequest>();
/** Units run one after another, in the order they reach the owner. */
let work: Promise<void> = Promise.resolve();

function toPage(message: SqlResponse): void {
  postMessage(message);
}

function send(message: ChannelMessage): void {
  channel?.postMessage(message);
}

async function open(): Promise<Db> {
  const sqlite3 = await engine;
  if (inMemory) {
    db = openInMemory(sqlite3, (await restored) ?? null);
    return db;
  }
  // A failed start leaves the files alone and may be tried again (the handles of a tab that was
  // just killed can take a moment to be let go).
  if (!pool) {
    pool = (await sqlite3.installOpfsSAHPoolVfs({
      name: pools === 0 ? POOL_NAME : `${POOL_NAME}-${pools}`,
      directory: POOL_DIR,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as { name: string })) as unknown as Pool;
    pools++;
  }
  const opened = new pool.OpfsSAHPoolDb(DB_FILE);
  try {
    opened.exec({ sql: CREATE_REQUEST_LOG });
  } catch (error) {
    opened.close();
    throw error;
  }
  db = opened;
  return opened;
}

/** After a committed write to the in-memory database: its copy to the page, which keeps it. */
async function handCopyToPage(): Promise<void> {
  if (!db) return;
  try {
    const copy = copyOf(await engine, db);
    postMessage({ id: 0, copy } satisfies SqlResponse, [copy.buffer]);
  } catch {
    // The database itself holds the write; only a reload of the tab would lose it.
  }
}

/**
 * Closes the file and forgets the pool. Its handles stay open unless `release` is set: closing a
 * handle whose file went with the site's data blocks the worker for good, and a new pool takes
 * new files anyway.
 */
function close(release = false): void {
  try {
    db?.close();
  } catch {
    // It is being thrown away.
  }
  db = undefined;
  if (release) pool?.pauseVfs();
  pool = undefined;
}

/**
 * Whether the pool's folder is still there. Clearing the site's data removes it while the open
 * handles go on writing into files that no longer exist anywhere.
 */
async function folderPresent(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await (await root.getDirectoryHandle(POOL_DIR)).getDirectoryHandle('.opaque');
    return true;
  } catch {
    return false;
  }
}

/** A new pool over the folder as it is now: the way back after the file was removed or broke. */
function reopen(): Promise<Db> {
  close();
  return open();
}

function exec(handle: Db, { sql, params }: SqlStatement): SqlRow[] {
  const rows = handle.exec({ sql, bind: params, rowMode: 'object', returnValue: 'resultRows' });
  return rows.map((row) => ({ ...(row as object) }));
}

/** Reads as they are; writes in one transaction, at most once for a key. */
function runUnit(handle: Db, key: string, statements: SqlStatement[]): SqlRow[][] {
  if (statements.every(isRead)) return statements.map((s) => exec(handle, s));
  let results: SqlRow[][];
  handle.exec({ sql: 'BEGIN IMMEDIATE' });
  try {
    const done = exec(handle, { sql: 'SELECT 1 FROM RequestLog WHERE key = ?', params: [key] });
    if (done.length > 0) {
      results = statements.map(() => []);
    } else {
      results = statements.map((s) => exec(handle, s));
      exec(handle, { sql: 'INSERT INTO RequestLog (key) VALUES (?)', params: [key] });
    }
    handle.exec({ sql: 'COMMIT' });
  } catch (error) {
    try {
      handle.exec({ sql: 'ROLLBACK' });
    } catch {
      // No transaction left to roll back.
    }
    throw error;
  }
  if (++writes % LOG_PRUNE_EVERY === 0) prune(handle);
  return results;
}

/** Keeps RequestLog short; the unit has committed already, so a failure here changes nothing. */
function prune(handle: Db): void {
  try {
    exec(handle, {
      sql: 'DELETE FROM RequestLog WHERE rowid <= (SELECT max(rowid) FROM RequestLog) - ?',
      params: [LOG_KEEP],
    });
  } catch {
    // Tried again after the next hundred writes.
  }
}

/** Said by `attempt` when the unit's files went away under it: whatever it did there is lost. */
const GONE = Symbol('gone');

/**
 * Runs the unit, and after a write looks whether the pool's folder is still there: clearing the
 * site's data removes it while the open handles go on writing into files that no longer exist
 * anywhere, so a commit reported there would be lost. Only a write pays the look, one lookup.
 */
async function attempt(
  handle: Db,
  key: string,
  statements: SqlStatement[],
): Promise<SqlRow[][] | typeof GONE> {
  try {
    const rows = runUnit(handle, key, statements);
    if (statements.every(isRead)) return rows;
    if (inMemory) {
      await handCopyToPage();
      return rows;
    }
    return (await folderPresent()) ? rows : GONE;
  } catch (error) {
    // A full disk or quota fails the same way as a removed file; only the latter is reopened.
    if (storageLost(error) && !(await folderPresent())) return GONE;
    throw error;
  }
}

async function carryOut(key: string, statements: SqlStatement[]): Promise<Outcome> {
  try {
    const rows = await attempt(db ?? (await open()), key, statements);
    if (rows !== GONE) return { rows };
    // Once more on a new pool in the folder as it is now: the removed files took the earlier
    // run with them, and the new file's RequestLog lets the unit run there once. Its tables are
    // missing until the store makes them again on the error this gives.
    const again = await attempt(await reopen(), key, statements);
    if (again !== GONE) return { rows: again };
    return {
      error: { name: 'Error', message: 'The database folder was removed during the write' },
    };
  } catch (error) {
    return { error: failureOf(error) };
  }
}

/**
 * Queues a unit behind the others. When this worker has given up the database by the time the
 * unit's turn comes, its page's request goes to the new owner; another tab's request is dropped,
 * and that tab sends it again when the new owner announces itself.
 */
function serve(
  key: string,
  statements: SqlStatement[],
  reply: (outcome: Outcome) => void,
  request?: SqlRequest,
): void {
  work = work.then(async () => {
    if (!owner) {
      if (request) forward(key, request);
      return;
    }
    reply(await carryOut(key, statements));
  });
}

function forward(key: string, request: SqlRequest): void {
  forwarded.set(key, request);
  send({ kind: 'request', key, from: tabId, statements: request.statements });
}

function answerPage(id: number, outcome: Outcome): void {
  toPage('rows' in outcome ? { id, rows: outcome.rows } : { id, error: outcome.error });
}

function fromPage(key: string, request: SqlRequest): void {
  if (owner) serve(key, request.statements, (outcome) => answerPage(request.id, outcome), request);
  else forward(key, request);
}

addEventListener('message', (event: MessageEvent<SqlRequest | SqlRestore>) => {
  const message = event.data;
  if ('restore' in message) {
    restoreFromPage?.(message.restore instanceof Uint8Array ? message.restore : null);
    return;
  }
  const key = `${tabId}:${nextKey++}`;
  // Requests made before the store knows where its database lives wait for that, in order.
  void decided.then(() => fromPage(key, message));
});

channel?.addEventListener('message', (event: MessageEvent<ChannelMessage>) => {
  if (inMemory) return;
  const message = event.data;
  if (message.kind === 'request') {
    if (!owner) return; // the owner-to-be asks for it again when it announces itself
    serve(message.key, message.statements, (outcome) =>
      send({ kind: 'answer', key: message.key, to: message.from, ...outcome }),
    );
  } else if (message.kind === 'answer') {
    if (message.to !== tabId) return;
    const request = forwarded.get(message.key);
    if (!request) return; // answered already (a request sent twice is answered twice)
    forwarded.delete(message.key);
    answerPage(request.id, message);
  } else if (message.kind === 'claim' && owner) {
    // Another worker got the lock while this one holds it: clearing the site's data gives tabs
    // opened afterwards locks of their own. The newcomer wins; this worker lets go of the file.
    owner = false;
    work = work.then(async () => close(await folderPresent()));
  } else if (message.kind === 'owner' && !owner) {
    for (const [key, request] of forwarded) {
      send({ kind: 'request', key, from: tabId, statements: request.statements });
    }
  }
});

/** Becomes the owner: opens the file, serves this page's unanswered requests, then tells the others. */
function takeOver(): Promise<never> {
  owner = true;
  send({ kind: 'claim' });
  work = work.then(async () => {
    for (let attempt = 1; owner; attempt++) {
      try {
        await open();
        return;
      } catch (error) {
        if (attempt < OPEN_ATTEMPTS) {
          await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS));
          continue;
        }
        // Every unit tries again to open the file, and answers with the error while it cannot.
        toPage({ id: 0, failed: failureOf(error) });
        return;
      }
    }
  });
  const unanswered = [...forwarded];
  forwarded.clear();
  for (const [key, request] of unanswered) fromPage(key, request);
  work = work.then(() => {
    if (owner) send({ kind: 'owner' });
  });
  // Held for the worker's whole life: the browser lets it go when the tab goes.
  return new Promise<never>(() => undefined);
}

/** Keeps the database in memory for this page, filled from the page's copy of this tab. */
function keepInMemory(): void {
  inMemory = true;
  owner = true;
  restored = new Promise((resolve) => (restoreFromPage = resolve));
  toPage({ id: 0, keeps: 'tab' });
  work = work.then(async () => {
    try {
      await open();
    } catch (error) {
      toPage({ id: 0, failed: failureOf(error) });
    }
  });
}

const decided = privateFilesUsable().then((usable) => {
  if (!usable) {
    keepInMemory();
    return;
  }
  toPage({ id: 0, keeps: 'disk' });
  if ('locks' in navigator) {
    void navigator.locks.request(LOCK_NAME, takeOver);
  } else {
    // No locks: no other tab can be told apart, so this one opens the file itself.
    void takeOver();
  }
});
