import { Injectable, InjectionToken, inject } from '@angular/core';
import { DeviceService } from './device.service';
import { SqlQueue, errorJson, type SqlDriver, type SqlRow } from './sql-driver';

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

/**
 * The compare list (table ComparePlayers) and the saved language (entry
 * "language" of the key-value table). Every request goes through one queue,
 * so requests are carried out and settle in the order in which they were made.
 */
@Injectable({ providedIn: 'root' })
export class PlayerStorageService {
  private readonly storage = new SqlQueue(inject(SQL_DRIVER));

  constructor() {
    // Asked for before any other request of the store. A failure here is not
    // reported: later requests on the table fail in their turn.
    this.storage
      .run(async (db) => {
        await db.execute(CREATE_TABLE);
        await db.execute(CREATE_KEY_VALUE);
      })
      .catch(() => undefined);
  }

  getAll(): Promise<ComparePlayerRow[]> {
    return this.storage.run(
      async (db) =>
        (await db.execute(
          'SELECT id, playerId, playerInfo FROM ComparePlayers ORDER BY id ASC',
        )) as unknown as ComparePlayerRow[],
    );
  }

  get(playerId: string): Promise<ComparePlayerRow[]> {
    return this.storage.run(
      async (db) => (await selectByPlayerId(db, playerId)) as unknown as ComparePlayerRow[],
    );
  }

  save(playerId: string, playerInfo: string): Promise<void> {
    return this.storage.run(async (db) => {
      await insert(db, playerId, playerInfo);
    });
  }

  update(playerId: string, playerInfo: string): void {
    this.storage.run((db) => update(db, playerId, playerInfo)).catch(() => undefined);
  }

  /**
   * Looks the card up and then inserts or replaces it, as one unit of the
   * queue: two quick adds of the same card can never both insert. A failed
   * lookup is logged and stores nothing; a failed write reaches nobody.
   */
  saveOrUpdate(playerId: string, playerInfo: string): void {
    this.storage
      .run(async (db) => {
        let found: SqlRow[];
        try {
          found = await selectByPlayerId(db, playerId);
        } catch (error) {
          console.error('ERROR -> ' + errorJson(error));
          return;
        }
        if (found.length > 0) await update(db, playerId, playerInfo);
        else await insert(db, playerId, playerInfo);
      })
      .catch(() => undefined);
  }

  remove(playerId: string): void {
    this.storage
      .run(async (db) => {
        await db.execute('DELETE FROM ComparePlayers WHERE playerId = ?', [playerId]);
      })
      .catch(() => undefined);
  }

  setUserLanguage(language: string): void {
    this.storage
      .run(async (db) => {
        await db.execute('INSERT OR REPLACE INTO KeyValue (key, value) VALUES (?, ?)', [
          LANGUAGE_KEY,
          language,
        ]);
      })
      .catch(() => undefined);
  }

  getUserLanguage(): Promise<string | undefined> {
    return this.storage.run(async (db) => {
      const rows = await db.execute('SELECT value FROM KeyValue WHERE key = ?', [LANGUAGE_KEY]);
      const value = rows[0]?.['value'];
      return typeof value === 'string' ? value : undefined;
    });
  }

  removeUserLanguage(): Promise<void> {
    return this.storage.run(async (db) => {
      await db.execute('DELETE FROM KeyValue WHERE key = ?', [LANGUAGE_KEY]);
    });
  }
}

function selectByPlayerId(db: SqlDriver, playerId: string): Promise<SqlRow[]> {
  return db.execute('SELECT id, playerId, playerInfo FROM ComparePlayers WHERE playerId = ?', [
    playerId,
  ]);
}

async function insert(db: SqlDriver, playerId: string, playerInfo: string): Promise<void> {
  await db.execute('INSERT INTO ComparePlayers (playerId, playerInfo) VALUES (?, ?)', [
    playerId,
    playerInfo,
  ]);
}

async function update(db: SqlDriver, playerId: string, playerInfo: string): Promise<void> {
  await db.execute('UPDATE ComparePlayers SET playerInfo = ? WHERE playerId = ?', [
    playerInfo,
    playerId,
  ]);
}
