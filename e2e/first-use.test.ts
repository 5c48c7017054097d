/*
 * Runs the app in a browser against two local servers and checks what a new user meets: the tax
 * field's hints, a card with no hidden stats, and the live-boost list on the Search screen when
 * its request fails or the phone starts offline. The servers start once and are shared, one of
 * them holding only cards with a live boost, while each test opens its own page. Screen changes
 * are waited for by polling, and direct readings follow once the screen has settled. The network
 * tests also count recorded requests, since the rows alone cannot show a needless one.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  OWN_CARDS,
  apiRequests,
  isLiveBoost,
  liveBoostDone,
  openApp,
  openCard,
  resultRows,
  searchDone,
  searchFor,
} from './support/card-screens';
import { LOOKS, dictionary } from './support/first-start';
import { join } from 'node:path';
import {
  ROOT,
  expectEventually,
  screenshot,
  startServer,
  tabButton,
  waitForTab,
  type TestServer,
} from './support/harness';

/** Four cards, all with a live boost, so the Search screen lists them at start. */
const BOOSTED_CARDS = join(ROOT, 'e2e/fixtures/compare-cards.json');

const en = dictionary('en');

/** The texts of the Tax screen's four results, in screen order. */
async function results(page: Page): Promise<string> {
  // The elements come in document order, and an empty result still takes its place between the
  // bars, so the position in the joined text tells which result it is.
  return (
    await page
      .locator('page-tax')
      .locator('.commission .amount, .pc .amount, .vip .amount, .total .amount')
      .allInnerTexts()
  )
    .map((t) => t.trim())
    .join('|');
}

/** Waits until the Tax screen's results read `want`. */
async function resultsAre(page: Page, want: string): Promise<void> {
  // This function runs inside the page, where nothing from the test file exists, so the selectors
  // are written out again and the wanted text goes in as an argument. Keep both selector lists
  // alike, or the wait and the direct reading would compare different texts.
  await page.waitForFunction(
    (texts) =>
      Array.from(
        document.querySelectorAll(
          'page-tax .commission .amount, page-tax .pc .amount, page-tax .vip .amount, page-tax .total .amount',
        ),
      )
        .map((e) => e.textContent?.trim())
        .join('|') === texts,
    want,
  );
}

/** Waits until the hint under the price field reads `want` ('' for no hint). */
async function hintIs(page: Page, want: string): Promise<void> {
  // A missing hint element counts as empty text, so '' also waits for a hint to be taken away.
  await page.waitForFunction(
    (text) =>
      (document.querySelector('page-tax ion-input .helper-text')?.textContent ?? '') === text,
    want,
  );
}

async function rowTexts(page: Page): Promise<string[]> {
  return (await resultRows(page).locator('.full_name').allInnerTexts()).map((t) => t.trim());
}

/** Drags the Search screen's content down from its top, as a finger pulls to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.locator('page-search ion-content').boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here also narrows the type
  // for the sums below.
  assert.ok(box);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The pointer travels 300 px in steps of 15, from 20 to 320 px below the content's top, so the
  // gesture gets a run of moves instead of one jump. The button has to go down before the loop and
  // up after it, because the release ends the pull.
  for (let y = box.y + 20; y <= box.y + 320; y += 15) await page.mouse.move(x, y);
  await page.mouse.up();
}

describe('First use', () => {
  let server: TestServer;
  let boosted: TestServer;

  before(async () => {
    server = await startServer({ dataFile: OWN_CARDS });
    boosted = await startServer({ dataFile: BOOSTED_CARDS });
  });

  it('the tax field hints while its price cannot be calculated, keeps the results, and Enter calculates', async () => {
    const { page, profile } = await openApp(server.url, { language: 'kr' });
    const kr = dictionary('kr');
    await tabButton(page, 'tax').click();
    await waitForTab(page, 'tax');
    const field = page.locator('page-tax ion-input input');
    await field.waitFor();
    await hintIs(page, '');

    // Each input in this run expects another hint than the one before, so a wait cannot pass on a
    // hint left over. The limit shows between 999, which is too low, and 1000, which is accepted.
    await field.fill('999');
    await hintIs(page, kr.tax.priceTooLow);
    await field.fill('abc');
    await hintIs(page, kr.tax.priceNotNumber);
    // The comma does not make this "not a number", but it is not taken as twelve thousand either:
    // the hint is the one for a price below 1000.
    await field.fill('12,345');
    await hintIs(page, kr.tax.priceTooLow);

    await field.fill('1000');
    await hintIs(page, '');
    await field.press('Enter');
    // The commission takes 30 percent of 1000, which is 300, and leaves 700; the PC and VIP texts
    // between them are empty.
    await resultsAre(page, '- 300 EP|||700 EP');

    // A price that cannot be calculated leaves the results and says why.
    await field.fill('500');
    await hintIs(page, kr.tax.priceTooLow);
    await field.press('Enter');
    await page.locator('page-tax ion-button').click();
    // A valid price removes the hint but is calculated only on request, so the results must still
    // be those of 1000. At 30 percent, 500000 would have shown a commission of 150,000.
    await field.fill('500000');
    await hintIs(page, '');
    assert.equal(await results(page), '- 300 EP|||700 EP');
    await field.fill('');
    await hintIs(page, '');
    assert.equal(await field.getAttribute('enterkeyhint'), 'done');
    await field.fill('50');
    await hintIs(page, kr.tax.priceTooLow);
    await screenshot(page, 'first-use-tax-hint-kr');
    assert.deepEqual(profile.errors, []);
  });

  it('a card without hidden stats says so in words', async () => {
    for (const look of LOOKS) {
      const { page, profile } = await openApp(server.url, { look });
      await searchFor(page, 'Lars');
      const player = await openCard(page, 'Lars Öberg');
      await player
        .locator('.enhance-info .no-hidden-score', { hasText: en.player.noHiddenStats })
        .waitFor();
      // The words must replace the spinner, not stand beside it. count() does not wait, so it is
      // read after the words have appeared.
      assert.equal(await player.locator('.enhance-info ion-spinner').count(), 0);
      await screenshot(page, `first-use-no-hidden-stats-${look}`);
      assert.deepEqual(profile.errors, []);
      await profile.close();
    }
  });

  it('a pull asks again for a live-boost list that failed, or runs the last search again; the cleared box brings the start rows back', async () => {
    // The first live-boost request finds 1 here and is aborted; the next finds 0 and goes through,
    // as do later ones while the counter runs below zero.
    let failures = 1;
    const { page, profile } = await openApp(boosted.url, {
      before: async (p) => {
        await p.route(isLiveBoost, (route) =>
          failures-- > 0 ? route.abort('connectionrefused') : route.continue(),
        );
      },
    });
    // Recording begins once the app is open, so the single request expected after the pull is the
    // pull's own and not the aborted one from the start.
    const requests = apiRequests(page);
    await page
      .locator('page-search .error-row', { hasText: en.error.canNotConnectServer })
      .waitFor();

    await pullToRefresh(page);
    await resultRows(page).first().waitFor();
    await liveBoostDone(page);
    assert.equal(await page.locator('page-search .error-row').count(), 0);
    assert.equal(requests.filter((r) => r.includes('liveboost=yes')).length, 1);

    // Kept for the end of the test, where clearing the box must bring back exactly these names in
    // this order.
    const startRows = await rowTexts(page);

    // After a search a pull runs that search again, through the search.
    await searchFor(page, 'Bravo');
    await expectEventually(() => rowTexts(page), ['Bravo Tester']);
    // A function, so each call filters the request list as it has grown by then.
    const searches = () => requests.filter((r) => r.startsWith('/api/players?name=Bravo'));
    assert.equal(searches().length, 1);
    // Once the first pull's spinner has gone.
    await page.waitForFunction(
      () => !document.querySelector('page-search ion-refresher.refresher-active'),
    );
    await pullToRefresh(page);
    // The request count is what proves the pull worked: the rows already show Bravo from the first
    // search and would look the same if nothing had happened.
    await expectEventually(() => searches().length, 2);
    await searchDone(page);
    await expectEventually(() => rowTexts(page), ['Bravo Tester']);

    // The box's clear button brings back the start rows already received, with no request.
    await page.locator('page-search ion-searchbar .searchbar-clear-button').click();
    await expectEventually(() => rowTexts(page), startRows);
    // Still the one request of the first pull, so neither the second pull nor the clear button
    // asked for the list again.
    assert.equal(requests.filter((r) => r.includes('liveboost=yes')).length, 1);
    assert.equal(await page.locator('page-search .result-count').count(), 0);
    assert.deepEqual(profile.errors, []);
  });

  it('after a start without network, the live-boost list is asked for once when it comes back', async () => {
    const { page, profile } = await openApp(boosted.url, {
      language: 'en',
      // Init scripts run before the page's own scripts, so the app finds onLine false from its
      // first reading. setOnline changes the value before it sends the event, so a listener that
      // reads onLine sees the new state.
      before: async (p) => {
        // The browser reports no network until the test says it is back.
        // A script text, so the page gets it exactly as written.
        await p.addInitScript(`{
          let online = false;
          Object.defineProperty(Navigator.prototype, 'onLine', {
            configurable: true,
            get: () => online,
          });
          window.setOnline = (on) => {
            online = on;
            window.dispatchEvent(new Event(on ? 'online' : 'offline'));
          };
        }`);
      },
    });
    const requests = apiRequests(page);
    const liveBoosts = () => requests.filter((r) => r.includes('liveboost=yes')).length;
    await page
      .locator('page-search .error-row', { hasText: en.search.noNetworkConnection })
      .waitFor();
    // Without a network the app does not even try, so there is no request yet, not a failed one.
    assert.equal(liveBoosts(), 0);

    const setOnline = (on: boolean) =>
      page.evaluate((value) => {
        // The page's Window type does not know the function that the init script added, hence the
        // cast.
        (window as unknown as { setOnline(on: boolean): void }).setOnline(value);
      }, on);
    await setOnline(true);
    await resultRows(page).first().waitFor();
    await liveBoostDone(page);
    assert.equal(await page.locator('page-search .error-row').count(), 0);

    // Losing and finding the network again asks nothing more.
    await setOnline(false);
    await setOnline(true);
    // The search comes between the second online event and the count, which gives a repeated list
    // request the chance to be recorded.
    await searchFor(page, 'Bravo');
    await resultRows(page).filter({ hasText: 'Bravo Tester' }).waitFor();
    assert.equal(liveBoosts(), 1);
    assert.deepEqual(profile.errors, []);
  });
});
