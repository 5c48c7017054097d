/*
 * Checks the store of recently seen cards through its public calls: `remember` saves a card's text
 * under its pid, `find` gives it back and `pids` lists what is held, latest first. Each test
 * starts from a new driver and calls `open` only once the database is in the state it needs. The
 * tests cover a database that already has other tables, the limit on how many cards are held, pids
 * with quotes in them, and a table dropped while in use.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySqlDriver } from '../testing/memory-sql-driver';
import { PlayerUtil } from '../utils/player.util';
import { PlayerStorageService, SQL_DRIVER } from './player-storage.service';
import { SEEN_CARDS_KEPT, SeenCardsStorage } from './seen-cards-storage';

describe('SeenCardsStorage', () => {
  let driver: MemorySqlDriver;

  /** The services over the database as it stands. */
  function open() {
    // Reads `driver` when called, so it has to run after the beforeEach hooks have created and
    // filled the database.
    TestBed.configureTestingModule({
      providers: [{ provide: SQL_DRIVER, useValue: Promise.resolve(driver) }],
    });
    return {
      seen: TestBed.inject(SeenCardsStorage),
      util: TestBed.inject(PlayerUtil),
      store: TestBed.inject(PlayerStorageService),
    };
  }

  beforeEach(async () => {
    driver = await MemorySqlDriver.create();
  });

  describe('on a database written before the table existed', () => {
    // Runs after the outer hook, which has just set `driver`.
    beforeEach(async () => {
      await driver.batch([
        {
          sql: 'CREATE TABLE ComparePlayers (id INTEGER PRIMARY KEY AUTOINCREMENT, playerId TEXT, playerInfo TEXT)',
          params: [],
        },
        { sql: 'CREATE TABLE KeyValue (key TEXT PRIMARY KEY NOT NULL, value TEXT)', params: [] },
        {
          sql: 'INSERT INTO ComparePlayers (playerId, playerInfo) VALUES (?, ?), (?, ?)',
          params: ['1', '{"pid":1,"shortname":"One"}', '2', '{"pid":"2","shortname":"Two"}'],
        },
        { sql: "INSERT INTO KeyValue (key, value) VALUES ('language', 'kr')", params: [] },
      ]);
    });

    it('adds its table and keeps every stored card and the saved language', async () => {
      const { seen, util } = open();
      await seen.remember('9', '{"pid":9}');
      expect(await seen.find('9')).toBe('{"pid":9}');
      const cards = await util.readComparePlayers();
      expect(cards.map((card) => [card.pid, card.shortname])).toEqual([
        ['1', 'One'],
        ['2', 'Two'],
      ]);
      expect(await util.getUserLanguage()).toBe('kr');
    });
  });

  it('keeps the latest cards seen, a card seen again counting as the latest', async () => {
    const { seen } = open();
    for (let pid = 1; pid <= SEEN_CARDS_KEPT; pid++)
      void seen.remember(String(pid), `{"pid":${pid}}`);
    // Card 1, the oldest, is seen again: the next new card pushes out card 2 instead.
    void seen.remember('1', '{"pid":1,"again":true}');
    void seen.remember('new', '{"pid":"new"}');
    // None of the calls above is awaited, so this result also relies on them taking effect in call
    // order, before the read.
    const pids = await seen.pids();
    expect(pids).toHaveLength(SEEN_CARDS_KEPT);
    expect(pids.slice(0, 2)).toEqual(['new', '1']);
    // Cards 1 to the limit fill the store, card 1 moves to the front, and the new card pushes out
    // card 2, which leaves 3 as the oldest.
    expect(pids.at(-1)).toBe('3');
    expect(await seen.find('2')).toBeUndefined();
    expect(await seen.find('1')).toBe('{"pid":1,"again":true}');
  });

  it('gives nothing for a card never seen, and binds the pid as a value', async () => {
    const { seen } = open();
    await seen.remember("1' OR '1'='1", '{}');
    // Pasted into the SQL text, this pid would make the condition true for the stored row; bound
    // as a value, it matches only a card with exactly that pid.
    expect(await seen.find("2' OR '1'='1")).toBeUndefined();
    expect(await seen.find("1' OR '1'='1")).toBe('{}');
  });

  it('makes its table again when it was removed under the app', async () => {
    const { seen } = open();
    await seen.remember('1', '{"pid":1}');
    await driver.batch([{ sql: 'DROP TABLE SeenCards', params: [] }]);
    await seen.remember('2', '{"pid":2}');
    // Card 1 went with the dropped table; the call for card 2 succeeds without reopening the
    // services.
    expect(await seen.pids()).toEqual(['2']);
  });
});
