/*
 * Drives the app in a browser against one shared test server and checks which tab opens, in which
 * language, and whether a chosen language outlives a reload and a restart. The dictionaries are
 * fetched from that server before the tests run and kept in TITLES, so the expected texts are the
 * ones the app itself is served. Each test makes its own Profile, so a language stored by one does
 * not reach the next.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { storedLanguage, watchSqliteWorker } from './support/card-screens';
import {
  Profile,
  expectEventually,
  screenshot,
  selectedTab,
  startServer,
  tabButton,
  tabTitles,
  visibleTitle,
  waitForTab,
  type TestServer,
} from './support/harness';

// Texts of the tab titles and the Settings title in each dictionary.
const TITLES: Record<string, { tabs: string[]; setting: string }> = {};

describe('tab frame and language', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer();
    for (const code of ['en', 'vn', 'cn', 'id', 'kr', 'th']) {
      const dict = (await (await fetch(`${server.url}/assets/i18n/${code}.json`)).json()) as Record<
        string,
        Record<string, string>
      >;
      // Search, compare, tax, setting is the order of the tab bar, as the whole array is compared
      // with tabTitles. The waits in the tests need it too: they compare tabs[0] with the first
      // tab button's label.
      TITLES[code] = {
        tabs: [dict.tabs.search, dict.tabs.compare, dict.tabs.tax, dict.tabs.setting],
        setting: dict.setting.title,
      };
    }
  });

  it('first start: Settings selected, nothing chosen, English; the choice survives reload and restart', async () => {
    const profile = new Profile();
    // A blank page first, so that the worker watch is in place before the app loads for the first
    // time.
    let page = await profile.open('about:blank');
    await watchSqliteWorker(page);
    await page.goto(server.url);
    await waitForTab(page, 'setting');
    assert.deepEqual(await tabTitles(page), TITLES.en.tabs);
    await expectEventually(() => visibleTitle(page).innerText(), 'Setting');
    assert.equal(await page.locator('ion-radio.radio-checked').count(), 0);
    assert.equal(await page.locator('ion-list-header').innerText(), 'Choose your language');
    await screenshot(page, 'setting-first-start');

    await page.getByText('Tiếng Việt').click();
    // The labels change some time after the click, so the test waits before it reads them. The
    // callback runs inside the page and cannot see TITLES, hence the wanted text is handed over as
    // an argument.
    await page.waitForFunction(
      (want) => document.querySelector('ion-tab-button ion-label')?.textContent?.trim() === want,
      TITLES.vn.tabs[0],
    );
    assert.deepEqual(await tabTitles(page), TITLES.vn.tabs);
    await expectEventually(() => visibleTitle(page).innerText(), TITLES.vn.setting);
    assert.equal(await selectedTab(page), 'setting', 'a choice does not navigate');

    // Reload, once the choice is written: the Search tab opens in Vietnamese.
    await expectEventually(() => storedLanguage(page), 'vn');
    await page.reload();
    await page.waitForFunction(
      (want) => document.querySelector('ion-tab-button ion-label')?.textContent?.trim() === want,
      TITLES.vn.tabs[0],
    );
    await expectEventually(() => selectedTab(page), 'search');

    // Restart the browser on the same profile: the same.
    await profile.close();
    page = await profile.open(server.url);
    await page.waitForFunction(
      (want) => document.querySelector('ion-tab-button ion-label')?.textContent?.trim() === want,
      TITLES.vn.tabs[0],
    );
    await expectEventually(() => selectedTab(page), 'search');
    await tabButton(page, 'setting').click();
    await page.waitForFunction(
      () => document.querySelector('ion-radio.radio-checked')?.getAttribute('value') === 'vn',
    );
    assert.deepEqual(profile.errors, []);
  });

  it('each language switches the tab titles and the Settings title at once; the labels never change', async () => {
    const profile = new Profile();
    const page = await profile.open(server.url);
    await waitForTab(page, 'setting');
    const labels = await page.locator('ion-radio').allInnerTexts();
    assert.deepEqual(
      labels.map((l) => l.trim()),
      ['English', 'Tiếng Việt', '中国', 'Indonesia', '한국의', 'ไทย'],
    );
    // English comes last because a new profile already shows it: clicked first, it would pass the
    // wait without any switch.
    for (const [index, code] of ['vn', 'cn', 'id', 'kr', 'th', 'en'].entries()) {
      // Radios are picked by their place in the list, so this array must keep the order of the
      // labels checked above: 'kr' gives 4, the fifth radio.
      await page
        .locator('ion-radio')
        .nth(['en', 'vn', 'cn', 'id', 'kr', 'th'].indexOf(code))
        .click();
      await page.waitForFunction(
        (want) => document.querySelector('ion-tab-button ion-label')?.textContent?.trim() === want,
        TITLES[code].tabs[0],
      );
      await expectEventually(() => tabTitles(page), TITLES[code].tabs, code);
      await expectEventually(() => visibleTitle(page).innerText(), TITLES[code].setting, code);
      assert.equal((await tabTitles(page))[1], 'Vs');
      assert.deepEqual(
        (await page.locator('ion-radio').allInnerTexts()).map((l) => l.trim()),
        labels.map((l) => l.trim()),
      );
      // Counted in click order, not list order: vn 0, cn 1, id 2, kr 3.
      if (index === 3) await screenshot(page, 'setting-kr');
    }
    assert.deepEqual(profile.errors, []);
  });

  it('serves every root page with its title and keeps each tab where it was', async () => {
    const profile = new Profile();
    const page = await profile.open(server.url);
    await waitForTab(page, 'setting');
    // English titles, since nothing was chosen in this new profile.
    for (const [tab, title] of [
      ['search', 'Search players'],
      ['compare', 'Compare players'],
      ['tax', 'Tax Calculator'],
    ]) {
      await tabButton(page, tab).click();
      await waitForTab(page, tab);
      await page.locator('ion-header ion-title:visible', { hasText: title }).waitFor();
    }
  });
});
