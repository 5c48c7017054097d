import { Injectable, InjectionToken, inject } from '@angular/core';
import { DeviceService } from './device.service';
import { SqlQueue, errorJson, type SqlDriver, type SqlRow, type SqlStatement } from './sql-driver';

/** The database the store talks to; tests hand in an in-memory engine. */
export const SQL_DRIVER = new InjectionToken<Promise<SqlDriver>>('SQL_DRIVER', {
  providedIn: 'root',
  factory: () => inject(DeviceService).openDatabase(),
});

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS ComparePlayers (id INTEGER PRIMARY KEY AUTOINCREMENT, playerId TEXT, playerInfo TEXT)';
const CREATE_KEY_VALUE =
  'CREATE TABLE IF NOT EXISTS KeyValue (key TEXT PRIMARY KEY NOT NULL, value TEXT)';
const LANGUAGE_KEY = 'language';

export interface ComparePlayerRow {
  id: number;
  playerId: string;
  playerInfo: string;
}

/** An error that says a table of the store is missing: the site's data was removed under the app. */
function missingTable(error: unknown): boolean {
  return /no such table/i.test(String((error as Error | undefined)?.message ?? error));
}

function logged(error: unknown): never {
  console.error('ERROR -> ' + errorJson(error));
  throw error;
}

/**
 * The compare list (table ComparePlayers) and the saved language (entry
 * "language" of the key-value table). Every request goes through one queue,
 * so requests are carried out and settle in the order in which they were made.
 * When a table turns out to be missing, the tables are made again and the
 * request runs once more.
 */
@Injectable({ providedIn: 'root' })
export class PlayerStorageService {
  private readonly storage = new SqlQueue(inject(SQL_DRIVER));

  constructor() {
    // Asked for before any other request of the store. A failure here is not
    // reported: later requests on the table fail in their turn.
    this.storage.run(createTables).catch(() => undefined);
  }

  getAll(): Promise<ComparePlayerRow[]> {
    return this.run(
      async (db) =>
        (await db.execute(
          'SELECT id, playerId, playerInfo FROM ComparePlayers ORDER BY id ASC',
        )) as unknown as ComparePlayerRow[],
    );
  }

  get(playerId: string): Promise<ComparePlayerRow[]> {
    return this.run(
      async (db) => (await selectByPlayerId(db, playerId)) as unknown as ComparePlayerRow[],
    );
  }

  save(playerId: string, playerInfo: string): Promise<void> {
    return this.run((db) => db.batch([insert(playerId, playerInfo)]));
  }

  update(playerId: string, playerInfo: string): void {
    this.run((db) => db.batch([update(playerId, playerInfo)])).catch(() => undefined);
  }

  /**
   * Replaces the stored text of the card, or inserts it as the last row when no
   * row holds its pid, in one transaction: two adds of the same card, from this
   * tab or another, never both insert. Settles once the row is committed; a
   * failure is logged and passed on, and leaves the table as it was.
   */
  saveOrUpdate(playerId: string, playerInfo: string): Promise<void> {
    return this.run((db) =>
      db.batch([update(playerId, playerInfo), insertUnlessStored(playerId, playerInfo)]),
    ).catch(logged);
  }

  /** Deletes every row of the pid; settles once that is committed, a failure logged and passed on. */
  remove(playerId: string): Promise<void> {
    return this.run((db) =>
      db.batch([{ sql: 'DELETE FROM ComparePlayers WHERE playerId = ?', params: [playerId] }]),
    ).catch(logged);
  }

  setUserLanguage(language: string): void {
    this.run((db) =>
      db.batch([
        {
          sql: 'INSERT OR REPLACE INTO KeyValue (key, value) VALUES (?, ?)',
          params: [LANGUAGE_KEY, language],
        },
      ]),
    ).catch(() => undefined);
  }

  getUserLanguage(): Promise<string | undefined> {
    return this.run(async (db) => {
      const rows = await db.execute('SELECT value FROM KeyValue WHERE key = ?', [LANGUAGE_KEY]);
      const value = rows[0]?.['value'];
      return typeof value === 'string' ? value : undefined;
    });
  }

  removeUserLanguage(): Promise<void> {
    return this.run((db) =>
      db.batch([{ sql: 'DELETE FROM KeyValue WHERE key = ?', params: [LANGUAGE_KEY] }]),
    );
  }

  /** One slot of the queue; a missing table is made again and the job runs once more. */
  private run<T>(job: (db: SqlDriver) => Promise<T>): Promise<T> {
    return this.storage.run(async (db) => {
      try {
        return await job(db);
      } catch (error) {
        if (!missingTable(error)) throw error;
        await createTables(db);
        return job(db);
      }
    });
  }
}

async function createTables(db: SqlDriver): Promise<void> {
  await db.batch([
    { sql: CREATE_TABLE, params: [] },
    { sql: CREATE_KEY_VALUE, params: [] },
  ]);
}

function selectByPlayerId(db: SqlDriver, playerId: string): Promise<SqlRow[]> {
  return db.execute('SELECT id, playerId, playerInfo FROM ComparePlayers WHERE playerId = ?', [
    playerId,
  ]);
}

function insert(playerId: string, playerInfo: string): SqlStatement {
  return {
    sql: 'INSERT INTO ComparePlayers (playerId, playerInfo) VALUES (?, ?)',
    params: [playerId, playerInfo],
  };
}

function insertUnlessStored(playerId: string, playerInfo: string): SqlStatement {
  return {
    sql:
      'INSERT INTO ComparePlayers (playerId, playerInfo) SELECT ?, ? ' +
      'WHERE NOT EXISTS (SELECT 1 FROM ComparePlayers WHERE playerId = ?)',
    params: [playerId, playerInfo, playerId],
  };
}

function update(playerId: string, playerInfo: string): SqlStatement {
  return {
    sql: 'UPDATE ComparePlayers SET playerInfo = ? WHERE playerId = ?',
    params: [playerInfo, playerId],
  };
}
