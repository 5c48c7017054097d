/*
 * Runs the price history store and the price watch over a small SQL database that already holds a
 * compare list and a saved language, but no PriceHistory table. Each test builds its own database,
 * and the services it injects share that one driver, so what one writes another can read back.
 * Prices go in through `keep` or `seen` under a fixed time rather than the clock's, and are read
 * back through `history` and `trendPoints`. Cards 1 and 2 are on the list; pids 5 and 9 are not.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySqlDriver } from '../testing/memory-sql-driver';
import { playerRecord } from '../testing/records';
import { PlayerUtil } from '../utils/player.util';
import { PlayerStorageService, SQL_DRIVER } from './player-storage.service';
import { HOUR_MS, PriceHistoryStorage } from './price-history-storage';
import { PriceWatch } from './price-watch.service';

/**
 * Half past the hour, so ten minutes later falls in the same hour slot and a full hour later in
 * the next one. The age limits count back from hour 12 of the day, not from midnight.
 */
const NOW = Date.UTC(2027, 0, 2, 12, 30);
const HOUR = Math.floor(NOW / HOUR_MS);
/** The time `hours` hours into the UTC day `daysAgo` days before NOW's. */
const at = (daysAgo: number, hours: number) =>
  (Math.floor(HOUR / 24) - daysAgo) * 24 * HOUR_MS + hours * HOUR_MS;

/** A database as the build before the price history left it: the two tables, with rows. */
async function databaseOfToday(): Promise<MemorySqlDriver> {
  const driver = await MemorySqlDriver.create();
  // Card 2 has no shortname and a text pid, card 1 a numeric one. The price of 100 in card 1's
  // record is no history point, as only `keep` writes those.
  await driver.batch([
    {
      sql: 'CREATE TABLE ComparePlayers (id INTEGER PRIMARY KEY AUTOINCREMENT, playerId TEXT, playerInfo TEXT)',
      params: [],
    },
    { sql: 'CREATE TABLE KeyValue (key TEXT PRIMARY KEY NOT NULL, value TEXT)', params: [] },
    {
      sql: 'INSERT INTO ComparePlayers (playerId, playerInfo) VALUES (?, ?), (?, ?)',
      params: [
        '1',
        '{"pid":1,"shortname":"One","prices":{"vn":100}}',
        '2',
        '{"pid":"2","prices":{}}',
      ],
    },
    { sql: "INSERT INTO KeyValue (key, value) VALUES ('language', 'kr')", params: [] },
  ]);
  return driver;
}

describe('price history store', () => {
  let history: PriceHistoryStorage;
  let util: PlayerUtil;
  let store: PlayerStorageService;

  beforeEach(async () => {
    // The rows must be in place before the first inject, because creating PriceHistoryStorage
    // already queues its CREATE TABLE on this driver.
    TestBed.configureTestingModule({
      providers: [{ provide: SQL_DRIVER, useValue: Promise.resolve(await databaseOfToday()) }],
    });
    history = TestBed.inject(PriceHistoryStorage);
    util = TestBed.inject(PlayerUtil);
    store = TestBed.inject(PlayerStorageService);
  });

  it('comes into a database of the earlier build keeping its cards and language', async () => {
    await history.keep([{ playerId: '1', prices: [['vn', 120]] }], NOW);
    // The empty name is card 2's, whose stored record has none.
    expect((await util.readComparePlayers()).map((p) => p.shortname)).toEqual(['One', '']);
    expect(await util.getUserLanguage()).toBe('kr');
    expect(await history.history('1')).toEqual([{ region: 'vn', hour: HOUR, price: 120 }]);
  });

  it('keeps points of listed cards only, one per card, region and hour (the latest)', async () => {
    await history.keep(
      [
        {
          playerId: '1',
          prices: [
            ['vn', 100],
            ['kr', 90],
          ],
        },
        { playerId: '9', prices: [['vn', 5]] },
      ],
      NOW,
    );
    // 12:40 is still hour HOUR, so 110 replaces 100 under the same key; 13:30 below is HOUR + 1
    // and adds a row.
    await history.keep([{ playerId: '1', prices: [['vn', 110]] }], NOW + 10 * 60_000);
    await history.keep([{ playerId: '1', prices: [['vn', 130]] }], NOW + HOUR_MS);
    expect(await history.history('1')).toEqual([
      { region: 'kr', hour: HOUR, price: 90 },
      { region: 'vn', hour: HOUR, price: 110 },
      { region: 'vn', hour: HOUR + 1, price: 130 },
    ]);
    // Card 9 was in the same call as card 1, but its insert selects nothing without a
    // ComparePlayers row.
    expect(await history.history('9')).toEqual([]);
  });

  it('thins points older than 30 days to the last of each day and region, and drops those past a year', async () => {
    // [time, region, price, kept]
    const cases: [number, string, number, boolean][] = [
      [at(366, 12), 'vn', 1, false],
      [at(364, 1), 'vn', 2, false],
      [at(364, 2), 'vn', 3, true],
      [at(40, 3), 'vn', 4, false],
      [at(40, 10), 'vn', 5, false],
      [at(40, 20), 'vn', 6, true],
      [at(40, 5), 'kr', 7, true],
      [at(29, 3), 'vn', 8, true],
      [at(29, 4), 'vn', 9, true],
      [at(0, 1), 'vn', 10, true],
      [NOW, 'vn', 11, true],
    ];
    // Points go in oldest first, as time would bring them. Each call thins against its own time,
    // so the last one, at NOW, settles the result: its limits are noon 365 days back and noon 30
    // days back.
    for (const [time, region, price] of [...cases].sort((a, b) => a[0] - b[0])) {
      await history.keep([{ playerId: '1', prices: [[region, price]] }], time);
    }
    // History comes by hour, which puts price 7 (05:00) before price 6 (20:00) on day 40; sorting
    // by price restores the order of the cases.
    const kept = (await history.history('1')).map((p) => p.price).sort((a, b) => a - b);
    expect(kept).toEqual(cases.filter((c) => c[3]).map((c) => c[2]));
  });

  it('gives each card its first, latest and week-old point in a region', async () => {
    await history.keep([{ playerId: '1', prices: [['vn', 100]] }], at(10, 1));
    await history.keep([{ playerId: '1', prices: [['vn', 120]] }], at(8, 1));
    await history.keep(
      [
        {
          playerId: '1',
          prices: [
            ['vn', 90],
            ['kr', 1],
          ],
        },
      ],
      NOW,
    );
    await history.keep([{ playerId: '2', prices: [['vn', 50]] }], NOW);
    // A week before NOW is noon seven days back, so the point of eight days ago is the latest that
    // qualifies. The kr price of 1 must not show up among the vn points.
    const points = await history.trendPoints('vn', NOW);
    expect(points.first.get('1')?.price).toBe(100);
    expect(points.weekAgo.get('1')?.price).toBe(120);
    expect(points.last.get('1')?.price).toBe(90);
    // A single point is both first and latest, and being from NOW it gives no week-old one.
    expect(points.first.get('2')).toEqual(points.last.get('2'));
    expect(points.weekAgo.has('2')).toBe(false);
  });

  it('drops a removed card’s history once its removal can no longer be undone', async () => {
    await history.keep(
      [
        { playerId: '1', prices: [['vn', 100]] },
        { playerId: '2', prices: [['vn', 50]] },
      ],
      NOW,
    );
    await store.remove('1');
    await store.remove('2');
    // Both cards are off the list by now, so only the pid passed in protects card 1's point; the
    // call without a pid then removes it.
    await history.prune('1');
    expect(await history.history('1')).toHaveLength(1);
    expect(await history.history('2')).toEqual([]);
    await history.prune();
    expect(await history.history('1')).toEqual([]);
  });

  it('saves the market beside the language; the first card seen sets it only while none is saved', async () => {
    expect(await history.getMarket()).toBeUndefined();
    await history.setMarket('kr', true);
    // The flag turns the write into INSERT OR IGNORE, so kr stays; without it, gb below replaces
    // the saved value.
    await history.setMarket('vn', true);
    expect(await history.getMarket()).toBe('kr');
    await history.setMarket('gb');
    expect(await history.getMarket()).toBe('gb');
    // The language was kr from the start, and still is after the market became gb, as each has its
    // own key.
    expect(await util.getUserLanguage()).toBe('kr');
  });
});

describe('PriceWatch', () => {
  it('keeps the prices of received listed cards, digit texts too, and takes the first region seen as market', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: SQL_DRIVER, useValue: Promise.resolve(await databaseOfToday()) }],
    });
    const watch = TestBed.inject(PriceWatch);
    // Card 5 is not listed, so its price is not kept, yet it comes first and its region th becomes
    // the market. Of card 1's prices only the text 2500 counts as a positive number; zero,
    // infinity, null and x are left out.
    await watch.seen(
      [
        playerRecord({ pid: 5, prices: { th: 9 } }),
        playerRecord({
          pid: '1',
          prices: { kr: '0', id: '2500', vn: Number.POSITIVE_INFINITY, gb: null, us: 'x' },
        }),
      ],
      NOW,
    );
    expect(await watch.history('1')).toEqual([{ region: 'id', hour: HOUR, price: 2500 }]);
    expect(watch.market()).toBe('th');
    // `seen` does not wait for the market write, but this read goes through the same queue and so
    // comes after it.
    expect(await TestBed.inject(PriceHistoryStorage).getMarket()).toBe('th');
  });
});
