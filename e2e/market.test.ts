import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  apiRequests,
  choose,
  holdRequests,
  isSearch,
  listNames,
  listRow,
  openApp,
  searchFor,
  selectValue,
  storeRows,
  storedCards,
  storedLanguage,
} from './support/card-screens';
import {
  ARTIFACTS,
  expectEventually,
  startServer,
  tabButton,
  transitionsDone,
  waitForTab,
  type TestServer,
} from './support/harness';

// The price watch against the real server's generated sample, whose prices drift day by day:
// "today" is fixed on the server and on the page's clock, and moved on a day at a time.

type Card = { pid: unknown; fullname: string; shortname: string; prices: Record<string, unknown> };

const FIRST_DAY = Date.UTC(2027, 2, 1);
const DAY_MS = 86_400_000;
const isoDay = (n: number) => new Date(FIRST_DAY + n * DAY_MS).toISOString().slice(0, 10);

let server: TestServer;

/** The server's record of `card` on day `n` (it searches by the full name, as the app does). */
async function recordOn(n: number, card: Card): Promise<Card> {
  server.setToday(isoDay(n));
  const reply = await server.inject({
    url: `/api/players?name=${encodeURIComponent(card.fullname)}&limit=100`,
  });
  const found = (reply.json() as Card[]).find((c) => c.pid === card.pid);
  assert.ok(found, `the server finds ${card.fullname}`);
  return found;
}

const priceOf = (card: Card, region: string) => Number(card.prices[region]);

/** "+12%", "-8%", "0%": the change as the rows write it. */
function change(from: number, to: number): string {
  const ratio = ((to - from) / from) * 100;
  const percent = Math.sign(ratio) * Math.round(Math.abs(ratio));
  return percent > 0 ? `+${percent}%` : `${percent}%`;
}

/** Moves the server's "today" and the page's clock to noon of day `n`. */
async function goToDay(page: Page, n: number): Promise<void> {
  server.setToday(isoDay(n));
  await page.clock.setFixedTime(new Date(FIRST_DAY + n * DAY_MS + 12 * 3_600_000));
}

/** Finds a card by its full name on Search and puts it on the compare list. */
async function addCard(page: Page, card: Card): Promise<void> {
  await searchFor(page, card.fullname);
  await page
    .locator('page-search .result-row', { hasText: card.fullname })
    .first()
    .locator('.compare-add')
    .click();
  await page.locator('ion-toast', { hasText: 'has been added' }).last().waitFor();
}

async function openCompareTab(page: Page): Promise<void> {
  await tabButton(page, 'compare').click();
  await waitForTab(page, 'compare');
  await page.locator('page-compare-list').waitFor();
}

/** The listed cards' stored prices in `region`, in list order. */
async function storedPrices(page: Page, region: string): Promise<number[]> {
  return (await storedCards(page)).map((row) =>
    Number((JSON.parse(row.playerInfo) as Card).prices[region]),
  );
}

/**
 * Refreshes on day `n` and waits until the store holds that day's prices of every card and the
 * refresh has ended (its button can be pressed again).
 */
async function refreshOn(page: Page, n: number, cards: Card[], market: string): Promise<void> {
  const expected = (await Promise.all(cards.map((c) => recordOn(n, c)))).map((c) =>
    priceOf(c, market),
  );
  await goToDay(page, n);
  const button = page.locator('page-compare-list ion-button.refresh-prices');
  await button.click();
  await expectEventually(() => storedPrices(page, market), expected, `the prices of day ${n}`);
  await expectEventually(() => button.evaluate((b) => (b as HTMLButtonElement).disabled), false);
}

/** The trend texts of a row, in order ("+3%", "7 days -2%"). */
function trends(page: Page, name: string): Promise<string[]> {
  return listRow(page, name)
    .locator('.trend')
    .allInnerTexts()
    .then((texts) => texts.map((t) => t.trim().replace(/\s+/g, ' ')));
}

describe('the price watch on the compare list', () => {
  let cards: Card[];
  let market: string;

  before(async () => {
    server = await startServer({ dataFile: undefined, generatedCount: 60, today: isoDay(0) });
    // Cards with a price in the first region of the first of them, and names unique enough that
    // a search by full name finds each.
    const all = (await server.inject({ url: '/api/players?limit=60' })).json() as Card[];
    const region = Object.entries(all[0]!.prices).find(([, p]) => Number(p) > 0)![0];
    cards = all
      .filter((c) => Number(c.prices[region]) > 0 && c.shortname.trim() !== '')
      .filter((c, _, list) => list.filter((o) => o.shortname === c.shortname).length === 1)
      .slice(0, 5);
    assert.equal(cards.length, 5);
    market = region;
  });

  it('refreshes with progress and Cancel, shows the trends of a month, and keeps the market over a reload', async () => {
    const { page, profile } = await openApp(server.url, { language: 'en' });
    await goToDay(page, 0);
    for (const card of cards) await addCard(page, card);

    // My market, beside the language; it stays over a reload.
    await tabButton(page, 'setting').click();
    await waitForTab(page, 'setting');
    const regionName = new Intl.DisplayNames(['en'], { type: 'region' }).of(market.toUpperCase())!;
    const select = page.locator('page-setting .market ion-select');
    await choose(page, select, `${regionName} (${market.toUpperCase()})`);
    await expectEventually(() => selectValue(select), market);
    await transitionsDone(page);
    await page.screenshot({ path: join(ARTIFACTS, 'market-settings.png'), fullPage: true });
    await page.reload();
    await tabButton(page, 'setting').click();
    await waitForTab(page, 'setting');
    await expectEventually(() => selectValue(select), market);

    // One point each: today's price in my market, and no trend yet.
    await openCompareTab(page);
    const names = cards.map((c) => c.shortname);
    assert.deepEqual(await listNames(page, cards.length), names);
    for (const card of cards) {
      await listRow(page, card.shortname).locator('.market-price').waitFor();
      assert.deepEqual(await trends(page, card.shortname), []);
    }

    // A refresh held at the server: three in flight, a progress line, and Cancel sends no more.
    const requests = apiRequests(page);
    await goToDay(page, 1);
    const held = await holdRequests(page, isSearch);
    await page.locator('page-compare-list ion-button.refresh-prices').click();
    const progress = page.locator('page-compare-list .progress-line');
    await expectEventually(
      async () => (await progress.innerText()).trim(),
      'Refresh prices: 0 of 5',
    );
    await expectEventually(() => held.held, 3);
    await page.locator('page-compare-list ion-button.cancel-refresh').click();
    await held.stop();
    await page.locator('ion-toast', { hasText: 'Refresh cancelled' }).last().waitFor();
    await progress.waitFor({ state: 'detached' });
    assert.equal(requests.filter((r) => r.includes('name=')).length, 3);

    // The three that were in flight were kept: their rows moved since they were added.
    const day1 = await Promise.all(cards.map((c) => recordOn(1, c)));
    server.setToday(isoDay(1));
    for (const [i, card] of cards.slice(0, 3).entries()) {
      const expected = change(priceOf(card, market), priceOf(day1[i]!, market));
      await expectEventually(() => trends(page, card.shortname), [expected]);
    }

    // A month of refreshes, one a day: the change since added and over the last 7 days.
    for (let n = 2; n <= 30; n++) await refreshOn(page, n, cards, market);
    await page.locator('ion-toast', { hasText: 'Prices refreshed' }).last().waitFor();
    const last = await Promise.all(cards.map((c) => recordOn(30, c)));
    const weekAgo = await Promise.all(cards.map((c) => recordOn(23, c)));
    server.setToday(isoDay(30));
    for (const [i, card] of cards.entries()) {
      const now = priceOf(last[i]!, market);
      await expectEventually(
        () => trends(page, card.shortname),
        [change(priceOf(card, market), now), `7 days ${change(priceOf(weekAgo[i]!, market), now)}`],
      );
      const shown = await listRow(page, card.shortname)
        .locator('.market-price')
        .getAttribute('aria-label');
      assert.match(shown ?? '', new RegExp(`^${market.toUpperCase()} \\S+$`));
    }
    await transitionsDone(page);
    await page.screenshot({ path: join(ARTIFACTS, 'market-list.png') });
    // The signs carry the direction; the colour repeats it.
    const up = listRow(page, cards[0]!.shortname).locator('.trend').first();
    assert.match((await up.getAttribute('class')) ?? '', /\b(up|down|flat)\b/);

    // The prices line of a listed card opens its chart: my market's line first, and where the
    // cursor stands, every line's value and the time.
    await listRow(page, cards[0]!.shortname).locator('.name-block').click();
    const player = page.locator('page-player:not(.ion-page-hidden)');
    await player.locator('app-price-history .chart-toggle').click();
    await player.locator('.price-chart canvas').waitFor();
    const labels = await player
      .locator('.price-chart .u-legend .u-series .u-label')
      .allInnerTexts();
    assert.equal(labels[1], market.toUpperCase());
    const over = player.locator('.price-chart .u-over');
    const box = (await over.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2, { steps: 4 });
    // The time of the point under the cursor, then a value per line.
    await expectEventually(
      async () => /2027.*\d/s.test(await player.locator('.price-chart .u-legend').innerText()),
      true,
    );
    await page.screenshot({ path: join(ARTIFACTS, 'market-chart.png') });

    // Tax: the listed cards' prices in my market are one tap from a calculation.
    await tabButton(page, 'tax').click();
    await waitForTab(page, 'tax');
    const pick = page.locator('page-tax ion-button.quick-pick').first();
    await pick.waitFor();
    await pick.click();
    const digits = String(priceOf(last[0]!, market));
    await expectEventually(() => page.locator('page-tax .price-field input').inputValue(), digits);
    await expectEventually(
      async () => (await page.locator('page-tax .total .amount').innerText()).endsWith(' EP'),
      true,
    );
    await transitionsDone(page);
    assert.deepEqual(profile.errors, []);
  });

  it('says so offline and asks for nothing', async () => {
    const { page, profile } = await openApp(server.url, { language: 'en' });
    await addCard(page, cards[0]!);
    await openCompareTab(page);
    await listNames(page, 1);
    const requests = apiRequests(page);
    await page.context().setOffline(true);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await page.locator('page-compare-list ion-button.refresh-prices').click();
    await page.locator('ion-toast', { hasText: 'No network connection' }).last().waitFor();
    assert.deepEqual(requests, []);
    await page.context().setOffline(false);
    // Seen once: its prices line says when, and that the chart fills as the app sees it again.
    await listRow(page, cards[0]!.shortname).locator('.name-block').click();
    const player = page.locator('page-player:not(.ion-page-hidden)');
    await player.locator('app-price-history .chart-toggle').click();
    await player
      .locator('.seen-once', { hasText: 'The chart fills as the app sees this card again' })
      .waitFor();
    assert.deepEqual(profile.errors, []);
  });

  it('comes into a profile of the earlier build: cards and language stay, the history starts', async () => {
    const { page, profile } = await openApp(server.url, { language: 'en' });
    await goToDay(page, 0);
    await addCard(page, cards[1]!);
    await addCard(page, cards[2]!);
    await expectEventually(async () => (await storedCards(page)).length, 2);
    // What the earlier build left: the compare list and the language, no history, no market.
    await storeRows(page, 'DROP TABLE PriceHistory');
    await storeRows(page, "DELETE FROM KeyValue WHERE key = 'market'");
    await page.reload();
    await page.locator('page-search').waitFor();
    await openCompareTab(page);
    assert.deepEqual(await listNames(page, 2), [cards[1]!.shortname, cards[2]!.shortname]);
    assert.equal(await storedLanguage(page), 'en');
    // The first card seen names the market; two days' refreshes make a trend.
    await refreshOn(page, 1, cards.slice(1, 3), market);
    const region = (
      await storeRows<{ value: string }>(page, "SELECT value FROM KeyValue WHERE key = 'market'")
    )[0]?.value;
    assert.ok(region);
    await refreshOn(page, 2, cards.slice(1, 3), region);
    // The history was made again: its first point (kept from a list that held the card since
    // the reload, or from the first refresh) against today's price.
    const pid = String(cards[1]!.pid);
    const [first] = await storeRows<{ price: number }>(
      page,
      `SELECT price FROM PriceHistory WHERE playerId = '${pid}' AND region = '${region}' ORDER BY hour LIMIT 1`,
    );
    const today = await recordOn(2, cards[1]!);
    if (priceOf(today, region) > 0) {
      assert.ok(first, 'a point kept in the history made again');
      await expectEventually(
        async () => (await trends(page, cards[1]!.shortname))[0],
        change(first.price, priceOf(today, region)),
      );
    }
    assert.deepEqual(profile.errors, []);
  });
});
