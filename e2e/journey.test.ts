/*
 * Walks a new user's whole path through the app as one long test for each listed pair of look and
 * language: first start, search, card, compare list, comparison and tax. The steps build on each
 * other, since the two cards added early are the ones compared later and each step leaves the app
 * where the next one expects it. Expected labels come from the dictionaries that the server itself
 * hands out, so the same steps hold in each language. Screens are photographed at two sizes on the
 * way, and those after the first are searched for untranslated keys.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { firstStart } from './support/first-start';
import {
  expectEventually,
  screenshot,
  startServer,
  tabButton,
  waitForTab,
  type TestServer,
} from './support/harness';

/**
 * Section first, then key: `t.tax.title` is the `title` text of the `tax` section.
 */
type Dictionary = Record<string, Record<string, string>>;

// The whole app once per look, and once more in a language of another script.
const JOURNEYS = [
  { look: 'ios', language: 'en' },
  { look: 'md', language: 'en' },
  { look: 'wp', language: 'en' },
  { look: 'md', language: 'kr' },
] as const;

const SIZES = [
  { name: '390', width: 390, height: 844 },
  { name: '320', width: 320, height: 568 },
];

/** Screenshots of the screen as it stands, at both phone sizes. */
async function shoot(page: Page, name: string): Promise<void> {
  // The page is resized in place without a reload, so both shots show the same state of the
  // screen.
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await screenshot(page, `${name}-${size.name}`);
  }
  // The steps after a shot rely on the larger size, whichever entry of the list came last.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** No dotted dictionary key shows as text anywhere on the screen. */
async function assertNoRawKey(page: Page, where: string): Promise<void> {
  // A key is a known section name, a dot and letters or underscores, so "tax.title" is caught
  // while "31.5" is not. A new dictionary section has to be added to this pattern to be covered.
  // innerText leaves out text that is not rendered.
  const raw = await page.evaluate(() =>
    /\b(tabs|tax|search|player|compareList|error|setting)\.[A-Za-z_]+\b/.exec(
      document.body.innerText,
    ),
  );
  // exec gives null when nothing matches, which is the passing case; otherwise the first match
  // puts the key's name in the message.
  assert.equal(raw, null, `${where}: ${raw?.[0]}`);
}

async function searchFor(page: Page, name: string, fullname: string): Promise<void> {
  const field = page.locator('page-search ion-searchbar input');
  await field.fill(name);
  await field.press('Enter');
  // Waiting for the wanted name, not just for a row, keeps the rows of an earlier search from
  // passing as the answer.
  await page.locator('page-search .result-row', { hasText: fullname }).first().waitFor();
  // The busy indicator closes once the reply is in.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

describe('the journey through every screen', () => {
  let server: TestServer;
  const dictionaries: Record<string, Dictionary> = {};

  before(async () => {
    server = await startServer();
    // The set drops repeats: three of the journeys are in English, so `en` and `kr` are fetched
    // once each.
    for (const code of new Set(JOURNEYS.map((j) => j.language))) {
      const reply = await fetch(`${server.url}/assets/i18n/${code}.json`);
      dictionaries[code] = (await reply.json()) as Dictionary;
    }
  });

  // This loop runs while the suite is being declared and registers a separate test per journey, so
  // a failure in one look does not stop the others.
  for (const { look, language } of JOURNEYS) {
    it(`first start, language, search, card, compare two, tax: ${look} look, ${language}`, async () => {
      // Read inside the test because `before` has not run yet while the loop declares the tests;
      // one level up this would be undefined.
      const t = dictionaries[language];
      const name = `journey-${look}-${language}`;
      // First start: the Settings tab, nothing chosen; choose the language.
      const { page, profile } = await firstStart(server.url, { look, language });
      // The title in the chosen language shows that the choice has taken effect before the first
      // shot.
      await page.locator('page-setting ion-title', { hasText: t.setting.title }).waitFor();
      await shoot(page, `${name}-1-setting`);

      // Search by name and open the card; put it on the compare list from its picture.
      await tabButton(page, 'search').click();
      await waitForTab(page, 'search');
      await searchFor(page, 'Müller', 'Jürgen Müller');
      await shoot(page, `${name}-2-search`);
      await assertNoRawKey(page, 'search');
      await page
        .locator('page-search .result-row', { hasText: 'Jürgen Müller' })
        .locator('.row-open')
        .click();
      await page.locator('page-player ion-title', { hasText: 'Jürgen Müller' }).waitFor();
      await page.locator('page-player .compare-add').click();
      // The toast is the visible sign that the add was handled. last() picks one if several are
      // up, since a wait on more than one match is an error.
      await page.locator('ion-toast').last().waitFor();
      await shoot(page, `${name}-3-player`);
      await assertNoRawKey(page, 'player');
      await page.locator('page-player ion-back-button').click();
      // The card has to be off the page before the next search types into the list beneath it.
      await page.locator('page-player').waitFor({ state: 'detached' });

      // A second card straight from the result row's picture.
      await searchFor(page, '王浩然', '王浩然');
      await page
        .locator('page-search .result-row', { hasText: '王浩然' })
        .locator('.compare-add')
        .click();
      // The first card's toast may still be showing, so this one is told apart by the card's name.
      await page.locator('ion-toast', { hasText: '浩然' }).last().waitFor();

      // The compare list holds both, in the order added; tick them and compare.
      await tabButton(page, 'compare').click();
      await waitForTab(page, 'compare');
      await page.locator('page-compare-list ion-title', { hasText: t.compareList.title }).waitFor();
      const rows = page.locator('page-compare-list ion-item.player-row');
      // allInnerTexts does not wait, so the two rows are waited for before their names are read.
      await page.waitForFunction(
        () => document.querySelectorAll('page-compare-list ion-item.player-row').length === 2,
      );
      assert.deepEqual(
        (await rows.locator('.shortname').allInnerTexts()).map((s) => s.trim()),
        ['J. Müller', '浩然'],
      );
      await rows.nth(0).locator('ion-checkbox').click();
      await rows.nth(1).locator('ion-checkbox').click();
      await shoot(page, `${name}-4-compare-list`);
      await assertNoRawKey(page, 'compare list');
      await page.locator('page-compare-list ion-button.compare').click();
      await page.locator('page-compare ion-title', { hasText: 'J. Müller vs 浩然' }).waitFor();
      // The row is found by its field name, which is the same in each language; only its label is
      // compared with the dictionary.
      const finishing = page.locator('page-compare ion-item[data-field=finishing]');
      assert.equal((await finishing.locator('ion-label').innerText()).trim(), t.player.finishing);
      // Müller's finishing 90 against 57: 57 - 90.
      assert.equal((await finishing.locator('.delta').innerText()).trim(), '-33');
      await shoot(page, `${name}-5-compare`);
      await assertNoRawKey(page, 'compare');
      // ion-content scrolls an inner element of its own, so its method is called instead of
      // scrolling the page. A duration of 0 jumps, which leaves no animation running during the
      // shot.
      await page.locator('page-compare ion-content').evaluate(async (content) => {
        await (
          content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }
        ).scrollToBottom(0);
      });
      await shoot(page, `${name}-6-compare-bottom`);

      // Back on the list nothing is ticked.
      await page.locator('page-compare ion-back-button').click();
      await page.locator('page-compare').waitFor({ state: 'detached' });
      // The disabled compare button stands for the cleared ticks: with both cards still ticked it
      // could be pressed, as it was above.
      await expectEventually(
        () =>
          page
            .locator('page-compare-list ion-button.compare')
            .evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled),
        true,
      );

      // The tax of a sale.
      await tabButton(page, 'tax').click();
      await waitForTab(page, 'tax');
      await page.locator('page-tax ion-title', { hasText: t.tax.title }).waitFor();
      await page.locator('page-tax ion-input input').fill('41150');
      await page.locator('page-tax .pc ion-checkbox').click();
      await page.locator('page-tax ion-button', { hasText: t.tax.calculateTax }).click();
      // The commission is 30 percent of 41,150, which is 12,345, and the ticked PC box gives a
      // fifth of that back, 2,469: 41,150 - 12,345 + 2,469 = 31,274. Once this total shows, the
      // calculation is done and the commission can be read directly.
      await page.locator('page-tax .total .amount', { hasText: '31,274 EP' }).waitFor();
      assert.equal(
        (await page.locator('page-tax .commission .amount').innerText()).trim(),
        '- 12,345 EP',
      );
      await shoot(page, `${name}-7-tax`);
      await assertNoRawKey(page, 'tax');
      assert.deepEqual(profile.errors, []);
    });
  }
});
