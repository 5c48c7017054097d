import { Injectable, inject } from '@angular/core';
import { PlayerStorageService } from './player-storage.service';
import type { SqlDriver, SqlStatement } from './sql-driver';

/**
 * The prices the app has seen of the cards on the compare list (table PriceHistory), and the
 * chosen market region (entry "market" of the key-value table), in the same database as the
 * compare list and through the same queue. The table is made with CREATE TABLE IF NOT EXISTS,
 * which leaves the compare list and the saved language as they are.
 */

const CREATE_HISTORY =
  'CREATE TABLE IF NOT EXISTS PriceHistory (playerId TEXT NOT NULL, region TEXT NOT NULL, ' +
  'hour INTEGER NOT NULL, price INTEGER NOT NULL, PRIMARY KEY (playerId, region, hour))';
const MARKET_KEY = 'market';

export const HOUR_MS = 3_600_000;
/** Points older than this many hours are thinned to the last one of each day. */
export const THIN_AFTER_HOURS = 30 * 24;
/** Points older than this many hours are dropped. */
export const KEEP_HOURS = 365 * 24;

/** One seen price: the card's region, the hour it was seen in (hours since the epoch), the price. */
export interface PricePoint {
  region: string;
  hour: number;
  price: number;
}

/** What a card's record says it costs now: its pid and a price per region. */
export interface SeenPrices {
  playerId: string;
  prices: readonly (readonly [region: string, price: number])[];
}

/** The points of one region that the compare list rows read: first, latest, latest a week back. */
export interface TrendPoints {
  first: Map<string, PricePoint>;
  last: Map<string, PricePoint>;
  weekAgo: Map<string, PricePoint>;
}

function missingTable(error: unknown): boolean {
  return /no such table/i.test(String((error as Error | undefined)?.message ?? error));
}

@Injectable({ providedIn: 'root' })
export class PriceHistoryStorage {
  private readonly store = inject(PlayerStorageService);

  constructor() {
    this.run((db) => db.batch([{ sql: CREATE_HISTORY, params: [] }])).catch(() => undefined);
  }

  /**
   * Keeps a point for each region of each card that is on the compare list at `now` (one per
   * card, region and hour: a later one in the same hour takes its place), then thins and trims
   * the history of those cards. Cards not on the list leave nothing.
   */
  keep(seen: readonly SeenPrices[], now: number): Promise<void> {
    const hour = Math.floor(now / HOUR_MS);
    const statements: SqlStatement[] = [];
    for (const { playerId, prices } of seen) {
      for (const [region, price] of prices) {
        statements.push({
          sql:
            'INSERT OR REPLACE INTO PriceHistory (playerId, region, hour, price) SELECT ?, ?, ?, ? ' +
            'WHERE EXISTS (SELECT 1 FROM ComparePlayers WHERE playerId = ?)',
          params: [playerId, region, hour, price, playerId],
        });
      }
      if (prices.length > 0) statements.push(...thinning(playerId, hour));
    }
    if (statements.length === 0) return Promise.resolve();
    return this.run((db) => db.batch(statements));
  }

  /** Every point of the card, oldest first. */
  history(playerId: string): Promise<PricePoint[]> {
    return this.run(
      async (db) =>
        (await db.execute(
          'SELECT region, hour, price FROM PriceHistory WHERE playerId = ? ORDER BY hour, region',
          [playerId],
        )) as unknown as PricePoint[],
    );
  }

  /** For every card with points in `region`: its first point, its latest, and its latest a week before `now`. */
  trendPoints(region: string, now: number): Promise<TrendPoints> {
    const weekAgo = Math.floor(now / HOUR_MS) - 7 * 24;
    // SQLite gives a row's other columns from the row that holds the MIN or MAX.
    const pick = (db: SqlDriver, which: 'MIN' | 'MAX', before?: number) =>
      db.execute(
        `SELECT playerId, ${which}(hour) AS hour, price FROM PriceHistory WHERE region = ?` +
          (before === undefined ? '' : ' AND hour <= ?') +
          ' GROUP BY playerId',
        before === undefined ? [region] : [region, before],
      );
    return this.run(async (db) => {
      const byCard = (rows: Record<string, unknown>[]) =>
        new Map(
          rows.map((row) => [
            String(row['playerId']),
            { region, hour: Number(row['hour']), price: Number(row['price']) },
          ]),
        );
      return {
        first: byCard(await pick(db, 'MIN')),
        last: byCard(await pick(db, 'MAX')),
        weekAgo: byCard(await pick(db, 'MAX', weekAgo)),
      };
    });
  }

  /** Drops the history of every card that is no longer on the list, but for `keepPlayerId`'s. */
  prune(keepPlayerId?: string): Promise<void> {
    return this.run((db) =>
      db.batch([
        {
          sql:
            'DELETE FROM PriceHistory WHERE playerId NOT IN (SELECT playerId FROM ComparePlayers) ' +
            'AND playerId IS NOT ?',
          params: [keepPlayerId ?? null],
        },
      ]),
    );
  }

  getMarket(): Promise<string | undefined> {
    return this.run(async (db) => {
      const [row] = await db.execute('SELECT value FROM KeyValue WHERE key = ?', [MARKET_KEY]);
      const value = row?.['value'];
      return typeof value === 'string' && value !== '' ? value : undefined;
    });
  }

  /** Saves the market; with `onlyIfUnset`, only where none is saved yet (the first card seen). */
  setMarket(region: string, onlyIfUnset = false): Promise<void> {
    return this.run((db) =>
      db.batch([
        {
          sql: `INSERT OR ${onlyIfUnset ? 'IGNORE' : 'REPLACE'} INTO KeyValue (key, value) VALUES (?, ?)`,
          params: [MARKET_KEY, region],
        },
      ]),
    );
  }

  /** One slot of the store's queue; a missing PriceHistory is made again and the job rerun. */
  private run<T>(job: (db: SqlDriver) => Promise<T>): Promise<T> {
    return this.store.run(async (db) => {
      try {
        return await job(db);
      } catch (error) {
        if (!missingTable(error)) throw error;
        await db.batch([{ sql: CREATE_HISTORY, params: [] }]);
        return job(db);
      }
    });
  }
}

/**
 * The card's points older than a year go; those older than `THIN_AFTER_HOURS` keep only the
 * last one of each day and region.
 */
function thinning(playerId: string, hour: number): SqlStatement[] {
  return [
    {
      sql: 'DELETE FROM PriceHistory WHERE playerId = ? AND hour < ?',
      params: [playerId, hour - KEEP_HOURS],
    },
    {
      sql:
        'DELETE FROM PriceHistory WHERE playerId = ? AND hour < ? AND EXISTS (SELECT 1 FROM ' +
        'PriceHistory AS later WHERE later.playerId = PriceHistory.playerId AND ' +
        'later.region = PriceHistory.region AND later.hour / 24 = PriceHistory.hour / 24 AND ' +
        'later.hour > PriceHistory.hour)',
      params: [playerId, hour - THIN_AFTER_HOURS],
    },
  ];
}
