/*
 * Checks how card prices move with the server's date. Apps are built with a fixed day, setToday
 * moves them on, and the search replies of different days are compared with each other and with
 * the generated prices read from the card store. Prices loaded from a data file must stay put. The
 * last test checks how the day itself is read from the settings.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readSettings } from '../src/settings.js';
import { build } from './helper.js';

type Card = { pid: unknown; prices: Record<string, unknown> };

/**
 * Above the 80 cards of the generated sample, so one reply holds all of them.
 */
const LIMIT = 100;

async function generated(t: import('node:test').TestContext, today: string) {
  return build(t, { dataFile: undefined, generatedCount: 80, today });
}

async function cards(app: Awaited<ReturnType<typeof build>>): Promise<Card[]> {
  const reply = await app.inject({ url: `/api/players?limit=${LIMIT}` });
  assert.equal(reply.statusCode, 200);
  return reply.json() as Card[];
}

/** The generated prices themselves, as the card store holds them. */
function generatedPrices(app: Awaited<ReturnType<typeof build>>, pid: unknown) {
  // The store is asked with a text pid: the number 99 becomes "99", while a text pid is passed on
  // without added quotes.
  const record = app.cardStore.record(
    typeof pid === 'string' ? pid : JSON.stringify(pid),
    'http://x',
  );
  return record?.['prices'] as Record<string, unknown>;
}

/**
 * Reads "1200" and 1200 alike. An empty text gives 0, and null passes through, which the test for
 * > 0 below also turns away.
 */
const number = (value: unknown) => (typeof value === 'string' ? Number(value) : (value as number));

describe('prices of the generated sample, day by day', () => {
  it('are the same on every server for the same card and date, and move on another date', async (t) => {
    // Two separate apps, so equal prices must come from card and date, not from shared state.
    const a = await generated(t, '2027-03-01');
    const b = await generated(t, '2027-03-01');
    const first = await cards(a);
    assert.deepEqual(await cards(b), first);
    a.setToday('2027-03-02');
    const next = await cards(a);
    assert.notDeepEqual(next, first);
    // The cards and their order stay the same; what moved is inside them.
    assert.deepEqual(
      next.map((c) => c.pid),
      first.map((c) => c.pid),
    );
  });

  it('walk within bounds around the generated price, a few percent a day, keeping how each is written', async (t) => {
    const app = await generated(t, '2027-01-01');
    const base = new Map((await cards(app)).map((c) => [c.pid, generatedPrices(app, c.pid)]));
    let previous: Card[] | undefined;
    for (let day = 1; day <= 60; day++) {
      // Day numbers past the end of January roll over: 32 is 2027-02-01 and 60 is 2027-03-01.
      // Date.UTC keeps the local time zone from shifting the day.
      app.setToday(new Date(Date.UTC(2027, 0, day)).toISOString().slice(0, 10));
      const today = await cards(app);
      for (const [n, card] of today.entries()) {
        const sent = base.get(card.pid)!;
        assert.deepEqual(Object.keys(card.prices), Object.keys(sent));
        for (const [region, price] of Object.entries(card.prices)) {
          const was = sent[region];
          // Written as "not above 0" so that values which become NaN land here as well.
          if (!(number(was) > 0)) {
            assert.equal(price, was, 'a price of 0, "" or null stays as it is');
            continue;
          }
          assert.equal(typeof price, typeof was);
          const ratio = number(price) / number(was);
          // For a generated price of 1000 the day's price must lie between 800 and 1250.
          assert.ok(ratio > 0.8 && ratio < 1.25, `${String(card.pid)} ${region} at ${ratio}`);
          // Matches yesterday's card by position, which relies on an unchanged order. On the first
          // day there is no yesterday, so the price is compared with itself and the step is 0.
          const yesterday = number(previous?.[n]?.prices[region] ?? price);
          assert.ok(Math.abs(number(price) / yesterday - 1) < 0.08, 'a step of a few percent');
        }
      }
      previous = today;
    }
  });

  it('leave the prices of a DATA file as written, and the live-boost list moves too', async (t) => {
    const data = await build(t, { today: '2027-05-05' });
    const before = (await data.inject({ url: '/api/players?limit=100' })).body;
    data.setToday('2030-01-01');
    // The whole body is compared across more than two years, so nothing in the reply may depend on
    // the date.
    assert.equal((await data.inject({ url: '/api/players?limit=100' })).body, before);

    const app = await generated(t, '2027-05-05');
    const boost = () => app.inject({ url: '/api/players?liveboost=yes' });
    const first = await boost();
    app.setToday('2027-05-06');
    const second = await boost();
    assert.notEqual(second.body, first.body);
    assert.notEqual(second.headers.etag, first.headers.etag, 'a new day, a new entity tag');
  });

  it('take "today" from TODAY or --today, a real date only', () => {
    assert.equal(readSettings(['--today', '2027-02-28'], {}).today, '2027-02-28');
    assert.equal(readSettings([], { TODAY: '2028-02-29' }).today, '2028-02-29');
    // 2027-02-30 has the right form but is no day of the calendar, whereas 2028-02-29 above is a
    // leap day and passes.
    for (const wrong of ['2027-02-30', '27-02-01', 'tomorrow']) {
      assert.throws(() => readSettings([], { TODAY: wrong }), /TODAY must be a date YYYY-MM-DD/);
    }
  });
});
