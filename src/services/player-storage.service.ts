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
/** The key-value entry that holds the last removed card until its undo runs out. */
const REMOVED_KEY = 'removedCard';

export interface ComparePlayerRow {
  id: number;
  playerId: string;
  playerInfo: string;
}

/**
 * The rows of the cards removed last, in the order of their removal, kept until `until` (ms since
 * the epoch) so they can come back.
 */
export interface RemovedCard {
  until: number;
  rows: ComparePlayerRow[];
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
  private readonly driver = inject(SQL_DRIVER);
  private readonly storage = new SqlQueue(this.driver);

  /**
   * Whether the database lasts only as long as the browser tab: a browser whose persistent
   * storage cannot be used. Settles once the database has said where it lives.
   */
  async keepsOnlyForTab(): Promise<boolean> {
    try {
      return (await (await this.driver).keeping) === 'tab';
    } catch {
      return false;
    }
  }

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
   * Replaces the stored text of each card that is still stored, all in one transaction: a card
   * removed meanwhile stays removed. Settles once committed; a failure is logged and passed on,
   * and leaves the table as it was.
   */
  updateMany(rows: readonly (readonly [playerId: string, playerInfo: string])[]): Promise<void> {
    if (rows.length === 0) return Promise.resolve();
    return this.run((db) => db.batch(rows.map(([id, info]) => update(id, info)))).catch(logged);
  }

  /**
   * Replaces the stored text of the card, or inserts it as the last row when no
   * row holds its pid, in one transaction: two adds of the same card, from this
   * tab or another, never both insert. Settles once the row is committed, with the text it
   * replaced (nothing for a new row); a failure is logged and passed on, and leaves the table as
   * it was.
   */
  saveOrUpdate(playerId: string, playerInfo: string): Promise<string | undefined> {
    return this.run(async (db) => {
      const [before] = await selectByPlayerId(db, playerId);
      await db.batch([update(playerId, playerInfo), insertUnlessStored(playerId, playerInfo)]);
      const text = before?.['playerInfo'];
      return typeof text === 'string' ? text : undefined;
    }).catch(logged);
  }

  /**
   * Takes back a `saveOrUpdate` of `playerInfo`: puts back `previous`, the text it replaced, or
   * deletes the row it made. Only while the row still holds what was written then: a later
   * change of the card stays. A failure is logged and passed on.
   */
  revertSave(playerId: string, playerInfo: string, previous: string | undefined): Promise<void> {
    const statement: SqlStatement =
      previous === undefined
        ? {
            sql: 'DELETE FROM ComparePlayers WHERE playerId = ? AND playerInfo = ?',
            params: [playerId, playerInfo],
          }
        : {
            sql: 'UPDATE ComparePlayers SET playerInfo = ? WHERE playerId = ? AND playerInfo = ?',
            params: [previous, playerId, playerInfo],
          };
    return this.run((db) => db.batch([statement])).catch(logged);
  }

  /**
   * Deletes every row of the pid; settles once that is committed, a failure logged and passed on.
   * With `undoUntil` the deleted rows are kept, in the same transaction, as the removed cards
   * that `restoreRemoved` can put back until then: added to those of earlier removals that could
   * still be undone at `now`, which from then on end at the same time, or else in their place.
   */
  remove(playerId: string, undoUntil?: number, now = Date.now()): Promise<void> {
    return this.run(async (db) => {
      const statements: SqlStatement[] = [];
      if (undoUntil !== undefined) {
        const rows = (await selectByPlayerId(db, playerId)) as unknown as ComparePlayerRow[];
        const earlier = (await readRemoved(db, now))?.card.rows ?? [];
        statements.push(deleteKey(REMOVED_KEY));
        const first = rows[0];
        if (first) {
          // Kept only while the row is still as read: a change by another tab in between
          // leaves nothing to undo rather than an older copy.
          const removed: RemovedCard = { until: undoUntil, rows: [...earlier, ...rows] };
          statements.push({
            sql:
              'INSERT INTO KeyValue (key, value) SELECT ?, ? WHERE EXISTS ' +
              '(SELECT 1 FROM ComparePlayers WHERE id = ? AND playerInfo = ?)',
            params: [REMOVED_KEY, JSON.stringify(removed), first.id, first.playerInfo],
          });
        }
      }
      statements.push({ sql: 'DELETE FROM ComparePlayers WHERE playerId = ?', params: [playerId] });
      await db.batch(statements);
    }).catch(logged);
  }

  /** The removed cards that can still be put back at `now`, if any. */
  getRemoved(now: number): Promise<RemovedCard | undefined> {
    return this.run(async (db) => (await readRemoved(db, now))?.card);
  }

  /**
   * Puts the removed cards back in their old rows, so in their first-added places, and forgets
   * them.
   * A row whose pid was stored again in the meantime is not added twice. Gives whether a card
   * could still be put back at `now`; a failed write is logged and passed on.
   */
  restoreRemoved(now: number): Promise<boolean> {
    return this.run(async (db) => {
      const removed = await readRemoved(db, now);
      // An entry past its time stays until the next removal takes its place; it is never used.
      if (!removed) return false;
      await db.batch([
        ...removed.card.rows.map((row) => ({
          // Only while the entry read is still the one stored: two undos put the card back once.
          sql:
            'INSERT INTO ComparePlayers (id, playerId, playerInfo) SELECT ?, ?, ? ' +
            'WHERE NOT EXISTS (SELECT 1 FROM ComparePlayers WHERE id = ? OR playerId = ?) ' +
            'AND EXISTS (SELECT 1 FROM KeyValue WHERE key = ? AND value = ?)',
          params: [
            row.id,
            row.playerId,
            row.playerInfo,
            row.id,
            row.playerId,
            REMOVED_KEY,
            removed.text,
          ],
        })),
        // A removal made meanwhile in another tab keeps its own entry.
        {
          sql: 'DELETE FROM KeyValue WHERE key = ? AND value = ?',
          params: [REMOVED_KEY, removed.text],
        },
      ]);
      return true;
    }).catch(logged);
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
    return this.run((db) => db.batch([deleteKey(LANGUAGE_KEY)]));
  }

  /**
   * One slot of the queue; a missing table is made again and the job runs once more. Stores of
   * other tables in the same database queue their jobs here too, so that nothing runs between
   * the statements of a job.
   */
  run<T>(job: (db: SqlDriver) => Promise<T>): Promise<T> {
    return runRemakingTables(this.storage, createTables, job);
  }
}

/**
 * Runs a job in one slot of a store's queue. When a table turns out to be missing (the site's
 * data was removed under the app), `createTables` makes the store's tables again, in the same
 * slot, and the job runs once more.
 */
export function runRemakingTables<T>(
  queue: SqlQueue,
  createTables: (db: SqlDriver) => Promise<void>,
  job: (db: SqlDriver) => Promise<T>,
): Promise<T> {
  return queue.run(async (db) => {
    try {
      return await job(db);
    } catch (error) {
      if (!missingTable(error)) throw error;
      await createTables(db);
      return job(db);
    }
  });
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

/** The stored removed card with its stored text, unless it is gone, unreadable or past `now`. */
async function readRemoved(
  db: SqlDriver,
  now: number,
): Promise<{ card: RemovedCard; text: string } | undefined> {
  const [row] = await db.execute('SELECT value FROM KeyValue WHERE key = ?', [REMOVED_KEY]);
  const text = row?.['value'];
  if (typeof text !== 'string') return undefined;
  try {
    const card = JSON.parse(text) as RemovedCard;
    if (typeof card.until !== 'number' || !Array.isArray(card.rows) || card.until <= now) {
      return undefined;
    }
    return { card, text };
  } catch {
    return undefined;
  }
}

function deleteKey(key: string): SqlStatement {
  return { sql: 'DELETE FROM KeyValue WHERE key = ?', params: [key] };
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
