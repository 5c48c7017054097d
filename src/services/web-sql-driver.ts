/*
 * Turns message traffic with the worker into promises. A call posts its statements under a fresh
 * id and parks its resolve and reject in a map, and the response with the same id settles it.
 * Single statements and batches share that path, so each call reaches the worker as one unit.
 */
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from './sql-driver';
import type { SqlRequest, SqlResponse } from './sqlite-protocol';

/**
 * Talks to this tab's SQLite worker, which carries the requests out itself or
 * has the tab that holds the database do it; answers come in request order.
 */
export class WebSqlDriver implements SqlDriver {
  /**
   * Counts from 1 because the worker uses id 0 for a message that answers no request.
   */
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(rows: SqlRow[][]): void; reject(error: unknown): void }
  >();

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<SqlResponse>) =>
      this.settle(event.data),
    );
    worker.addEventListener('error', (event) =>
      this.failAll(new Error(event.message || 'SQLite worker failed')),
    );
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
    const id = this.nextId++;
    return new Promise<SqlRow[][]>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const request: SqlRequest = { id, statements };
      this.worker.postMessage(request);
    });
  }

  private settle(message: SqlResponse): void {
    if (message.id === 0) {
      if ('failed' in message) {
        console.error(
          'ERROR -> ' +
            JSON.stringify({ ...message.failed, reason: 'the local database could not be opened' }),
        );
      }
      return;
    }
    const waiter = this.waiting.get(message.id);
    if (!waiter) return;
    this.waiting.delete(message.id);
    // The error is rebuilt with the worker's name, message and code, so callers can still tell
    // failures apart.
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
