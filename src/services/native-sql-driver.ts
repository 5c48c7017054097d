import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from './sql-driver';

const DB_NAME = 'cardscout';

/** The calls of the plugin's connection that the driver uses; tests hand in a stand-in. */
export type NativeConnection = Pick<
  SQLiteDBConnection,
  'query' | 'run' | 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction'
>;

/**
 * The native plugin on Android and iOS. Reads go through query() and writes
 * through run(..., false): the plugin would otherwise wrap every statement in a
 * transaction of its own. execute() takes no bound values, so it is never used.
 */
export class NativeSqlDriver implements SqlDriver {
  constructor(private readonly db: NativeConnection) {}

  static async open(): Promise<NativeSqlDriver> {
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const exists = (await sqlite.isConnection(DB_NAME, false)).result;
    const db = exists
      ? await sqlite.retrieveConnection(DB_NAME, false)
      : await sqlite.createConnection(DB_NAME, false, 'no-encryption', 1, false);
    await db.open();
    return new NativeSqlDriver(db);
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    if (/^\s*(select|pragma)/i.test(sql)) {
      return ((await this.db.query(sql, [...params])).values ?? []) as SqlRow[];
    }
    await this.db.run(sql, [...params], false);
    return [];
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.db.beginTransaction();
    try {
      for (const { sql, params } of statements) await this.db.run(sql, [...params], false);
      await this.db.commitTransaction();
    } catch (error) {
      await this.db.rollbackTransaction().catch(() => undefined);
      throw error;
    }
  }
}
