import type { SqlDriver, SqlRow, SqlStatement, SqlValue, StoreKeeping } from './sql-driver';
import type { SqlRequest, SqlResponse, SqlRestore } from './sqlite-protocol';
import { webStorage } from '../utils/web-storage';

/**
 * The longest a request waits for the worker's answer before it fails. Far above any answer seen
 * (a second tab waits for the tab that holds the database; a first start loads the engine), it is
 * there so that no gap of a browser leaves a tap without its outcome.
 */
export const STORE_ANSWER_MS = 15_000;

/** Where the page keeps the copy of an in-memory database for the tab's life. */
export const TAB_COPY_KEY = 'cardscout.tabStore';

/** The copy of this tab's in-memory database, if the tab kept one. */
export function readTabCopy(storage = webStorage('sessionStorage')): Uint8Array | null {
  try {
    const text = storage?.getItem(TAB_COPY_KEY);
    if (!text) return null;
    const binary = atob(text);
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

export function keepTabCopy(copy: Uint8Array, storage = webStorage('sessionStorage')): void {
  try {
    let binary = '';
    for (let i = 0; i < copy.length; i += 0x8000) {
      binary += String.fromCharCode(...copy.subarray(i, i + 0x8000));
    }
    storage?.setItem(TAB_COPY_KEY, btoa(binary));
  } catch {
    // Too large for the tab's storage: the list lasts as long as the page.
    try {
      storage?.removeItem(TAB_COPY_KEY);
    } catch {
      // Nothing kept either way.
    }
  }
}

/**
 * Talks to this tab's SQLite worker, which carries the requests out itself or
 * has the tab that holds the database do it; answers come in request order.
 * Every request ends: with the worker's answer, with the error of a worker
 * that could not start, or after `STORE_ANSWER_MS`.
 */
export class WebSqlDriver implements SqlDriver {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(rows: SqlRow[][]): void; reject(error: unknown): void }
  >();
  /** Set when the worker failed before it said how it keeps the data: it answers nothing. */
  private broken: Error | undefined;
  private told: ((keeping: StoreKeeping | undefined) => void) | undefined;
  /** How long the data lasts, once the worker says; nothing when it could not start. */
  readonly keeping: Promise<StoreKeeping | undefined> = new Promise(
    (resolve) => (this.told = resolve),
  );

  constructor(
    private readonly worker: Worker,
    private readonly answerMs = STORE_ANSWER_MS,
  ) {
    worker.addEventListener('message', (event: MessageEvent<SqlResponse>) =>
      this.settle(event.data),
    );
    worker.addEventListener('error', (event) => {
      const error = new Error(event.message || 'SQLite worker failed');
      if (this.told) {
        // Failed while starting: no request will ever be answered.
        console.error('ERROR -> ' + JSON.stringify({ name: error.name, message: error.message }));
        this.broken = error;
        this.tell(undefined);
      }
      this.failAll(error);
    });
  }

  static start(): WebSqlDriver {
    return new WebSqlDriver(
      new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' }),
    );
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const [rows] = await this.send([{ sql, params: [...params] }]);
    return rows ?? [];
  }

  /**
   * A list holding a write runs in one transaction in the worker, so it takes effect whole or not
   * at all; its rows are dropped.
   */
  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.send(statements.map(({ sql, params }) => ({ sql, params: [...params] })));
  }

  private send(statements: SqlStatement[]): Promise<SqlRow[][]> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<SqlRow[][]>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!this.waiting.delete(id)) return;
        reject(new Error(`the local database did not answer within ${this.answerMs} ms`));
      }, this.answerMs);
      this.waiting.set(id, {
        resolve: (rows) => {
          clearTimeout(timer);
          resolve(rows);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      const request: SqlRequest = { id, statements };
      this.worker.postMessage(request);
    });
  }

  private tell(keeping: StoreKeeping | undefined): void {
    this.told?.(keeping);
    this.told = undefined;
  }

  private settle(message: SqlResponse): void {
    if (message.id === 0) {
      if ('failed' in message) {
        console.error(
          'ERROR -> ' +
            JSON.stringify({ ...message.failed, reason: 'the local database could not be opened' }),
        );
      } else if ('keeps' in message) {
        if (message.keeps === 'tab') {
          const restore: SqlRestore = { restore: readTabCopy() };
          this.worker.postMessage(restore);
        }
        this.tell(message.keeps);
      } else if ('copy' in message) {
        keepTabCopy(message.copy);
      }
      return;
    }
    const waiter = this.waiting.get(message.id);
    if (!waiter) return;
    this.waiting.delete(message.id);
    if ('rows' in message) waiter.resolve(message.rows);
    else if ('error' in message)
      waiter.reject(Object.assign(new Error(message.error.message), message.error));
  }

  /**
   * A worker error event names no request, so the calls still waiting are all rejected.
   */
  private failAll(error: Error): void {
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}
