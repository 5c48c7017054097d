import { Injectable, inject } from '@angular/core';
import { SQL_DRIVER, runRemakingTables } from './player-storage.service';
import { SqlQueue, type SqlDriver } from './sql-driver';

/** How many cards the store of seen cards keeps: the latest ones opened. */
export const SEEN_CARDS_KEPT = 300;

const CREATE_SEEN_CARDS =
  'CREATE TABLE IF NOT EXISTS SeenCards (playerId TEXT PRIMARY KEY NOT NULL, playerInfo TEXT, seen INTEGER NOT NULL)';

/**
 * The cards the app has shown lately (table SeenCards, the latest `SEEN_CARDS_KEPT`), each as
 * the compare list keeps a card: its record as JSON text under its pid. A card's address opens
 * from here without the network. The table sits in the same database as the compare list and
 * is made beside it when missing, so a database written before it existed keeps every row.
 */
@Injectable({ providedIn: 'root' })
export class SeenCardsStorage {
  private readonly storage = new SqlQueue(inject(SQL_DRIVER));

  constructor() {
    // Made before any other request; a failure shows in the requests that follow.
    this.storage.run(createTable).catch(() => undefined);
  }

  /** Keeps the card as the latest seen, dropping the oldest beyond the bound, in one transaction. */
  remember(playerId: string, playerInfo: string): Promise<void> {
    return this.run((db) =>
      db.batch([
        {
          sql:
            'INSERT OR REPLACE INTO SeenCards (playerId, playerInfo, seen) ' +
            'VALUES (?, ?, (SELECT COALESCE(MAX(seen), 0) + 1 FROM SeenCards))',
          params: [playerId, playerInfo],
        },
        {
          sql:
            'DELETE FROM SeenCards WHERE seen <= ' +
            '(SELECT COALESCE(MAX(seen), 0) FROM SeenCards) - ?',
          params: [SEEN_CARDS_KEPT],
        },
      ]),
    );
  }

  /** The stored text of the card with this pid, if it was seen. */
  find(playerId: string): Promise<string | undefined> {
    return this.run(async (db) => {
      const [row] = await db.execute('SELECT playerInfo FROM SeenCards WHERE playerId = ?', [
        playerId,
      ]);
      const info = row?.['playerInfo'];
      return typeof info === 'string' ? info : undefined;
    });
  }

  /** The pids kept, the latest seen first. */
  async pids(): Promise<string[]> {
    const rows = await this.run((db) =>
      db.execute('SELECT playerId FROM SeenCards ORDER BY seen DESC'),
    );
    return rows.map((row) => String(row['playerId']));
  }

  /** One slot of the queue; the table is made again when missing and the job runs once more. */
  private run<T>(job: (db: SqlDriver) => Promise<T>): Promise<T> {
    return runRemakingTables(this.storage, createTable, job);
  }
}

function createTable(db: SqlDriver): Promise<void> {
  return db.batch([{ sql: CREATE_SEEN_CARDS, params: [] }]);
}
