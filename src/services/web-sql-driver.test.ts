/*
 * Drives the page's side of the SQLite worker protocol with a fake worker, so each test decides
 * when an answer, a failure or silence comes. Requests and answers are paired by id: the first
 * request has id 1, and id 0 carries what the worker says unasked, such as how long the database
 * lasts or a new copy of it. The copy for the tab goes through sessionStorage, which the tests
 * share and therefore clear before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlRequest, SqlResponse, SqlRestore } from './sqlite-protocol';
import { TAB_COPY_KEY, WebSqlDriver, keepTabCopy, readTabCopy } from './web-sql-driver';

/** A stand-in for the SQLite worker: records what the page posts, and answers when told. */
class FakeWorker extends EventTarget {
  readonly posted: (SqlRequest | SqlRestore)[] = [];
  postMessage(message: SqlRequest | SqlRestore): void {
    this.posted.push(message);
  }
  answer(message: SqlResponse): void {
    // Listeners run synchronously during dispatch, so the driver has received the message when
    // this returns.
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }
  fail(message: string): void {
    // A plain Event with a message put on it carries the one field of a worker's error event that
    // the tests need.
    this.dispatchEvent(Object.assign(new Event('error'), { message }));
  }
}

function start(answerMs?: number) {
  const worker = new FakeWorker();
  const driver = new WebSqlDriver(worker as unknown as Worker, answerMs);
  return { worker, driver };
}

describe('WebSqlDriver', () => {
  beforeEach(() => sessionStorage.clear());
  // Done here and not at the end of the test, so a failed expectation cannot leave fake timers to
  // the next one.
  afterEach(() => vi.useRealTimers());

  describe('every request ends', () => {
    it('a worker that fails while starting fails what waits and all that comes after, at once', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { worker, driver } = start();
      const waiting = driver.execute('SELECT 1');
      // No id 0 message came before this, so it counts as a failure to start, and requests made
      // later fail too.
      worker.fail('crypto.randomUUID is not a function');
      await expect(waiting).rejects.toThrow(/randomUUID/);
      await expect(driver.batch([{ sql: 'DELETE FROM t', params: [] }])).rejects.toThrow(
        /randomUUID/,
      );
      // Only the first request was posted; the batch was refused without reaching the worker.
      expect(worker.posted).toHaveLength(1);
      await expect(driver.keeping).resolves.toBeUndefined();
    });

    it('a request the worker never answers fails after the time limit; a late answer is dropped', async () => {
      vi.useFakeTimers();
      const { worker, driver } = start(1000);
      worker.answer({ id: 0, keeps: 'disk' });
      const request = driver.execute('SELECT 1');
      // The catch is attached before time moves, as the rejection at 1000 ms would otherwise have
      // no handler.
      const outcome = request.catch((error: Error) => error.message);
      await vi.advanceTimersByTimeAsync(999);
      worker.answer({ id: 2, rows: [[{ late: 1 }]] }); // another id: no effect
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatch(/did not answer within 1000 ms/);
      // Id 1 has already timed out, so its rows must not end up with the request that follows.
      worker.answer({ id: 1, rows: [[{ late: 1 }]] });
      // The driver goes on: the next request is answered as usual.
      const next = driver.execute('SELECT 2');
      worker.answer({ id: 2, rows: [[{ x: 2 }]] });
      await expect(next).resolves.toEqual([{ x: 2 }]);
    });

    it('a worker error after the start fails only what waits', async () => {
      const { worker, driver } = start();
      worker.answer({ id: 0, keeps: 'disk' });
      const waiting = driver.execute('SELECT 1');
      worker.fail('boom');
      await expect(waiting).rejects.toThrow('boom');
      // Unlike a failed start, this error leaves the driver usable, and the next request takes id
      // 2.
      const next = driver.execute('SELECT 2');
      worker.answer({ id: 2, rows: [[]] });
      await expect(next).resolves.toEqual([]);
    });
  });

  describe('a database that lasts only for the tab', () => {
    it('hands the worker the tab copy, and keeps each new copy for the next page of the tab', async () => {
      keepTabCopy(Uint8Array.from([1, 2, 3]));
      const { worker, driver } = start();
      worker.answer({ id: 0, keeps: 'tab' });
      await expect(driver.keeping).resolves.toBe('tab');
      // The copy is posted only once the worker has said the database lasts for the tab; with
      // 'disk', below, nothing is posted even though a copy is there.
      expect(worker.posted).toEqual([{ restore: Uint8Array.from([1, 2, 3]) }]);

      worker.answer({ id: 0, copy: Uint8Array.from([9, 8]) });
      expect(readTabCopy()).toEqual(Uint8Array.from([9, 8]));
    });

    it('a lasting database asks for no copy', async () => {
      keepTabCopy(Uint8Array.from([1]));
      const { worker, driver } = start();
      worker.answer({ id: 0, keeps: 'disk' });
      await expect(driver.keeping).resolves.toBe('disk');
      expect(worker.posted).toEqual([]);
    });

    // Each arrange is a function so that it runs inside the test, after the storage is cleared.
    // Multiplying by 7 modulo 256 goes through every byte value, as 7 is odd: index 37 gives 259,
    // stored as 3.
    it.each<[string, () => void, Uint8Array | null]>([
      [
        'a copy larger than one text chunk comes back byte for byte',
        () => keepTabCopy(Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256)),
        Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256),
      ],
      ['no copy kept', () => undefined, null],
      ['a kept text that is no copy', () => sessionStorage.setItem(TAB_COPY_KEY, '%%%'), null],
    ])('%s', (_name, arrange, expected) => {
      arrange();
      expect(readTabCopy()).toEqual(expected);
    });

    it('a copy the tab storage refuses leaves no older copy behind', () => {
      keepTabCopy(Uint8Array.from([1]));
      // Only writing fails; removing and reading reach the real sessionStorage, so the outcome can
      // be checked there.
      const full = {
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
        removeItem: (key: string) => sessionStorage.removeItem(key),
        getItem: (key: string) => sessionStorage.getItem(key),
      } as unknown as Storage;
      keepTabCopy(Uint8Array.from([2]), full);
      // Null and not 1: an older copy left in place would later be restored as if it were current.
      expect(readTabCopy()).toBeNull();
    });
  });
});
