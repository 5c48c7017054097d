import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { ATTRIBUTES } from '../src/catalog/catalog';
import {
  listNames,
  listRow,
  listRows,
  storedCards,
  watchSqliteWorker,
} from './support/card-screens';
import { firstStart } from './support/first-start';
import {
  Profile,
  ROOT,
  expectEventually,
  screenshot,
  startServer,
  tabButton,
  waitForTab,
  type TestServer,
} from './support/harness';

// Four cards: Alpha and Charlie hold 80 in every attribute; Bravo's attributes are digit texts
// 63, 64, ... 96 down the rows; Delta is in the lowest band. All four have a live boost, so the
// Search screen lists them at start.
const FIXTURE = join(ROOT, 'e2e/fixtures/compare-cards.json');

let server: TestServer;

/** A first start in English, then the Search tab with the live-boost rows drawn. */
async function start(profile: Profile): Promise<Page> {
  const { page } = await firstStart(server.url, {
    profile,
    setup: watchSqliteWorker,
    tab: 'search',
  });
  await searchRow(page, 'Delta').waitFor();
  return page;
}

function searchRow(page: Page, name: string): Locator {
  return page.locator('page-search .result-row', { hasText: `${name} Tester` });
}

/** Puts cards on the compare list from the Search rows, by tapping their pictures. */
async function addFromSearch(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    await searchRow(page, name).locator('.compare-add').click();
    await page.locator('ion-toast', { hasText: name }).last().waitFor();
  }
}

async function openCompareTab(page: Page): Promise<void> {
  await tabButton(page, 'compare').click();
  await waitForTab(page, 'compare');
  await page.locator('page-compare-list').waitFor();
}

function compareButton(page: Page): Locator {
  return page.locator('page-compare-list ion-button.compare');
}

async function isDisabled(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled === true);
}

async function isChecked(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked === true);
}

function box(page: Page, name: string): Locator {
  return listRow(page, name).locator('ion-checkbox');
}

/** The boxes that are disabled, by row name, in list order. */
async function disabledBoxes(page: Page): Promise<string[]> {
  const names: string[] = [];
  for (const row of await listRows(page).all()) {
    if (await isDisabled(row.locator('ion-checkbox'))) {
      names.push((await row.locator('.shortname').innerText()).trim());
    }
  }
  return names;
}

/** Opens the Compare screen and waits for its rows; returns its title. */
async function openCompare(page: Page): Promise<string> {
  await compareButton(page).click();
  await page.locator('page-compare ion-item.attribute').first().waitFor();
  return compareTitle(page);
}

async function compareTitle(page: Page): Promise<string> {
  return (await page.locator('page-compare ion-title').innerText()).trim();
}

/** Taps the visible back button and waits until the page it left is gone. */
async function back(page: Page): Promise<void> {
  const button = page.locator('ion-back-button:visible');
  const leaving = await button.evaluate((b) => b.closest('.ion-page')?.localName ?? '');
  await button.click();
  if (leaving) await page.waitForFunction((name) => !document.querySelector(name), leaving);
}

interface ShownRow {
  field: string;
  label: string;
  a: string;
  aClass: string;
  b: string;
  bClass: string;
  delta: string;
  area: string;
  arrows: string[];
  spoken: string;
  raw: string;
}

/** What each row of the Compare screen shows, in order. */
async function compareRows(page: Page): Promise<ShownRow[]> {
  // Runs in the page: no named inner functions (the test's compiler would wrap them in a helper
  // that the page lacks).
  return page.locator('page-compare ion-item.attribute').evaluateAll((items) =>
    items.map((item) => {
      const [label, a, b, delta, spoken, raw] = [
        'ion-label',
        '.score-a',
        '.score-b',
        '.delta',
        '.sr-only',
        '.values.raw',
      ].map((selector) =>
        (item.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      );
      const [aClass, bClass] = ['.score-a', '.score-b'].map((selector) =>
        Array.from(item.querySelector(selector)?.classList ?? [])
          .filter((c) => c.startsWith('player_stat_color_'))
          .join(' '),
      );
      return {
        field: item.getAttribute('data-field') ?? '',
        label,
        a,
        aClass,
        b,
        bClass,
        delta,
        area: Array.from(item.querySelector('.compare-area')?.classList ?? [])
          .filter((c) => c !== 'compare-area')
          .join(' '),
        // The arrows that are drawn, by their icon name.
        arrows: Array.from(item.querySelectorAll('.arrow'))
          .filter((arrow) => getComputedStyle(arrow).display !== 'none')
          .map((arrow) => arrow.getAttribute('name') ?? ''),
        spoken,
        raw,
      };
    }),
  );
}

/** Picks an option of one of the Compare screen's four pickers, as a user does. */
async function pick(
  page: Page,
  side: 'a' | 'b',
  picker: 'enhance' | 'level',
  label: string,
  shot?: string,
): Promise<void> {
  await page.locator(`page-compare .pickers .side-${side} ion-select.${picker}`).click();
  const popover = page.locator('ion-popover.select-popover');
  if (shot) await screenshot(page, shot);
  await popover
    .locator('ion-radio', { hasText: new RegExp(`^${label.replace('+', '\\+')}$`) })
    .click();
  await popover.waitFor({ state: 'detached' });
}

function band(n: number): string {
  const bands = [59, 69, 79, 89, 99, 109, 119];
  const i = bands.findIndex((top) => n <= top);
  return `player_stat_color_${i < 0 ? 8 : i + 1}`;
}

describe('compare list and compare screen', () => {
  before(async () => {
    server = await startServer({ dataFile: FIXTURE });
  });

  it('lists the cards in the order first added, keeps a re-added card in place, removes, survives a reload', async () => {
    const profile = new Profile();
    const page = await start(profile);

    // The empty list first: the two headings and a disabled button.
    await openCompareTab(page);
    const empty = page.locator('page-compare-list ion-item.empty');
    await expectEventually(
      async () => (await empty.locator('h2, h3').allInnerTexts()).map((t) => t.trim()),
      [
        'There are no players for comparing.',
        'Please search and click on [Vs] button to add player',
      ],
    );
    await expectEventually(() => isDisabled(compareButton(page)), true);
    await screenshot(page, 'compare-list-empty');

    await tabButton(page, 'search').click();
    await addFromSearch(page, 'Charlie', 'Alpha', 'Delta');
    // The fourth from the Player screen's picture.
    await searchRow(page, 'Bravo').locator('.row-open').click();
    await page.locator('page-player .compare-add').click();
    await page.locator('ion-toast', { hasText: 'Bravo' }).last().waitFor();

    await openCompareTab(page);
    assert.deepEqual(await listNames(page, 4), ['Charlie', 'Alpha', 'Delta', 'Bravo']);
    const alpha = listRow(page, 'Alpha');
    assert.equal((await alpha.locator('.overall').innerText()).trim(), '80');
    assert.match(
      (await alpha.locator('.overall').getAttribute('class')) ?? '',
      /player_stat_color_4/,
    );
    assert.match(
      (await listRow(page, 'Delta').locator('.overall').getAttribute('class')) ?? '',
      /player_stat_color_1/,
    );
    assert.equal(await alpha.locator('.star').count(), 3);
    assert.match((await alpha.locator('.card-badge span').getAttribute('class')) ?? '', /y2014/);
    assert.match(
      (await alpha.locator('ion-avatar img').getAttribute('src')) ?? '',
      /\/img\/cards\/small\/9101\.svg$/,
    );
    assert.equal(await page.locator('page-compare-list ion-item.empty').count(), 0);
    await screenshot(page, 'compare-list');

    // Adding Alpha again keeps its place.
    await tabButton(page, 'search').click();
    await back(page);
    await addFromSearch(page, 'Alpha');
    await openCompareTab(page);
    assert.deepEqual(await listNames(page, 4), ['Charlie', 'Alpha', 'Delta', 'Bravo']);

    // Remove Alpha: the row goes at once; a reload shows the same list.
    await listRow(page, 'Alpha').locator('ion-button.remove').click();
    assert.deepEqual(await listNames(page, 3), ['Charlie', 'Delta', 'Bravo']);
    // The removal is written in the background: reload once the store holds it.
    await expectEventually(async () => (await storedCards(page)).length, 3);
    await page.reload();
    await openCompareTab(page);
    assert.deepEqual(await listNames(page, 3), ['Charlie', 'Delta', 'Bravo']);

    // Removing the last rows shows the headings again.
    for (const name of ['Charlie', 'Delta', 'Bravo']) {
      await listRow(page, name).locator('ion-button.remove').click();
    }
    await empty.waitFor();
    await expectEventually(() => isDisabled(compareButton(page)), true);
    assert.deepEqual(profile.errors, []);
  });

  it('selects A and B by the first empty slot; boxes, remove and the Compare button follow', async () => {
    const profile = new Profile();
    const page = await start(profile);
    await addFromSearch(page, 'Alpha', 'Bravo', 'Charlie', 'Delta');
    await openCompareTab(page);
    assert.deepEqual(await listNames(page, 4), ['Alpha', 'Bravo', 'Charlie', 'Delta']);

    // Check X (Alpha) then Y (Bravo): the others are disabled, the button enabled.
    await box(page, 'Alpha').click();
    await expectEventually(() => isChecked(box(page, 'Alpha')), true);
    assert.equal(await isDisabled(compareButton(page)), true);
    assert.deepEqual(await disabledBoxes(page), []);
    await box(page, 'Bravo').click();
    await expectEventually(() => disabledBoxes(page), ['Charlie', 'Delta']);
    await expectEventually(() => isDisabled(compareButton(page)), false);
    await screenshot(page, 'compare-list-two-checked');

    // Remove is refused while checked, and its icon is dimmed.
    const alphaRemove = listRow(page, 'Alpha').locator('ion-button.remove');
    assert.match(
      (await alphaRemove.locator('.icon-remove').getAttribute('class')) ?? '',
      /disabled/,
    );
    await alphaRemove.click();
    await page.waitForTimeout(200);
    assert.deepEqual(await listNames(page, 4), ['Alpha', 'Bravo', 'Charlie', 'Delta']);

    assert.equal(await openCompare(page), 'Alpha vs Bravo');
    // Back: the list is read again with nothing checked.
    await back(page);
    await page.locator('page-compare ion-item').first().waitFor({ state: 'detached' });
    assert.deepEqual(await listNames(page, 4), ['Alpha', 'Bravo', 'Charlie', 'Delta']);
    for (const row of await listRows(page).all()) {
      await expectEventually(() => isChecked(row.locator('ion-checkbox')), false);
      await expectEventually(() => isDisabled(row.locator('ion-checkbox')), false);
    }
    await expectEventually(() => isDisabled(compareButton(page)), true);

    // Check X, Y; uncheck X: all enabled, button disabled; check Z: Z vs Y.
    await box(page, 'Alpha').click();
    await box(page, 'Bravo').click();
    await box(page, 'Alpha').click();
    await expectEventually(() => disabledBoxes(page), []);
    await expectEventually(() => isDisabled(compareButton(page)), true);
    await box(page, 'Delta').click();
    assert.equal(await openCompare(page), 'Delta vs Bravo');
    await back(page);

    // Uncheck Y with both filled: B empties, A stays; the next check fills B.
    await listNames(page, 4);
    await box(page, 'Charlie').click();
    await box(page, 'Alpha').click();
    await box(page, 'Alpha').click();
    await box(page, 'Delta').click();
    assert.equal(await openCompare(page), 'Charlie vs Delta');
    await back(page);

    // Once unchecked the same remove tap takes the row.
    await listNames(page, 4);
    await box(page, 'Alpha').click();
    await alphaRemove.click();
    await page.waitForTimeout(200);
    assert.equal(await listRows(page).count(), 4);
    await box(page, 'Alpha').click();
    await alphaRemove.click();
    assert.deepEqual(await listNames(page, 3), ['Bravo', 'Charlie', 'Delta']);

    // The name block opens the card on this tab.
    await listRow(page, 'Bravo').locator('.name-block').click();
    await page.locator('page-player').waitFor();
    await expectEventually(
      async () => (await page.locator('page-player ion-title').innerText()).trim(),
      'Bravo Tester',
    );
    assert.match(new URL(page.url()).pathname, /^\/tabs\/compare\/card\/9102\/bravo-tester$/);
    assert.deepEqual(profile.errors, []);
  });

  it('compares attribute by attribute with each side at its own grade and level; swap keeps the pickers', async () => {
    const profile = new Profile();
    const page = await start(profile);
    await addFromSearch(page, 'Alpha', 'Bravo', 'Charlie');
    await openCompareTab(page);
    await listNames(page, 3);
    await box(page, 'Alpha').click();
    await box(page, 'Bravo').click();
    assert.equal(await openCompare(page), 'Alpha vs Bravo');

    // Under each name the season its badge names and the grade; the two names stay in view
    // over the rows as they scroll.
    const seasons = () => page.locator('page-compare .card-season').allInnerTexts();
    await expectEventually(seasons, ['(2014) +1', '+1']);
    const names = page.locator('page-compare .sticky-names');
    await page.locator('page-compare .attribute').last().scrollIntoViewIfNeeded();
    await expectEventually(async () => {
      const [bar, content] = await Promise.all([
        names.boundingBox(),
        page.locator('page-compare ion-content').boundingBox(),
      ]);
      return bar !== null && content !== null && Math.abs(bar.y - content.y) < 2;
    }, true);

    // At opening every number is as stored and every difference is B's less A's.
    const opening = await compareRows(page);
    assert.deepEqual(
      opening.map((r) => r.field),
      [...ATTRIBUTES, 'perfcon'],
    );
    for (const [i, row] of opening.slice(0, 34).entries()) {
      const b = 63 + i;
      const delta = b - 80;
      assert.deepEqual(
        [row.a, row.aClass, row.b, row.bClass, row.delta],
        ['80', band(80), String(b), band(b), String(delta)],
        row.field,
      );
      assert.equal(row.area, delta > 0 ? 'increase' : delta < 0 ? 'decrease' : '', row.field);
      assert.deepEqual(
        row.arrows,
        delta > 0 ? ['arrow-up'] : delta < 0 ? ['arrow-down'] : [],
        row.field,
      );
    }
    const finishing = opening.find((r) => r.field === 'finishing')!;
    assert.equal(finishing.label, 'Finishing');
    assert.equal(finishing.spoken, 'Finishing 80 / 69, -11');
    assert.equal(opening.find((r) => r.field === 'jumping')!.spoken, 'Jump 80 / 81, +1');
    assert.equal(opening.find((r) => r.field === 'headingaccuracy')!.delta, '0');
    const perfcon = opening.at(-1)!;
    assert.deepEqual(
      [perfcon.label, perfcon.raw, perfcon.delta],
      ['Perf Consistency', '12 / 15', ''],
    );
    // The two card columns: names, stars and the prices that are present.
    const columns = page.locator('page-compare .cards .card');
    assert.deepEqual(
      (await columns.locator('.shortname').allInnerTexts()).map((t) => t.trim()),
      ['Alpha', 'Bravo'],
    );
    assert.deepEqual(
      [
        await columns.nth(0).locator('.star').count(),
        await columns.nth(1).locator('.star').count(),
      ],
      [3, 5],
    );
    assert.deepEqual(
      (await columns.nth(0).locator('.price').allInnerTexts()).map((t) => t.trim()),
      ['1.5M', '2.5K'],
    );
    await screenshot(page, 'compare');

    // Pickers of the left column change its numbers only; swap keeps them with the column.
    await pick(page, 'a', 'enhance', '+5');
    await pick(page, 'b', 'level', '4', 'compare-level-picker');
    const first = async () => {
      const [row] = await compareRows(page);
      return [row?.a, row?.b, row?.delta];
    };
    await expectEventually(first, ['85', '66', '-19']);
    const picked = await compareRows(page);
    await page.locator('page-compare ion-button.swap').click();
    await expectEventually(() => compareTitle(page), 'Bravo vs Alpha');
    // Left: Bravo's 63 at +5 = 68; right: Alpha's 80 at level 4 = 83.
    await expectEventually(first, ['68', '83', '15']);
    assert.equal((await compareRows(page)).at(-1)!.raw, '15 / 12');
    assert.equal(
      await page
        .locator('page-compare .pickers .side-a ion-select.enhance')
        .evaluate((s) => (s as HTMLElement & { value: unknown }).value),
      5,
    );
    await page.locator('page-compare ion-button.swap').click();
    await expectEventually(() => compareRows(page), picked);

    // Equal stored values, A at +10 / 20 and B at +0 / 1: -43 with the downward arrow everywhere.
    await back(page);
    await listNames(page, 3);
    await box(page, 'Alpha').click();
    await box(page, 'Charlie').click();
    assert.equal(await openCompare(page), 'Alpha vs Charlie');
    const equal = await compareRows(page);
    for (const row of equal.slice(0, 34)) {
      assert.deepEqual([row.delta, row.area, row.arrows], ['0', '', []], row.field);
    }
    await pick(page, 'a', 'enhance', '+10');
    await pick(page, 'a', 'level', '20');
    await pick(page, 'b', 'enhance', '+0');
    await expectEventually(
      async () =>
        (await compareRows(page))
          .slice(0, 34)
          .map((row) => [row.a, row.aClass, row.b, row.bClass, row.delta, row.area, row.arrows]),
      Array.from({ length: 34 }, () => [
        '118',
        band(118),
        '75',
        band(75),
        '-43',
        'decrease',
        ['arrow-down'],
      ]),
    );
    assert.equal((await compareRows(page)).at(-1)!.raw, '12 / 9');
    await screenshot(page, 'compare-picked');
    assert.deepEqual(profile.errors, []);
  });

  it('hides the prices at 320 pixels wide and opens the same two cards after a reload', async () => {
    const profile = new Profile();
    const page = await start(profile);
    await page.setViewportSize({ width: 320, height: 568 });
    await addFromSearch(page, 'Alpha', 'Bravo');
    await openCompareTab(page);
    await listNames(page, 2);
    await screenshot(page, 'compare-list-320');
    await box(page, 'Alpha').click();
    await box(page, 'Bravo').click();
    await openCompare(page);
    await expectEventually(
      () => page.locator('page-compare app-prices').first().isVisible(),
      false,
    );
    await screenshot(page, 'compare-320');
    await page.setViewportSize({ width: 390, height: 844 });
    await expectEventually(() => page.locator('page-compare app-prices').first().isVisible(), true);

    // A reload on the Compare screen's address shows the same two cards: the address names
    // them, and both are in the store of cards seen.
    await page.reload();
    await expectEventually(
      async () => (await page.locator('page-compare ion-title').innerText()).trim(),
      'Alpha vs Bravo',
    );
    await page.locator('page-compare ion-item.attribute[data-field="finishing"]').waitFor();
    assert.deepEqual(profile.errors, []);
  });
});
