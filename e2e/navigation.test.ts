import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { firstStart } from './support/first-start';
import {
  Profile,
  ROOT,
  addToCompare,
  compareTicked,
  expectEventually,
  startServer,
  tabButton,
  type TestServer,
} from './support/harness';

// Four cards with a live boost (Alpha, Bravo, Charlie, Delta "Tester"): the Search screen lists
// them at start.
const FIXTURE = join(ROOT, 'e2e/fixtures/compare-cards.json');

let server: TestServer;

/** A first start in English, from the Settings tab to the Search tab with its rows drawn. */
async function start(profile: Profile): Promise<Page> {
  const { page } = await firstStart(server.url, { profile, tab: 'search' });
  await searchRow(page, 'Delta').waitFor();
  return page;
}

function searchRow(page: Page, name: string) {
  return page.locator('page-search').getByText(`${name} Tester`, { exact: true });
}

/** Waits until the address is `path` and the page `selector` is the one shown in its tab. */
// A card's and a comparison's own addresses: the pid and name of each card.
const SEARCH_CARD = /^\/tabs\/search\/card\/\d+\/[a-z-]+$/;
const COMPARE_CARD = /^\/tabs\/compare\/card\/\d+\/[a-z-]+$/;
const COMPARISON = /^\/tabs\/compare\/vs\/\d+\/[a-z-]+\/\d+\/[a-z-]+$/;

async function shows(page: Page, path: string | RegExp, selector: string): Promise<void> {
  const pattern = typeof path === 'string' ? `^${path.replace(/[/.]/g, '\\$&')}$` : path.source;
  await page.waitForFunction(
    ([want, sel]) => {
      if (!new RegExp(want).test(location.pathname)) return false;
      const el = document.querySelector(`${sel}.ion-page:not(.ion-page-hidden)`);
      return el !== null && !el.classList.contains('ion-page-invisible');
    },
    [pattern, selector] as const,
  );
  // A closed page is gone, not merely covered: one page of each kind at most.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('page-player').length <= 1 &&
      document.querySelectorAll('page-compare').length <= 1,
  );
}

async function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => history.length);
}

const browserBack = (page: Page) => page.evaluate(() => history.back());
const browserForward = (page: Page) => page.evaluate(() => history.forward());
const inAppBack = (page: Page) => page.locator('ion-back-button:visible').click();

/** Marks a page's element, to tell later whether the page was kept or made anew. */
async function mark(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate((el) => el.setAttribute('data-kept', 'yes'));
}

async function kept(page: Page, selector: string): Promise<boolean> {
  return (await page.locator(selector).getAttribute('data-kept')) === 'yes';
}

/** Ticks Alpha and Bravo on the compare list (it clears its ticks each time it shows) and compares. */
function openCompare(page: Page): Promise<void> {
  return compareTicked(page, ['Alpha', 'Bravo']);
}

async function playerTitle(page: Page): Promise<string> {
  const title = page.locator('page-player ion-title');
  await page.waitForFunction(
    () => (document.querySelector('page-player ion-title')?.textContent ?? '').trim() !== '',
  );
  return (await title.innerText()).trim();
}

describe('back navigation on the tab stacks', () => {
  before(async () => {
    server = await startServer({ dataFile: FIXTURE });
  });

  it('Search: the in-app back and the browser Back both close the card, and neither brings it back', async () => {
    const profile = new Profile();
    const page = await start(profile);
    await mark(page, 'page-search');
    const before = await historyLength(page);

    // Open, close in the app, then Back: the entry before Search, never the card.
    await searchRow(page, 'Alpha').click();
    await shows(page, SEARCH_CARD, 'page-player');
    assert.equal(await playerTitle(page), 'Alpha Tester');
    await inAppBack(page);
    await shows(page, '/tabs/search', 'page-search');
    await browserBack(page);
    await shows(page, '/tabs/setting', 'page-setting');
    await browserForward(page);
    await shows(page, '/tabs/search', 'page-search');
    assert.equal(await historyLength(page), before + 1, 'closing added no entry');

    // Open again (this drops the old forward entry), Back and Forward: the same card again,
    // and the Search screen below it kept all along.
    await searchRow(page, 'Bravo').click();
    await shows(page, SEARCH_CARD, 'page-player');
    assert.equal(await historyLength(page), before + 1);
    await browserBack(page);
    await shows(page, '/tabs/search', 'page-search');
    await browserForward(page);
    await shows(page, SEARCH_CARD, 'page-player');
    assert.equal(await playerTitle(page), 'Bravo Tester');
    await inAppBack(page);
    await shows(page, '/tabs/search', 'page-search');
    assert.ok(await kept(page, 'page-search'), 'the Search screen was never made anew');
    assert.equal(await searchRow(page, 'Charlie').count(), 1);

    // After a restart the hand-over is gone, but the card's entry is its own address: Forward
    // shows the same card, found in the store of cards seen, and closing it goes back again.
    await page.reload();
    await searchRow(page, 'Delta').waitFor();
    await browserForward(page);
    await shows(page, SEARCH_CARD, 'page-player');
    await expectEventually(() => playerTitle(page), 'Bravo Tester');
    await inAppBack(page);
    await shows(page, '/tabs/search', 'page-search');
    assert.equal(await searchRow(page, 'Delta').count(), 1);

    // A card left open while another tab was in front: closing it and going Back never traps
    // the user on the card's entries. Back onto the card's entry shows the card its address
    // names; Back once more leaves it.
    await searchRow(page, 'Alpha').click();
    await shows(page, SEARCH_CARD, 'page-player');
    await tabButton(page, 'tax').click();
    await shows(page, '/tabs/tax', 'page-tax');
    await tabButton(page, 'search').click();
    await shows(page, SEARCH_CARD, 'page-player');
    await inAppBack(page);
    await shows(page, '/tabs/search', 'page-search');
    await browserBack(page);
    await shows(page, SEARCH_CARD, 'page-player');
    await expectEventually(() => playerTitle(page), 'Alpha Tester');
    await browserBack(page);
    await shows(page, '/tabs/tax', 'page-tax');
    assert.deepEqual(profile.errors, []);
  });

  it('Back with a picker or the explanation open closes it first; the next Back leaves the screen', async () => {
    const profile = new Profile();
    const page = await start(profile);
    await searchRow(page, 'Alpha').click();
    await shows(page, SEARCH_CARD, 'page-player');
    const onScreen = (selector: string) =>
      page.evaluate(
        (sel) =>
          Array.from(document.querySelectorAll(sel)).filter(
            (el) => !el.classList.contains('overlay-hidden'),
          ).length,
        selector,
      );
    const overlays = 'ion-alert, ion-popover';

    const opens: [string, () => Promise<void>][] = [
      ['the Level picker', () => page.locator('page-player ion-select.level').click()],
      [
        'the explanation',
        async () => {
          await page
            .locator('page-player li.stat[data-field="acceleration"] button.stat-name')
            .focus();
          await page.keyboard.press('Enter');
        },
      ],
    ];
    for (const [name, open] of opens) {
      await open();
      await expectEventually(() => onScreen(overlays), 1, `${name} open`);
      await browserBack(page);
      await expectEventually(() => onScreen(overlays), 0, `${name} closed by Back`);
      await shows(page, SEARCH_CARD, 'page-player');
    }
    await browserBack(page);
    await shows(page, '/tabs/search', 'page-search');
    assert.equal(await onScreen(overlays), 0, 'nothing left over Search');
    // Forward still reaches the card: the cancelled Backs left the history as it was.
    await browserForward(page);
    await shows(page, SEARCH_CARD, 'page-player');
    assert.deepEqual(profile.errors, []);
  });

  it('compare list: Compare and Player close the same way', async () => {
    const profile = new Profile();
    const page = await start(profile);
    await addToCompare(page, ['Alpha', 'Bravo']);
    await tabButton(page, 'compare').click();
    await shows(page, '/tabs/compare', 'page-compare-list');
    await page.locator('page-compare-list ion-checkbox').nth(1).waitFor();
    await mark(page, 'page-compare-list');
    const before = await historyLength(page);

    await openCompare(page);
    await shows(page, COMPARISON, 'page-compare');
    await inAppBack(page);
    await shows(page, '/tabs/compare', 'page-compare-list');
    await browserBack(page);
    await shows(page, '/tabs/search', 'page-search');
    await browserForward(page);
    await shows(page, '/tabs/compare', 'page-compare-list');
    assert.equal(await historyLength(page), before + 1);

    // Compare opened, Back, Forward: the same two cards.
    await openCompare(page);
    await shows(page, COMPARISON, 'page-compare');
    const title = (await page.locator('page-compare ion-title').innerText()).trim();
    await browserBack(page);
    await shows(page, '/tabs/compare', 'page-compare-list');
    await browserForward(page);
    await shows(page, COMPARISON, 'page-compare');
    assert.equal((await page.locator('page-compare ion-title').innerText()).trim(), title);
    await inAppBack(page);
    await shows(page, '/tabs/compare', 'page-compare-list');

    // A card's Player from the list: the in-app back, then Back leaves the list's history.
    await page.locator('page-compare-list button.name-block').first().click();
    await shows(page, COMPARE_CARD, 'page-player');
    await inAppBack(page);
    await shows(page, '/tabs/compare', 'page-compare-list');
    await browserBack(page);
    await shows(page, '/tabs/search', 'page-search');
    await browserForward(page);
    await shows(page, '/tabs/compare', 'page-compare-list');
    assert.ok(await kept(page, 'page-compare-list'), 'the compare list was never made anew');
    assert.deepEqual(profile.errors, []);
  });

  it('a record nested 100,000 deep opens its Player screen', async () => {
    const depth = 100_000;
    // No language chosen: straight from the first start's Settings to Search.
    const { page, profile } = await firstStart(server.url, {
      language: null,
      setup: (page) =>
        page.route(
          (url) => url.pathname === '/api/players' && url.searchParams.get('liveboost') === 'yes',
          (route) =>
            route.fulfill({
              contentType: 'application/json',
              headers: { 'access-control-allow-origin': '*' },
              body:
                '[{"pid":7001,"fullname":"Deep Nester","shortname":"Deep","overallrating":80,' +
                '"nested":' +
                '['.repeat(depth) +
                ']'.repeat(depth) +
                '}]',
            }),
        ),
      tab: 'search',
    });
    await page.locator('page-search').getByText('Deep Nester', { exact: true }).click();
    await shows(page, SEARCH_CARD, 'page-player');
    assert.equal(await playerTitle(page), 'Deep Nester');
    await inAppBack(page);
    await shows(page, '/tabs/search', 'page-search');
    assert.deepEqual(profile.errors, []);
  });
});
