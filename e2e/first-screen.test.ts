/*
 * Checks which language a page shows and requests while it starts, given what the database store
 * and its localStorage mirror hold. Expected titles are loaded from the server's own dictionaries
 * before the tests run. Tests that begin with a chosen language wait until store and mirror agree,
 * attach the recorders, and only then reload, because the recorders see nothing of a page that is
 * already loaded. After the reload, the recorded titles, times and request languages are compared
 * with the expected start.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { storedLanguage, watchSqliteWorker } from './support/card-screens';
import { firstStart } from './support/first-start';
import {
  Profile,
  expectEventually,
  selectedTab,
  startServer,
  tabTitles,
  waitForTab,
  type TestServer,
} from './support/harness';

/** Where the browser build mirrors the saved language. */
const MIRROR = 'cardscout.language';
/**
 * Both tables are keyed by language code and stay empty until the `before` hook has run, so read
 * them inside a test body.
 */
const SEARCH_TITLES: Record<string, string> = {};
const TAB_TITLES: Record<string, string[]> = {};

/**
 * Records, from the page's first moment, every text the Search title shows, when the first result
 * row and the database's worker appear, and the language of each start-up list request.
 */
async function watchStart(page: Page): Promise<string[]> {
  // An init script runs on the next navigation, ahead of the page's own scripts, so the caller
  // must reload afterwards. Each load starts with fresh `__titles` and `__times`.
  await page.addInitScript(() => {
    const seen: string[] = [];
    const times: Record<string, number> = {};
    Object.assign(window, { __titles: seen, __times: times });
    new MutationObserver(() => {
      const title = document
        .querySelector('page-search ion-title')
        ?.textContent?.trim()
        .replace(/\s+/g, ' ');
      // Only a change of text is added: "A", "A", "B" is kept as two entries, while a return to
      // "A" would add a third.
      if (title && seen.at(-1) !== title) seen.push(title);
      if (title && times['title'] === undefined) times['title'] = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
    const Native = window.Worker;
    // The subclass has to be in place before the app creates its worker. It passes the arguments
    // through unchanged, and `??=` keeps the time of the first worker only.
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        times['worker'] ??= performance.now();
      }
    };
  });
  const languages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.searchParams.get('liveboost') === 'yes') {
      languages.push(url.searchParams.get('language') ?? '');
    }
  });
  // The caller gets the live array, which keeps growing as requests go out after this function has
  // returned.
  return languages;
}

const titlesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __titles: string[] }).__titles);
const timesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __times: Record<string, number> }).__times);
const mirror = (page: Page) => page.evaluate((key) => localStorage.getItem(key), MIRROR);

/** A profile whose user chose `language` in Settings, the choice written to the store. */
async function chosen(server: TestServer, code: string) {
  const { page, profile } = await firstStart(server.url, {
    language: code,
    setup: watchSqliteWorker,
  });
  // Wait for both places before handing over the page, since a reload before the write lands would
  // start from another state.
  await expectEventually(() => storedLanguage(page), code);
  await expectEventually(() => mirror(page), code);
  return { profile, page };
}

describe('first screen of a returning user', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer();
    for (const code of ['en', 'th', 'kr']) {
      const dict = (await (await fetch(`${server.url}/assets/i18n/${code}.json`)).json()) as Record<
        string,
        Record<string, string>
      >;
      SEARCH_TITLES[code] = dict.search.title;
      TAB_TITLES[code] = [dict.tabs.search, dict.tabs.compare, dict.tabs.tax, dict.tabs.setting];
    }
  });

  it('shows Search in the saved language from its first frame, asks for the start-up list in it, and opens the database only after', async () => {
    const { profile, page } = await chosen(server, 'th');
    const languages = await watchStart(page);
    await page.reload();
    await page.locator('page-search .result-row').first().waitFor();
    await expectEventually(() => titlesSeen(page), [SEARCH_TITLES.th]);
    assert.deepEqual(await tabTitles(page), TAB_TITLES.th);
    assert.equal(await selectedTab(page), 'search');
    // The exact list also rules out a second request in another language up to this point.
    assert.deepEqual(languages, ['th']);
    await expectEventually(async () => (await timesSeen(page))['worker'] !== undefined, true);
    const times = await timesSeen(page);
    // Both times come from `performance.now()` in the same page load, so they can be compared
    // directly.
    assert.ok(times['worker']! > times['title']!, JSON.stringify(times));
    // The store still answers, and agrees.
    await expectEventually(() => storedLanguage(page), 'th');
    assert.deepEqual(profile.errors, []);
  });

  it('a mirror that differs from the store gives way to the store, and the start-up list is asked again in its language', async () => {
    const { profile, page } = await chosen(server, 'th');
    // Only the mirror is changed; the store still holds "th", which makes the two disagree at the
    // next start.
    await page.evaluate((key) => localStorage.setItem(key, 'kr'), MIRROR);
    const languages = await watchStart(page);
    await page.reload();
    await expectEventually(() => [...languages], ['kr', 'th']);
    await page.locator('page-search .result-row').first().waitFor();
    await expectEventually(() => tabTitles(page), TAB_TITLES.th);
    // The order matters: the mirror's Korean title is drawn first, then replaced by the store's
    // Thai one, with nothing in between.
    await expectEventually(() => titlesSeen(page), [SEARCH_TITLES.kr, SEARCH_TITLES.th]);
    await expectEventually(() => mirror(page), 'th');
    assert.equal(await selectedTab(page), 'search');
    assert.deepEqual(profile.errors, []);
  });

  it('a mirror without a saved language is a first start: English, on Settings, the mirror gone', async () => {
    const profile = new Profile();
    const page = await profile.open(server.url);
    await waitForTab(page, 'setting');
    // No language has been picked in this new profile, so the mirror is the only place that names
    // one.
    await page.evaluate((key) => localStorage.setItem(key, 'kr'), MIRROR);
    await page.reload();
    await waitForTab(page, 'setting');
    await expectEventually(() => tabTitles(page), TAB_TITLES.en);
    await expectEventually(() => mirror(page), null);
    assert.equal(await page.locator('ion-radio.radio-checked').count(), 0);
    assert.deepEqual(profile.errors, []);
  });
});
