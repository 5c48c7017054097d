import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from '../services/sql-driver';

type Db = {
  exec(opts: {
    sql: string;
    bind: unknown[];
    rowMode: 'object';
    returnValue: 'resultRows';
  }): unknown[];
};

let engine: Promise<{ oo1: { DB: new (name: string) => Db } }> | undefined;

/** The browser's SQLite build, in memory: the same engine and SQL as the app. */
export class MemorySqlDriver implements SqlDriver {
  /** Statements seen, with their bound values, for tests that check binding. */
  readonly log: { sql: string; params: readonly SqlValue[] }[] = [];
  failNext: ((sql: string) => boolean) | undefined;

  private constructor(private readonly db: Db) {}

  static async create(): Promise<MemorySqlDriver> {
    engine ??= sqlite3InitModule() as unknown as Promise<{ oo1: { DB: new (name: string) => Db } }>;
    const sqlite3 = await engine;
    return new MemorySqlDriver(new sqlite3.oo1.DB(':memory:'));
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.log.push({ sql, params });
    if (this.failNext?.(sql)) {
      this.failNext = undefined;
      throw Object.assign(new Error('disk I/O error'), { resultCode: 10 });
    }
    // Let other callbacks run between statements, as a real worker round trip does.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const rows = this.db.exec({
      sql,
      bind: [...params],
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    return rows.map((row) => ({ ...(row as object) }));
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.execute('BEGIN IMMEDIATE');
    try {
      for (const { sql, params } of statements) await this.execute(sql, params);
      await this.execute('COMMIT');
    } catch (error) {
      if (!this.failNext) {
        try {
          this.db.exec({ sql: 'ROLLBACK', bind: [], rowMode: 'object', returnValue: 'resultRows' });
        } catch {
          // The failing statement was the BEGIN itself.
        }
      }
      throw error;
    }
  }
}
