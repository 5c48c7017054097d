/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRequest, SqlResponse } from './sqlite-protocol';

// The compare list and the language live in one SQLite file in the origin's
// private file system (the "opfs-sahpool" VFS): no special headers needed, and
// the data survives reloads, browser restarts and a browser killed mid-write.

const DB_FILE = '/cardscout.sqlite3';
const LOCK_NAME = 'cardscout-sqlite';

type Db = {
  exec(opts: {
    sql: string;
    bind: unknown[];
    rowMode: 'object';
    returnValue: 'resultRows';
  }): unknown[];
};

const pending: SqlRequest[] = [];
let db: Db | undefined;
let failure: { name: string; message: string } | undefined;

function post(message: SqlResponse): void {
  postMessage(message);
}

function answer(request: SqlRequest): void {
  if (failure || !db) {
    post({ id: request.id, error: failure ?? { name: 'Error', message: 'database not open' } });
    return;
  }
  try {
    const rows = db.exec({
      sql: request.sql,
      bind: request.params,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    post({ id: request.id, rows: rows.map((row) => ({ ...(row as object) })) });
  } catch (error) {
    const e = error as Error & { resultCode?: unknown };
    post({
      id: request.id,
      error: { name: e.name ?? 'Error', message: e.message ?? String(error), code: e.resultCode },
    });
  }
}

addEventListener('message', (event: MessageEvent<SqlRequest>) => {
  if (db || failure) answer(event.data);
  else pending.push(event.data);
});

async function open(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'cardscout' });
  db = new pool.OpfsSAHPoolDb(DB_FILE) as unknown as Db;
}

async function start(): Promise<void> {
  try {
    if (!('locks' in navigator)) {
      await open();
    } else {
      // The pool's access handles are exclusive to one worker: a second tab of
      // the same origin waits here until the first one lets go, instead of failing.
      await new Promise<void>((opened, failed) => {
        navigator.locks
          .request(LOCK_NAME, () =>
            // Held for the worker's whole life once open; let go at once if opening failed.
            open().then(() => {
              opened();
              return new Promise<never>(() => undefined);
            }, failed),
          )
          .catch(failed);
      });
    }
    post({ id: 0, ready: true });
  } catch (error) {
    const e = error as Error;
    failure = { name: e?.name ?? 'Error', message: e?.message ?? String(error) };
    post({ id: 0, failed: failure });
  }
  for (const request of pending.splice(0)) answer(request);
}

void start();
