/*
 * Runs PlayerUtil on top of the real NativeSqlDriver, with only the plugin's connection faked so
 * that writes fail. An error thrown by run() has to climb through the driver and the storage layer
 * and still reject the caller's promise.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { playerRecord } from '../testing/records';
import { PlayerUtil } from '../utils/player.util';
import { NativeSqlDriver, type NativeConnection } from './native-sql-driver';
import { SQL_DRIVER } from './player-storage.service';

/** The plugin's connection, failing every write the way a full or broken phone store does. */
function failingConnection() {
  const calls: string[] = [];
  const connection = {
    query: vi.fn(async () => ({ values: [] })),
    run: vi.fn(async (sql: string) => {
      calls.push(sql);
      // Statements that create tables succeed, so the set-up commits and the first failure comes
      // from the write under test.
      if (!sql.startsWith('CREATE')) throw new Error('database or disk is full');
      return { changes: { changes: 0 } };
    }),
    beginTransaction: vi.fn(async () => ({ changes: { changes: 0 } })),
    commitTransaction: vi.fn(async () => ({ changes: { changes: 0 } })),
    rollbackTransaction: vi.fn(async () => ({ changes: { changes: 0 } })),
  };
  return { connection, calls };
}

describe('the store on the phone, through the native driver', () => {
  let stub: ReturnType<typeof failingConnection>;
  let util: PlayerUtil;

  beforeEach(() => {
    stub = failingConnection();
    const driver = new NativeSqlDriver(stub.connection as unknown as NativeConnection);
    // The driver is provided as a promise, and this has to happen before PlayerUtil is injected,
    // since injection builds its dependencies from these providers.
    TestBed.configureTestingModule({
      providers: [{ provide: SQL_DRIVER, useValue: Promise.resolve(driver) }],
    });
    util = TestBed.inject(PlayerUtil);
  });

  // The card carries pid as the number 7, and the stored JSON keeps it so, but the bound key is
  // the text '7', because a card's identity is read as text.
  it('an add whose write fails is reported to the caller, logged, and rolled back', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(
      util.addComparePlayer(playerRecord({ pid: 7, shortname: 'Seven' })),
    ).rejects.toThrow('database or disk is full');
    // The driver's batch() catches the failed run, rolls back once and rethrows the same error.
    // The throw comes before its commit, so the commit count stays at the one made for the tables.
    expect(stub.connection.rollbackTransaction).toHaveBeenCalledTimes(1);
    expect(stub.connection.commitTransaction).toHaveBeenCalledTimes(1); // the tables, at start
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^ERROR -> .*database or disk is full/));
    // Every value went as a bound parameter through run(..., false), never execute().
    expect(stub.connection.run).toHaveBeenCalledWith(
      expect.stringMatching(/^UPDATE ComparePlayers/),
      [JSON.stringify({ pid: 7, shortname: 'Seven' }), '7'],
      false,
    );
    log.mockRestore();
  });

  it('a removal whose delete fails is reported to the caller', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(util.removeComparePlayer(playerRecord({ pid: 'x' }))).rejects.toThrow(
      'database or disk is full',
    );
  });
});
