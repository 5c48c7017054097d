/*
 * Checks that a card or a comparison can be reached again from its address alone: after a reload,
 * through Back and Forward, in a new profile and offline. Most tests begin with `start`, which
 * leaves an English app on the Search tab with its rows drawn, then go to an address and read the
 * pickers and scores it produces. Addresses count levels from 1 and the pickers from 0, so the
 * expected numbers differ by one. Some tests also read or change the app's stored rows, to tell
 * what was remembered from what was fetched.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  apiRequests,
  choose,
  playerPage,
  selectValue,
  storedCards,
  storeRows,
  storedLanguage,
  watchSqliteWorker,
} from './support/card-screens';
import { dictionary, firstStart } from './support/first-start';
import {
  Profile,
  ROOT,
  addToCompare,
  compareTicked,
  expectEventually,
  screenshot,
  selectedTab,
  startServer,
  tabButton,
  transitionsDone,
  waitForTab,
  type TestServer,
} from './support/harness';
import { workerActivated } from './support/service-worker';

// Four cards with a live boost: Alpha (9101) and Charlie hold 80 in every attribute, Bravo's
// attributes run 63, 64, ... down the rows (finishing 69), Delta is in the lowest band.
const FIXTURE = join(ROOT, 'e2e/fixtures/compare-cards.json');
const en = dictionary('en');
/**
 * A card's path holds its id and its name in lower case with hyphens. Both parts matter, as the
 * name is what an unknown card is searched by.
 */
const ALPHA = '/tabs/search/card/9101/alpha-tester';
const BRAVO = '/tabs/search/card/9102/bravo-tester';

/**
 * Outside the suite because `start` needs it too; it is set before the first test runs.
 */
let server: TestServer;

/** A first start in English on the Search tab, its live-boost rows drawn. */
async function start(options: { serviceWorker?: boolean; profile?: Profile } = {}) {
  const started = await firstStart(server.url, {
    ...options,
    setup: watchSqliteWorker,
    tab: 'search',
  });
  // With Alpha's row drawn the live-boost list has arrived, so a test can click rows at once.
  await rowOf(started.page, 'Alpha').waitFor();
  return started;
}

function rowOf(page: Page, name: string): Locator {
  return page.locator('page-search .result-row', { hasText: `${name} Tester` });
}

/** The Player screen once it shows the card of this full name. */
async function shownCard(page: Page, fullname: string): Promise<Locator> {
  const player = playerPage(page);
  await player.locator('ion-title', { hasText: fullname }).waitFor();
  return player;
}

/** The grade and level index that the Player screen's pickers hold. */
async function pickers(player: Locator): Promise<unknown[]> {
  // The grade is held as written in the address, the level as an index from 0: `?grade=5&level=10`
  // gives [5, 9].
  return [
    await selectValue(player.locator('ion-select.enhance')),
    await selectValue(player.locator('ion-select.level')),
  ];
}

/**
 * The origin is left out so that expected addresses do not depend on the server's port. The
 * address is read anew on each call, which lets expectEventually poll it.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

describe('a link for every card and comparison', () => {
  before(async () => {
    server = await startServer({ dataFile: FIXTURE });
  });

  it('a card opened from a row has its address; the pickers change it in place; a reload, Back and Forward show the same', async () => {
    const { page, profile } = await start();
    await rowOf(page, 'Alpha').locator('.full_name').click();
    let player = await shownCard(page, 'Alpha Tester');
    // Opening a card from a row already writes the starting grade and level into the address,
    // before a picker is touched.
    await expectEventually(() => path(page), `${ALPHA}?grade=1&level=1`);
    // Taken after the card's own entry exists. If the picker changes added entries, Back would
    // step through old grades instead of returning to the list.
    const entries = await page.evaluate(() => history.length);

    await choose(page, player.locator('ion-select.enhance'), '+5');
    await choose(page, player.locator('ion-select.level'), '10');
    await expectEventually(() => path(page), `${ALPHA}?grade=5&level=10`);
    assert.equal(await page.evaluate(() => history.length), entries, 'no new history entries');
    // 80 stored, +5 adds 5, level 10 adds 9.
    await player
      .locator('li.stat[data-field="finishing"] .stat-value', { hasText: '94' })
      .waitFor();

    // A reload drops the page's memory, so the grade and level shown next have to come from the
    // address.
    await page.reload();
    player = await shownCard(page, 'Alpha Tester');
    await expectEventually(() => pickers(player), [5, 9]);
    await player
      .locator('li.stat[data-field="finishing"] .stat-value', { hasText: '94' })
      .waitFor();
    await screenshot(page, 'link-player-reloaded');

    // After the reload the entry before is the Search list: Back shows it, Forward the card.
    await page.goBack();
    await page.locator('page-search .result-row').first().waitFor();
    await expectEventually(() => path(page), '/tabs/search');
    // Going forward must restore the chosen grade and level too, not open the card at its
    // defaults.
    await page.goForward();
    player = await shownCard(page, 'Alpha Tester');
    await expectEventually(() => pickers(player), [5, 9]);
    assert.equal(path(page), `${ALPHA}?grade=5&level=10`);
    assert.deepEqual(profile.errors, []);
  });

  it('a cold link in a fresh profile that never saw the card finds it by its name', async () => {
    const { page, profile } = await start();
    const requests = apiRequests(page);
    // Each row holds an address with the grade and level index it must give. Grade 99, level abc,
    // grade -1 and level 21 are not usable and fall back to grade 1 and index 0. In the last row
    // the second `grade` does not rescue the first: 4 is ignored.
    for (const [address, grade, level] of [
      [`${BRAVO}?grade=3&level=2`, 3, 1],
      // The short form, and odd values read as the defaults.
      ['/search/card/9102/bravo-tester?grade=99&level=abc', 1, 0],
      [`${BRAVO}?grade=-1&level=21&grade=4`, 1, 0],
    ] as const) {
      await page.goto(server.url + address);
      const player = await shownCard(page, 'Bravo Tester');
      await expectEventually(() => pickers(player), [grade, level], address);
      // The club line shows that the card's details are there, not just a title.
      await player.locator('.detail-line.club', { hasText: en.player.club }).waitFor();
    }
    // The hyphen of the address has to become a space in the search. Recorded requests have no
    // origin, so the server's address is added to parse them, and searchParams undoes the encoding
    // of the space.
    assert.ok(
      requests.some((r) => new URL(r, server.url).searchParams.get('name') === 'bravo tester'),
      `a search by the link's name: ${requests.join(', ')}`,
    );
    assert.deepEqual(profile.errors, []);
  });

  it('a link opened on a phone that never ran the app shows the card, not the language question', async () => {
    // Opened directly and not through `start`, so no language has been chosen in this profile.
    const profile = new Profile();
    const page = await profile.open(`${server.url}${BRAVO}?grade=2&level=5`);
    const player = await shownCard(page, 'Bravo Tester');
    await expectEventually(() => pickers(player), [2, 4]);
    await expectEventually(() => selectedTab(page), 'search');
    // Nothing was chosen: the next start asks, as every first start does.
    await page.goto(server.url);
    // Landing on Settings shows that opening the link did not store a language on the user's
    // behalf.
    await waitForTab(page, 'setting');
    assert.deepEqual(profile.errors, []);
  });

  it('a profile written before the store of seen cards keeps its compare list and language, and gains the store', async () => {
    const { page, profile } = await start();
    await addToCompare(page, ['Charlie']);
    // The card has to be in the store before the table is dropped and the page reloaded, or the
    // check at the end could miss it.
    await expectEventually(async () => (await storedCards(page)).length, 1);
    // As a profile of an older version holds it: the compare list and the language only.
    await storeRows(page, 'DROP TABLE IF EXISTS SeenCards');
    await page.reload();
    await rowOf(page, 'Alpha').locator('.full_name').click();
    await shownCard(page, 'Alpha Tester');
    // The table was dropped, so a row in it proves that the app made it again. Only Alpha's card
    // has been opened since, so its row is the only one.
    await expectEventually(
      () => storeRows(page, 'SELECT playerId FROM SeenCards'),
      [{ playerId: '9101' }],
    );
    // Charlie, card 9103, was added before the change and must have come through it.
    assert.deepEqual(
      (await storedCards(page)).map((card) => card.playerId),
      ['9103'],
    );
    assert.equal(await storedLanguage(page), 'en');
    assert.deepEqual(profile.errors, []);
  });

  it('a link to a card that does not exist says so, with a way back to Search', async () => {
    const { page, profile } = await start();
    // The first address has an unknown id. The second has Alpha's real id with a name that does
    // not find it, so an id alone is not enough, even though Alpha was in the start rows.
    for (const address of ['/tabs/search/card/424242/nobody-here', '/tabs/search/card/9101/zzz']) {
      await page.goto(server.url + address);
      const player = playerPage(page);
      await player.getByText(en.link.notFound).waitFor();
      await player.locator('ion-button.link-back').click();
      await page.locator('page-search .result-row').first().waitFor();
      await waitForTab(page, 'search');
    }
    // A pid that cannot be one leaves for the list, as a page without its card does.
    await page.goto(`${server.url}/tabs/search/card/a%20b/x`);
    // The pattern ends at the list's path, so the card's own longer address cannot satisfy it.
    await page.waitForURL(/\/tabs\/search$/);
    await screenshot(page, 'link-not-found-back');
    assert.deepEqual(profile.errors, []);
  });

  it("a comparison's address names both cards and grades; a reload shows the same", async () => {
    const { page, profile } = await start();
    await addToCompare(page, ['Alpha', 'Bravo']);
    await tabButton(page, 'compare').click();
    await waitForTab(page, 'compare');
    await compareTicked(page, ['Alpha', 'Bravo']);
    const compare = page.locator('page-compare');
    await compare.locator('ion-item.attribute[data-field="finishing"]').waitFor();
    const vs = '/tabs/compare/vs/9101/alpha-tester/9102/bravo-tester';
    // Side A is the card added and ticked first, and each side has its own grade and level.
    await expectEventually(() => path(page), `${vs}?gradeA=1&levelA=1&gradeB=1&levelB=1`);
    await compare.locator('.pickers .side-b ion-select.enhance').click();
    const popover = page.locator('ion-popover.select-popover');
    // The pattern is anchored at both ends, so the option must read exactly +10.
    await popover.locator('ion-radio', { hasText: /^\+10$/ }).click();
    await popover.waitFor({ state: 'detached' });
    // Only side B's grade may change; the other three values stay at 1.
    await expectEventually(() => path(page), `${vs}?gradeA=1&levelA=1&gradeB=10&levelB=1`);

    // Bravo's finishing 69 at +10 is 88.
    await page.reload();
    const row = page.locator('page-compare ion-item.attribute[data-field="finishing"]');
    // Grade 10 adds 19 to Bravo's 69, while Alpha at grade 1 and level 1 keeps its stored 80. The
    // two scores together show that the grade went to the right side.
    await row.locator('.score-b', { hasText: '88' }).waitFor();
    await row.locator('.score-a', { hasText: '80' }).waitFor();

    // The same address in a profile that never saw either card.
    const fresh = await start();
    await fresh.page.goto(`${server.url}${vs}?gradeA=1&levelA=1&gradeB=10&levelB=1`);
    const cold = fresh.page.locator('page-compare ion-item.attribute[data-field="finishing"]');
    await cold.locator('.score-b', { hasText: '88' }).waitFor();
    assert.deepEqual(profile.errors, []);
    assert.deepEqual(fresh.profile.errors, []);
  });

  it('Player shares the card: its name, grade, level, best position and its link', async () => {
    const { page, profile } = await start();
    // The page's share sheet is a stand-in that records what it is given, from the page's start.
    await page.addInitScript(`{
      window.shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data) => Promise.resolve(void window.shared.push(data)),
      });
    }`);
    // An init script takes effect from the next document on, so the page has to be loaded after it
    // is added.
    await page.goto(`${server.url}${ALPHA}?grade=5&level=10`);
    const player = await shownCard(page, 'Alpha Tester');
    // The button is pressed only after the page change has finished, when the Player is at rest.
    await transitionsDone(page);
    await player.getByRole('button', { name: en.link.share }).click();
    // The length is 0, and so false, until the app has shared something; the first entry is read
    // after that.
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length);
    const [sent] = (await page.evaluate(
      () => (window as unknown as { shared: unknown[] }).shared,
    )) as {
      title: string;
      text: string;
    }[];
    assert.equal(sent!.title, 'Alpha');
    // Splitting by line checks the order too: name with grade and level, best position, link. The
    // shared link carries the same grade and level as the page.
    assert.deepEqual(sent!.text.split('\n'), [
      `Alpha (+5, ${en.player.level} 10)`,
      // ST and CF are both 80 stored: 94 at +5, level 10; the first listed is named.
      `${en.link.bestPosition}: ST 94`,
      `${server.url}${ALPHA}?grade=5&level=10`,
    ]);
    assert.deepEqual(profile.errors, []);
  });

  it('offline, the link of a card seen before opens from the store; one never seen says it needs the network', async () => {
    const { page, profile } = await start({ serviceWorker: true });
    await rowOf(page, 'Alpha').locator('.full_name').click();
    await shownCard(page, 'Alpha Tester');
    // An active worker and one more load while still online come before the network is cut,
    // because the later addresses are full page loads that only the worker can answer.
    await workerActivated(page);
    await page.reload();
    await shownCard(page, 'Alpha Tester');

    await profile.browserContext.setOffline(true);
    // Another grade and level than before, so the pickers show that the address is followed even
    // when the card comes from the store.
    await page.goto(`${server.url}${ALPHA}?grade=2&level=3`);
    const player = await shownCard(page, 'Alpha Tester');
    await expectEventually(() => pickers(player), [2, 2]);

    // Bravo was listed in the start rows but its card was never opened, and being listed does not
    // count as seen.
    await page.goto(`${server.url}${BRAVO}`);
    await playerPage(page).getByText(en.link.needsNetwork).waitFor();
    await screenshot(page, 'link-needs-network');
    // Back online, trying again finds it.
    await profile.browserContext.setOffline(false);
    // The retry works on the page already open, so the card appears without going to the address
    // again.
    await playerPage(page).locator('ion-button.link-retry').click();
    await shownCard(page, 'Bravo Tester');
    assert.deepEqual(profile.errors, []);
  });
});
