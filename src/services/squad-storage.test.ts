/*
 * Runs the squad store against an in-memory SQL driver and checks what each request leaves behind,
 * mostly by reading back through the store and at times by querying the driver directly. A driver
 * is handed to dependency injection as a promise, the store is built over it, and requests are
 * awaited one by one. Time enters only as an argument, so undo and expiry are tested by passing
 * different numbers. The last block starts from tables that already hold rows and checks that the
 * compare list's service and the squad store work side by side on one database.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySqlDriver } from '../testing/memory-sql-driver';
import { playerRecord } from '../testing/records';
import { PlayerUtil } from '../utils/player.util';
import { PlayerStorageService, SQL_DRIVER } from './player-storage.service';
import { SQUAD_NAME_MAX, SquadStorage } from './squad-storage';

/**
 * A fixed moment in ms; offsets from it stand for time passing, so no timer or clock has to be
 * faked.
 */
const NOW = 1_800_000_000_000;
const cardText = (pid: number) => JSON.stringify({ pid, shortname: `Card ${pid}` });

/**
 * Call this before any TestBed.inject in a test: the testing module cannot be configured once its
 * injector exists. Later injections in the same test share this driver.
 */
function storeOver(driver: MemorySqlDriver): SquadStorage {
  TestBed.configureTestingModule({
    providers: [{ provide: SQL_DRIVER, useValue: Promise.resolve(driver) }],
  });
  return TestBed.inject(SquadStorage);
}

describe('SquadStorage', () => {
  let driver: MemorySqlDriver;
  let store: SquadStorage;

  beforeEach(async () => {
    driver = await MemorySqlDriver.create();
    store = storeOver(driver);
  });

  describe('owned grades', () => {
    it('saves, replaces and reads back a card’s grade and level, by pid', async () => {
      expect(await store.getOwned('7')).toBeUndefined();
      await store.setOwned('7', { enhance: 5, level: 9 });
      await store.setOwned('8', { enhance: 0, level: 0 });
      // The pid is the table's primary key and the save is INSERT OR REPLACE, so 5/9 gives way to
      // 10/19 in the same row. These are also the highest values accepted, as 11 and 20 are
      // refused below.
      await store.setOwned('7', { enhance: 10, level: 19 });
      expect(await store.getOwned('7')).toEqual({ enhance: 10, level: 19 });
      expect(Object.fromEntries(await store.getAllOwned())).toEqual({
        '7': { enhance: 10, level: 19 },
        '8': { enhance: 0, level: 0 },
      });
    });

    it.each([
      [{ enhance: 11, level: 0 }],
      [{ enhance: -1, level: 0 }],
      [{ enhance: 1, level: 20 }],
      [{ enhance: 1.5, level: 0 }],
    ])('refuses %o, which the pickers do not have', async (grade) => {
      // The check comes before any SQL and gives a rejected promise, not a synchronous throw, so
      // no row is written. 1.5 is in range but fails as a non-integer.
      await expect(store.setOwned('7', grade)).rejects.toThrow(RangeError);
      expect(await store.getOwned('7')).toBeUndefined();
    });

    it('binds a pid of any characters as a value', async () => {
      // The quote would end a text literal if the pid were joined into the SQL; bound to a
      // placeholder it is only data, and reads back under the same key.
      const pid = `x'); DROP TABLE OwnedGrades; --`;
      await store.setOwned(pid, { enhance: 3, level: 2 });
      expect(await store.getOwned(pid)).toEqual({ enhance: 3, level: 2 });
    });
  });

  describe('squads', () => {
    it('makes, renames and re-forms squads, listed in the order made', async () => {
      // The newline and outer spaces test the name clean-up, but this squad is renamed below, so
      // the same name is stored again at the end to see the result, "First squad".
      const a = await store.createSquad('  First\nsquad ', '4-3-3');
      const b = await store.createSquad('x'.repeat(60), '5-3-2');
      await store.renameSquad(a, 'Weekend');
      await store.setFormation(b, '3-4-3');
      const squads = await store.getSquads(NOW);
      expect(squads.map((s) => [s.id, s.name, s.formation])).toEqual([
        [a, 'Weekend', '4-3-3'],
        [b, 'x'.repeat(SQUAD_NAME_MAX), '3-4-3'],
      ]);
      // Ids only grow, which is what lets the listing sort by id to give the order made; the third
      // squad is therefore at index 2.
      expect(await store.createSquad('  First\nsquad ', '4-4-2')).toBeGreaterThan(b);
      expect((await store.getSquads(NOW))[2]?.name).toBe('First squad');
    });

    it('fills, replaces and empties slots, a card at most once per squad', async () => {
      const id = await store.createSquad('A', '4-4-2');
      const other = await store.createSquad('B', '4-4-2');
      await store.setSlot(id, 0, '1', cardText(1));
      await store.setSlot(id, 5, '2', cardText(2));
      await store.setSlot(other, 0, '1', cardText(1));
      // The same card in another slot moves there; another card takes a slot's place.
      await store.setSlot(id, 3, '1', cardText(1));
      // Each setSlot first deletes the squad's rows with that slot or that card, then inserts.
      // Card 1 going to slot 3 clears slot 0, and card 9 going to slot 5 clears card 2, which
      // leaves 3 and 5 filled.
      await store.setSlot(id, 5, '9', cardText(9));
      const slots = async (squad: number) =>
        (await store.getSquads(NOW))
          .find((s) => s.id === squad)!
          .slots.map((s) => [s.slot, s.playerId]);
      expect(await slots(id)).toEqual([
        [3, '1'],
        [5, '9'],
      ]);
      // The delete is limited to one squad id, so moving card 1 in the first squad leaves it in
      // slot 0 of the other.
      expect(await slots(other)).toEqual([[0, '1']]);
      await store.clearSlot(id, 3);
      expect(await slots(id)).toEqual([[5, '9']]);
      const [stored] = (await store.getSquads(NOW)).find((s) => s.id === id)!.slots;
      expect(stored?.playerInfo).toBe(cardText(9));
    });

    it.each([-1, 11, 2.5])('refuses slot %s', async (slot) => {
      const id = await store.createSquad('A', '4-4-2');
      await expect(store.setSlot(id, slot, '1', cardText(1))).rejects.toThrow(RangeError);
    });

    it('puts no card in a squad that does not exist', async () => {
      // This resolves without an error: the insert selects its row only where the squad exists, so
      // an unknown id adds nothing and the table stays empty.
      await store.setSlot(404, 0, '1', cardText(1));
      expect(await driver.execute('SELECT * FROM SquadSlots')).toEqual([]);
    });
  });

  describe('deleting a squad and undoing it', () => {
    it('hides the squad at once and brings it back, slots and all, within its time', async () => {
      const id = await store.createSquad('Keep me', '4-2-3-1');
      await store.setSlot(id, 0, '1', cardText(1));
      // Deleting only sets the time limit on the squad's row. The slots stay in place, which is
      // why the undo can bring them back.
      await store.deleteSquad(id, NOW + 5000);
      expect(await store.getSquads(NOW)).toEqual([]);
      expect(await store.getDeleted(NOW)).toEqual({ id, name: 'Keep me', until: NOW + 5000 });
      // The limit is exclusive: one ms before it the undo still works, while at NOW + 5000
      // exactly, as the next test shows, it does not.
      expect(await store.restoreSquad(id, NOW + 4999)).toBe(true);
      const [back] = await store.getSquads(NOW);
      expect(back).toMatchObject({ id, name: 'Keep me', formation: '4-2-3-1' });
      expect(back?.slots.map((s) => s.playerId)).toEqual(['1']);
      expect(await store.getDeleted(NOW)).toBeUndefined();
      // Restored once: a second undo has nothing to bring back.
      expect(await store.restoreSquad(id, NOW)).toBe(false);
      expect(await store.getSquads(NOW)).toHaveLength(1);
    });

    it('cannot bring a squad back once its time is up, and lets its rows go', async () => {
      const id = await store.createSquad('Gone', '4-4-2');
      await store.setSlot(id, 0, '1', cardText(1));
      await store.deleteSquad(id, NOW + 5000);
      expect(await store.getDeleted(NOW + 5000)).toBeUndefined();
      expect(await store.restoreSquad(id, NOW + 5000)).toBe(false);
      // This reading is what removes the rows, slots before squads; getDeleted and restoreSquad
      // only look at the time. The two table checks below therefore have to come after it.
      expect(await store.getSquads(NOW + 5000)).toEqual([]);
      expect(await driver.execute('SELECT * FROM Squads')).toEqual([]);
      expect(await driver.execute('SELECT * FROM SquadSlots')).toEqual([]);
    });

    it('offers the latest deletion for undo when two are pending', async () => {
      const a = await store.createSquad('A', '4-4-2');
      const b = await store.createSquad('B', '4-4-2');
      await store.deleteSquad(a, NOW + 1000);
      await store.deleteSquad(b, NOW + 2000);
      // Latest is judged by the time limit, not by the order of the calls: NOW + 2000 beats NOW +
      // 1000.
      expect((await store.getDeleted(NOW))?.id).toBe(b);
    });
  });

  it('makes its tables again when they were dropped under it, and runs the request', async () => {
    await store.createSquad('A', '4-4-2');
    // The drops go straight to the driver, past the store's queue. The awaited createSquad before
    // them makes sure the tables exist by then.
    await driver.batch([
      { sql: 'DROP TABLE SquadSlots', params: [] },
      { sql: 'DROP TABLE Squads', params: [] },
      { sql: 'DROP TABLE OwnedGrades', params: [] },
    ]);
    // Empty because the tables are made anew without the old squad's row; the request succeeds
    // instead of failing on the missing table.
    expect(await store.getSquads(NOW)).toEqual([]);
    await store.setOwned('1', { enhance: 2, level: 3 });
    expect(await store.getOwned('1')).toEqual({ enhance: 2, level: 3 });
  });
});

describe('a database of the version before squads', () => {
  it('keeps its stored cards and language, and gains empty squad tables', async () => {
    const driver = await MemorySqlDriver.create();
    // Today's two tables, with rows, as an older version left them.
    await driver.batch([
      {
        sql: 'CREATE TABLE ComparePlayers (id INTEGER PRIMARY KEY AUTOINCREMENT, playerId TEXT, playerInfo TEXT)',
        params: [],
      },
      { sql: 'CREATE TABLE KeyValue (key TEXT PRIMARY KEY NOT NULL, value TEXT)', params: [] },
      {
        sql: 'INSERT INTO ComparePlayers (playerId, playerInfo) VALUES (?, ?), (?, ?)',
        params: ['5', cardText(5), '6', cardText(6)],
      },
      { sql: 'INSERT INTO KeyValue (key, value) VALUES (?, ?)', params: ['language', 'kr'] },
    ]);
    // Built only after the old rows are in, since the constructor already queues the making of the
    // squad tables.
    const squads = storeOver(driver);
    const util = TestBed.inject(PlayerUtil);
    // The result is not needed; the call has the compare list's service created over the same
    // database before anything is read.
    TestBed.inject(PlayerStorageService);

    expect(await squads.getSquads(NOW)).toEqual([]);
    expect(await squads.getAllOwned()).toEqual(new Map());
    const id = await squads.createSquad('New', '4-4-2');
    await squads.setOwned('5', { enhance: 5, level: 9 });
    expect((await util.readComparePlayers()).map((p) => p.sent)).toEqual([
      { pid: 5, shortname: 'Card 5' },
      { pid: 6, shortname: 'Card 6' },
    ]);
    expect(await util.getUserLanguage()).toBe('kr');
    // Asks SQLite for the table's columns, to show that the old table gained or lost none.
    expect(
      await driver.execute('SELECT name FROM pragma_table_info(?)', ['ComparePlayers']),
    ).toEqual([{ name: 'id' }, { name: 'playerId' }, { name: 'playerInfo' }]);
    expect((await squads.getSquads(NOW)).map((s) => s.id)).toEqual([id]);
    // A card added afterwards still goes last, and the squad tables are left as they were.
    await util.addComparePlayer(playerRecord({ pid: 7 }));
    // Pids come back as text although the records hold numbers, and the new card follows the two
    // old ones.
    expect((await util.readComparePlayers()).map((p) => p.pid)).toEqual(['5', '6', '7']);
    expect(await squads.getOwned('5')).toEqual({ enhance: 5, level: 9 });
  });
});
