/*
 * Drives PlayerUtil through PlayerStorageService down to a MemorySqlDriver, so each case covers
 * the whole path from a record to its stored JSON text and back to the list. Many cases start
 * writes with void and wait only on a later read; they rely on the store carrying out its requests
 * in the order they were made. Failures are set up by giving driver.failNext a predicate on the
 * SQL text, and the outcome is judged by the rejection, the logged line and the list read
 * afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerStorageService, SQL_DRIVER } from '../services/player-storage.service';
import type { PlayerRecord } from '../services/player-record';
import { MemorySqlDriver } from '../testing/memory-sql-driver';
import { playerRecord } from '../testing/records';
import { MAX_RECORD_BYTES, PlayerUtil } from './player.util';

/**
 * The pid goes in as given, so a case can send 1 or '1' for the same card. The other members mix
 * numbers, digit text, null and nesting, so that a round trip which changed a type would show.
 * Since extra is spread last, it can override any of them, as with shortname.
 */
const card = (pid: unknown, extra: Record<string, unknown> = {}) =>
  playerRecord({
    pid,
    shortname: `Card ${String(pid)}`,
    positions: { st: 85, cf: '84' },
    prices: { vn: 1500000, kr: '0', th: null },
    nested: { list: [1, 'two', { three: 3 }] },
    ...extra,
  });

/** The pids of cards as they were sent (and stored). */
const sentPids = (players: PlayerRecord[]) => players.map((p) => p.sent['pid']);

/** Waits until every request queued so far has been carried out. */
const settle = (store: PlayerStorageService) => store.getAll();

describe('PlayerUtil storage', () => {
  let driver: MemorySqlDriver;
  let util: PlayerUtil;
  let store: PlayerStorageService;

  // Each case gets a new driver, so no rows carry over. The store comes from the same injector as
  // the one PlayerUtil holds, which is why settling it here also waits for the writes made through
  // util.
  beforeEach(async () => {
    driver = await MemorySqlDriver.create();
    TestBed.configureTestingModule({
      providers: [{ provide: SQL_DRIVER, useValue: Promise.resolve(driver) }],
    });
    util = TestBed.inject(PlayerUtil);
    store = TestBed.inject(PlayerStorageService);
  });

  // Puts console.error and driver.batch back, so that call counts and silenced logs do not leak
  // into the next case.
  afterEach(() => vi.restoreAllMocks());

  // Reads the list the way a screen does. The signal has to be empty at first, because its read
  // has only been asked for; the read made by settle comes after it, so the signal is filled once
  // settle is done.
  async function listed(): Promise<PlayerRecord[]> {
    const list = util.getComparePlayers();
    expect(list()).toEqual([]);
    await settle(store);
    return list();
  }

  describe('addComparePlayer', () => {
    it('appends new cards in first-added order and refreshes a stored card in place', async () => {
      void util.addComparePlayer(card(1));
      void util.addComparePlayer(card('2'));
      void util.addComparePlayer(card(3));
      void util.addComparePlayer(card(1, { shortname: 'Renamed' }));
      const players = await listed();
      // Card 1 keeps its first place although it was written last, and '2' is still text: the pid
      // is compared as text but given back as it was sent.
      expect(sentPids(players)).toEqual([1, '2', 3]);
      expect(players[0].shortname).toBe('Renamed');
      expect(await store.get('1')).toHaveLength(1);
    });

    // The second add is asked for before the first has finished, so looking for a stored row and
    // writing it must not interleave between the two. The number 7 and the text '7' give the same
    // key.
    it('keeps one row for two quick adds of the same card', async () => {
      void util.addComparePlayer(card(7));
      void util.addComparePlayer(card('7'));
      await settle(store);
      expect(await store.get('7')).toHaveLength(1);
    });

    it('gives back a record equal to the stored one, member order and types included', async () => {
      const record = card(9, {
        fullname: 'Nguyễn Công Phượng 손흥민',
        liveBoost: 0,
        unread: { deep: [null, true] },
      });
      void util.addComparePlayer(record);
      const [back] = await listed();
      expect(back!.sent).toEqual(record.sent);
      // toEqual ignores the order of members, so the order is checked separately.
      expect(Object.keys(back!.sent)).toEqual(Object.keys(record.sent));
      expect(JSON.stringify(back)).toBe(JSON.stringify(record));
      const [row] = await store.get('9');
      // The add writes the JSON of record.sent, so this also requires a record to serialize as
      // exactly its sent members.
      expect(row.playerInfo).toBe(JSON.stringify(record));
      expect(row.playerInfo).toContain('Nguyễn');
    });

    it('an add taken back: a new card goes, a replaced copy comes back, a later change stays', async () => {
      await util.addComparePlayer(card(1));
      const fresh = await util.addComparePlayer(card(2));
      const replaced = await util.addComparePlayer(card(1, { shortname: 'Renamed' }));
      // The first undo has no previous copy and so deletes card 2; the second puts back the text
      // that the rename replaced.
      await fresh.undo();
      await replaced.undo();
      expect(await listed()).toEqual([card(1)]);

      const changed = await util.addComparePlayer(card(3));
      await util.addComparePlayer(card(3, { shortname: 'Later' }));
      // The undo hands the store the text its own add wrote. The row now holds 'Later' instead, so
      // it is left alone.
      await changed.undo();
      expect((await listed()).map((p) => p.shortname)).toEqual([card(1).shortname, 'Later']);
    });

    it('settles once the row is committed', async () => {
      await util.addComparePlayer(card(4));
      // Read straight from the engine, past the store's queue.
      expect(
        (await driver.execute('SELECT playerId FROM ComparePlayers')).map((r) => r['playerId']),
      ).toEqual(['4']);
    });

    // Both adds must fail for every verb, so refreshing a stored card and storing a new one are
    // each expected to send an UPDATE, an INSERT and a COMMIT.
    it.each([
      ['the update', 'UPDATE'],
      ['the insert', 'INSERT'],
      ['the commit', 'COMMIT'],
    ])('fails when %s fails, logs it, and leaves the list as it was', async (_, verb) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await util.addComparePlayer(card(1));
      driver.failNext = (sql) => sql.startsWith(verb);
      await expect(util.addComparePlayer(card(1, { shortname: 'Renamed' }))).rejects.toThrow(
        'disk I/O error',
      );
      // Set again because the add above has used up the earlier failure.
      driver.failNext = (sql) => sql.startsWith(verb);
      await expect(util.addComparePlayer(card(2))).rejects.toThrow('disk I/O error');
      expect(await listed()).toEqual([card(1)]);
      expect(log).toHaveBeenCalledWith(
        'ERROR -> {"name":"Error","message":"disk I/O error","code":10}',
      );
    });

    it('stores a record up to the size limit and refuses a larger one, in bytes of UTF-8', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Fills notes so that the whole JSON text comes to the wanted size. The rest of the card is
      // ASCII, so its length is also its byte count, and the one-digit pids keep that length equal
      // for all three cards.
      const filler = (bytes: number, char: string) => {
        const base = JSON.stringify(card(1, { notes: '' })).length;
        return char.repeat((bytes - base) / new TextEncoder().encode(char).length);
      };
      // Exactly 262144 bytes, the largest size accepted.
      await util.addComparePlayer(card(1, { notes: filler(MAX_RECORD_BYTES, 'a') }));
      await expect(
        util.addComparePlayer(card(2, { notes: filler(MAX_RECORD_BYTES + 1, 'a') })),
      ).rejects.toThrow(RangeError);
      // Three bytes a character: within the limit in characters, above it in bytes.
      await expect(
        util.addComparePlayer(card(3, { notes: filler(MAX_RECORD_BYTES + 3, '한') })),
      ).rejects.toThrow(RangeError);
      // repeat drops a fraction of a character, so asking for three bytes over the limit still
      // leaves the '한' record one to three bytes over it.
      expect(sentPids(await listed())).toEqual([1]);
    });

    it('makes the tables again when they are gone, and stores the card', async () => {
      await util.addComparePlayer(card(1));
      await driver.execute('DROP TABLE ComparePlayers');
      await driver.execute('DROP TABLE KeyValue');
      await util.addComparePlayer(card(2));
      // Card 1 went with its table; only the card whose add made the tables again is there.
      expect(sentPids(await listed())).toEqual([2]);
      expect(await util.getUserLanguage()).toBeUndefined();
    });
  });

  describe('updateComparePlayers', () => {
    it('stores fresh copies in place in one write; a card removed meanwhile stays removed', async () => {
      await util.addComparePlayer(card(1));
      await util.addComparePlayer(card(2));
      await util.addComparePlayer(card(3));
      await util.removeComparePlayer(card(2));
      // Spied on after the setup, so only the write of the update is counted.
      const batch = vi.spyOn(driver, 'batch');
      await util.updateComparePlayers([
        card(1, { shortname: 'Fresh 1' }),
        card(2, { shortname: 'Fresh 2' }),
        card(3, { shortname: 'Fresh 3' }),
      ]);
      expect(batch).toHaveBeenCalledTimes(1);
      const players = await listed();
      expect(players.map((p) => p.shortname)).toEqual(['Fresh 1', 'Fresh 3']);
    });

    it('keeps the stored text of a copy above the size limit, stores the rest, and fails', async () => {
      await util.addComparePlayer(card(1));
      await util.addComparePlayer(card(2));
      // The padding alone fills the limit, so the members around it push the record over.
      const huge = card(1, { shortname: 'Huge', padding: 'x'.repeat(MAX_RECORD_BYTES) });
      await expect(
        util.updateComparePlayers([huge, card(2, { shortname: 'Fresh 2' })]),
      ).rejects.toThrow(RangeError);
      const players = await listed();
      // The RangeError is thrown only after the write, so card 2 is already fresh when the call
      // fails.
      expect(players.map((p) => p.shortname)).toEqual(['Card 1', 'Fresh 2']);
    });
  });

  describe('removeComparePlayer', () => {
    it('fails, logged, when the delete fails; the card stays', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await util.addComparePlayer(card(1));
      driver.failNext = (sql) => sql.startsWith('DELETE');
      await expect(util.removeComparePlayer(card(1))).rejects.toThrow('disk I/O error');
      expect(sentPids(await listed())).toEqual([1]);
    });

    it('removes every row of the pid; adding it again puts it last; an unknown pid changes nothing', async () => {
      void util.addComparePlayer(card(1));
      void util.addComparePlayer(card(2));
      void util.removeComparePlayer(card('1'));
      void util.removeComparePlayer(card('missing'));
      // The earlier row of card 1 is gone, so this add makes a new one, which sorts after card 2.
      void util.addComparePlayer(card(1));
      expect(sentPids(await listed())).toEqual([2, 1]);
    });

    it('is carried out before a reload asked for after it', async () => {
      void util.addComparePlayer(card(1));
      await settle(store);
      void util.removeComparePlayer(card(1));
      const list = util.getComparePlayers();
      await settle(store);
      expect(list()).toEqual([]);
    });
  });

  describe('undo of a removal', () => {
    const pids = async () => sentPids(await listed());

    beforeEach(async () => {
      for (const pid of [1, 2, 3]) await util.addComparePlayer(card(pid));
    });

    it('puts the card back in its first-added place, once, with its stored text', async () => {
      const until = await util.removeComparePlayer(card(2));
      expect(await pids()).toEqual([1, 3]);
      expect((await util.getRemovedPlayers())?.players).toEqual([card(2)]);
      // The time handed out by the removal must be the very one read back later.
      expect((await util.getRemovedPlayers())?.until).toBe(until);
      expect(await util.undoRemoval()).toBe(true);
      expect(await pids()).toEqual([1, 2, 3]);
      expect((await store.get('2'))[0].playerInfo).toBe(JSON.stringify(card(2)));
      expect(await util.undoRemoval()).toBe(false);
      expect(await util.getRemovedPlayers()).toBeUndefined();
      expect(await pids()).toEqual([1, 2, 3]);
    });

    it('one undo brings back every card removed within the window, and never doubles one added again', async () => {
      await util.removeComparePlayer(card(1));
      const until = await util.removeComparePlayer(card(2));
      expect(await util.getRemovedPlayers()).toEqual({ players: [card(1), card(2)], until });
      await util.addComparePlayer(card(2, { shortname: 'Again' }));
      expect(await util.undoRemoval()).toBe(true);
      // Card 1 returns to its old place, while card 2 keeps the row of its second add, at the end
      // and with its newer text.
      expect(await pids()).toEqual([1, 3, 2]);
      expect((await store.get('2'))[0].playerInfo).toContain('Again');
    });

    // Passes times straight to the store: first the end of the window, then the moment of removal.
    // Card 1's window ends at 1000, so the removal at 2000 drops it for good. The one at 2500
    // falls before 3000 and joins card 2, so one undo brings back 2 and 3 but not 1.
    it('a removal after the window has ended starts a new one', async () => {
      await store.remove('1', 1000, 0);
      await store.remove('2', 3000, 2000);
      expect((await store.getRemoved(2000))?.rows.map((r) => r.playerId)).toEqual(['2']);
      await store.remove('3', 4000, 2500);
      expect((await store.getRemoved(2500))?.rows.map((r) => r.playerId)).toEqual(['2', '3']);
      expect(await store.restoreRemoved(2500)).toBe(true);
      expect(await pids()).toEqual([2, 3]);
    });

    it('runs out at its time, after which nothing comes back', async () => {
      await store.remove('2', 1000);
      expect((await store.getRemoved(999))?.rows.map((r) => r.playerId)).toEqual(['2']);
      // The end is exclusive: 999 is still inside the window, 1000 is not.
      expect(await store.getRemoved(1000)).toBeUndefined();
      expect(await store.restoreRemoved(1000)).toBe(false);
      expect(await pids()).toEqual([1, 3]);
    });

    it('fails, logged, when the restoring write fails, and can be tried again', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await util.removeComparePlayer(card(2));
      driver.failNext = (sql) => sql.startsWith('INSERT');
      // A failed restore must keep the removed rows, or the second try would have nothing to put
      // back.
      await expect(util.undoRemoval()).rejects.toThrow('disk I/O error');
      expect(await pids()).toEqual([1, 3]);
      expect(await util.undoRemoval()).toBe(true);
      expect(await pids()).toEqual([1, 2, 3]);
    });
  });

  describe('getComparePlayers', () => {
    it('leaves out a row that does not decode, with one log line, and shows the rest', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Saved through the store because addComparePlayer can only write text made by
      // JSON.stringify.
      await store.save('bad', '{not json');
      void util.addComparePlayer(card(2));
      expect(sentPids(await listed())).toEqual([2]);
      // settle reads the same rows without decoding them, so the bad one is logged once.
      expect(log).toHaveBeenCalledTimes(1);
      expect(String(log.mock.calls[0][0])).toMatch(/^ERROR -> \{/);
    });

    it('logs a failed read and keeps the list empty', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      void util.addComparePlayer(card(1));
      await settle(store);
      driver.failNext = (sql) => sql.includes('ORDER BY id');
      const list = util.getComparePlayers();
      // Should the failure reach this read, it must not end the case; the next one has to succeed,
      // which shows that the store goes on after a failed read.
      await settle(store).catch(() => undefined);
      await settle(store);
      expect(list()).toEqual([]);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^ERROR -> /));
    });
  });

  describe('language', () => {
    it('has no value until saved, gives the last saved code, and is gone after removal', async () => {
      expect(await util.getUserLanguage()).toBeUndefined();
      // Neither save gives back a promise, so the result rests on the store's order alone.
      util.saveUserLanguage('vn');
      util.saveUserLanguage('th');
      expect(await util.getUserLanguage()).toBe('th');
      await util.removeUserLanguage();
      expect(await util.getUserLanguage()).toBeUndefined();
    });

    it('completes reads in the order they were asked for', async () => {
      const order: string[] = [];
      util.saveUserLanguage('kr');
      const first = util.getUserLanguage().then((v) => order.push(`first:${v}`));
      const list = util.getComparePlayers();
      const second = util.getUserLanguage().then((v) => order.push(`second:${v}`));
      await Promise.all([first, second]);
      expect(order).toEqual(['first:kr', 'second:kr']);
      expect(list()).toEqual([]);
    });
  });

  it('binds every value: quotes, semicolons, comment markers and NUL survive as data', async () => {
    const nasty = `x'); DROP TABLE ComparePlayers; -- /* "q" \u0000 end`;
    void util.addComparePlayer(card(nasty, { shortname: nasty }));
    util.saveUserLanguage(nasty);
    const [back] = await listed();
    expect(back!.pid).toBe(nasty);
    expect(back!.shortname).toBe(nasty);
    expect(await util.getUserLanguage()).toBe(nasty);
    // The update of a stored card and the removal take the same pid as data too.
    void util.addComparePlayer(card(nasty, { shortname: `${nasty} 2` }));
    expect((await listed()).map((c) => c.shortname)).toEqual([`${nasty} 2`]);
    void util.removeComparePlayer(card(nasty));
    expect(await listed()).toEqual([]);
    // The value itself contains DROP, so finding it in no logged statement shows that it never
    // became part of the SQL text.
    for (const { sql } of driver.log) expect(sql).not.toContain('DROP');
  });
});
