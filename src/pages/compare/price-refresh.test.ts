/*
 * Exercises PriceRefresh against a fake search and a fake store, with no network or storage behind
 * them. In the first three tests heldSearch keeps each request pending until the test releases it,
 * so a run is started without awaiting it, answered step by step, and awaited only once nothing is
 * waiting. Awaiting the run earlier would hang, since its workers wait for those replies. The last
 * test answers at once, as it looks only at how a run ends.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerRecord } from '../../services/player-record';
import type { Outcome, SearchModel } from '../../services/player.service';
import { playerRecord } from '../../testing/records';
import { PriceRefresh, REFRESH_IN_FLIGHT } from './price-refresh';

/**
 * Replies recover the pid from the default name with slice(5), as "Card " is five characters long:
 * "Card 7" gives "7". A changed prefix would break those replies.
 */
const card = (pid: number | string, fullname = `Card ${pid}`, price = 100) =>
  playerRecord({ pid, fullname, shortname: String(pid), prices: { vn: price } });

/** A search that answers only when told to, so the test sees what is in flight. */
function heldSearch(reply: (model: SearchModel) => Outcome<unknown>) {
  const asked: SearchModel[] = [];
  const waiting: (() => void)[] = [];
  let inFlight = 0;
  let most = 0;
  return {
    asked,
    // A getter, so that a test reading it after the run sees the final peak and not the 0 it
    // started from.
    get most() {
      return most;
    },
    search(model: SearchModel): Promise<Outcome<unknown>> {
      asked.push(model);
      inFlight++;
      most = Math.max(most, inFlight);
      return new Promise((resolve) =>
        waiting.push(() => {
          inFlight--;
          resolve(reply(model));
        }),
      );
    },
    /** Answers the oldest request waiting; gives whether there was one. */
    answerOne: async () => {
      const next = waiting.shift();
      next?.();
      // The timer fires after the pending promise callbacks, so by the time this returns the
      // worker has counted its card and sent its next request, if any is left.
      await new Promise((resolve) => setTimeout(resolve));
      return next !== undefined;
    },
  };
}

describe('PriceRefresh', () => {
  it('asks for each card by its full name, three at a time, and keeps the record of the same pid', async () => {
    const cards = [1, 2, 3, 4, '5'].map((pid) => card(pid));
    // The decoy with pid 99 comes first under the same name, so taking the first result or
    // matching by name would fail. Pid kinds are crossed too: card 1 is answered with "1", card
    // "5" with 5.
    const server = heldSearch((model) => ({
      ok: true,
      value: [
        { pid: 99, fullname: model.name, prices: { vn: 1 } },
        // The same card, sent as the other kind of pid, with today's price.
        {
          pid: model.name === 'Card 5' ? 5 : `${model.name.slice(5)}`,
          fullname: model.name,
          prices: { vn: 150 },
        },
      ],
    }));
    const replaced: [PlayerRecord, PlayerRecord][] = [];
    const refresh = new PriceRefresh({
      search: (model) => server.search(model),
      replace: async (old, fresh) => void replaced.push([old, fresh]),
    });
    const run = refresh.run(cards);
    expect(await refresh.run(cards)).toBeUndefined(); // one refresh at a time
    await new Promise((resolve) => setTimeout(resolve));
    expect(refresh.total()).toBe(5);
    const progress: number[] = [];
    while (await server.answerOne()) progress.push(refresh.done());
    expect(progress).toEqual([1, 2, 3, 4, 5]);
    const end = await run;
    expect(server.most).toBe(REFRESH_IN_FLIGHT);
    expect(server.asked.map((m) => [m.name, m.limit])).toEqual(cards.map((c) => [c.fullname, 100]));
    expect(replaced.map(([old, fresh]) => [old.pid, fresh.sent['prices']])).toEqual(
      cards.map((c) => [c.pid, { vn: 150 }]),
    );
    expect(end).toEqual({ cancelled: false, notFound: [], error: undefined, storeFailed: false });
    expect([refresh.done(), refresh.running()]).toEqual([5, false]);
  });

  it('leaves a card that the search no longer finds as it is, and says so', async () => {
    const server = heldSearch(() => ({ ok: true, value: [{ pid: 7 }] }));
    const replaced: unknown[] = [];
    const refresh = new PriceRefresh({
      search: (model) => server.search(model),
      replace: async (_, fresh) => void replaced.push(fresh.pid),
    });
    const run = refresh.run([card(7), card(8), playerRecord({ pid: 9 })]);
    while (await server.answerOne());
    const end = await run;
    expect(replaced).toEqual(['7']);
    // Card 9 comes first because it is noted as the run starts, while the request for card 8 is
    // still waiting.
    expect(end?.notFound).toEqual(['9', '8']);
    expect(server.asked).toHaveLength(2); // a card without a name is not asked for
  });

  it('sends nothing further once cancelled, and lets the requests in flight end', async () => {
    const server = heldSearch((model) => ({
      ok: true,
      value: [{ pid: Number(model.name.slice(5)) }],
    }));
    const replaced: unknown[] = [];
    const refresh = new PriceRefresh({
      search: (model) => server.search(model),
      replace: async (_, fresh) => void replaced.push(fresh.pid),
    });
    const run = refresh.run([1, 2, 3, 4, 5, 6].map((pid) => card(pid)));
    await server.answerOne();
    // Three requests go out at the start, and the one answer frees a worker to ask for card 4.
    // Cards 5 and 6 are never asked for.
    expect(server.asked).toHaveLength(4);
    refresh.cancel();
    while (await server.answerOne());
    const end = await run;
    expect(server.asked).toHaveLength(4);
    expect(replaced).toEqual(['1', '2', '3', '4']);
    expect(end?.cancelled).toBe(true);
    expect(refresh.done()).toBe(4);
  });

  it('reports the first error and a record that could not be stored, keeping the rest going', async () => {
    let n = 0;
    const refresh = new PriceRefresh({
      search: async (model) =>
        ++n === 1
          ? { ok: false, error: 'serverMaintenance' }
          : { ok: true, value: [{ pid: Number(model.name.slice(5)) }] },
      replace: async (old) => {
        // Thrown inside an async function, this reaches the refresh as a rejected promise, which
        // sets storeFailed without ending the run.
        if (old.pid === '3') throw new Error('disk full');
      },
    });
    const end = await refresh.run([card(1), card(2), card(3)]);
    expect(end).toEqual({
      cancelled: false,
      notFound: [],
      error: 'serverMaintenance',
      storeFailed: true,
    });
  });
});
