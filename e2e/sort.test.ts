import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { apiRequests, choose, searchByName, selectValue } from './support/card-screens';
import { dictionary, firstStart } from './support/first-start';
import {
  ROOT,
  expectEventually,
  screenshot,
  startServer,
  type TestServer,
} from './support/harness';

// Four cards with a live boost, listed at start by overall rating: Bravo (91), Alpha and
// Charlie (80, every attribute 80), Delta (59). Finishing: Alpha and Charlie 80, Bravo 69,
// Delta 46. Prices in VN: Bravo 2.5M, Alpha 1.5M, none for the others.
const FIXTURE = join(ROOT, 'e2e/fixtures/compare-cards.json');

let server: TestServer;

/** A first start, then a search for the four cards: the sort control comes with a search. */
async function start(language = 'en'): Promise<{ page: Page; errors: string[] }> {
  const { page, profile } = await firstStart(server.url, { language, tab: 'search' });
  await page.locator('page-search .result-row', { hasText: 'Delta Tester' }).waitFor();
  await searchByName(page, 'Tester');
  await page.locator('page-search app-sort-bar').waitFor();
  return { page, errors: profile.errors };
}

/** The rows as shown: each card's name, its sort value's label and number, and its overall. */
function rowsShown(page: Page): Promise<string[][]> {
  return page.locator('page-search .result-row').evaluateAll((rows) =>
    rows.map((row) => {
      const open = row.querySelector('button.row-open')!;
      const sort = open.querySelector('.sort-value');
      return [
        row.querySelector('.full_name')!.textContent!.replace(' Tester', ''),
        sort?.querySelector('.sort-label')?.textContent ?? '-',
        sort?.querySelector('.sort-number')?.textContent ?? '-',
        // The overall stays the last part of the row.
        open.lastElementChild!.classList.contains('overall')
          ? open.lastElementChild!.textContent!
          : '?',
      ];
    }),
  );
}

const sortBar = (page: Page): Locator => page.locator('page-search app-sort-bar');

describe('sorting the Search rows', () => {
  before(async () => {
    server = await startServer({ dataFile: FIXTURE });
  });

  it('sorts the rows shown by an attribute at one grade and level, a direction, a price, and back', async () => {
    const { page, errors } = await start();
    const en = dictionary('en');
    const requests = apiRequests(page);
    await expectEventually(
      () => rowsShown(page),
      [
        ['Bravo', '-', '-', '91'],
        ['Alpha', '-', '-', '80'],
        ['Charlie', '-', '-', '80'],
        ['Delta', '-', '-', '59'],
      ],
    );
    assert.equal(
      await sortBar(page).getByText(en.sort.within.replace('{{count}}', '4')).count(),
      0,
    );

    // Finishing, high to low: Alpha and Charlie tie and keep their order.
    await choose(page, sortBar(page).locator('ion-select.sort-by'), en.player.finishing);
    await expectEventually(
      () => rowsShown(page),
      [
        ['Alpha', 'FIN', '80', '80'],
        ['Charlie', 'FIN', '80', '80'],
        ['Bravo', 'FIN', '69', '91'],
        ['Delta', 'FIN', '46', '59'],
      ],
    );
    await sortBar(page).getByText(en.sort.within.replace('{{count}}', '4')).waitFor();
    // Colour by band, as every number: 80 is in the fourth band.
    assert.equal(
      await page
        .locator('page-search .result-row')
        .first()
        .locator('.sort-number')
        .getAttribute('class'),
      'sort-number player_stat_color_4',
    );

    // At +5 and level 10 every card gains 5 + 9.
    await choose(page, sortBar(page).locator('ion-select.enhance'), '+5');
    await choose(page, sortBar(page).locator('ion-select.level'), '10');
    await expectEventually(
      async () => (await rowsShown(page)).map((row) => row[2]),
      ['94', '94', '83', '60'],
    );
    await screenshot(page, 'sort-finishing-grade5-level10');

    // Low to high.
    await sortBar(page).locator('button.sort-direction').click();
    await expectEventually(
      async () => (await rowsShown(page)).map((row) => row[0]),
      ['Delta', 'Bravo', 'Alpha', 'Charlie'],
    );

    // A price in a region, high to low again: cards without a price there come last.
    await sortBar(page).locator('button.sort-direction').click();
    await choose(page, sortBar(page).locator('ion-select.sort-by'), 'Price VN');
    await expectEventually(
      () => rowsShown(page),
      [
        ['Bravo', 'VN', '2.5M', '91'],
        ['Alpha', 'VN', '1.5M', '80'],
        ['Charlie', 'VN', '', '80'],
        ['Delta', 'VN', '', '59'],
      ],
    );
    // The grade and level are for attributes and positions only.
    assert.equal(await sortBar(page).locator('ion-select.enhance').count(), 0);

    // A position's rating.
    await choose(page, sortBar(page).locator('ion-select.sort-by'), 'ST');
    await expectEventually(
      async () => (await rowsShown(page)).map((row) => row.slice(0, 3).join(' ')),
      ['Bravo ST 105', 'Alpha ST 94', 'Charlie ST 94', 'Delta ST 73'],
    );

    // The offer to sort among more: the limit picker visibly set to 100.
    await sortBar(page).locator('button.sort-all').click();
    const limit = page.locator('page-search ion-select.criterion-limit');
    await limit.waitFor();
    await expectEventually(() => selectValue(limit), 100);
    // What the picker shows, not only its value.
    await limit.locator('.select-text', { hasText: '100' }).waitFor();
    await sortBar(page).locator('button.sort-all').waitFor({ state: 'detached' });

    // Back to the server's order.
    await choose(page, sortBar(page).locator('ion-select.sort-by'), en.sort.overall);
    await expectEventually(
      async () => (await rowsShown(page)).map((row) => row.join(' ')),
      ['Bravo - - 91', 'Alpha - - 80', 'Charlie - - 80', 'Delta - - 59'],
    );
    assert.equal(await sortBar(page).locator('.sorted-within').count(), 0);
    // Every sort was on the rows shown: nothing was asked of the server.
    assert.deepEqual(requests, []);
    assert.deepEqual(errors, []);
  });

  it('shows the short labels in the language chosen (Thai)', async () => {
    const { page, errors } = await start('th');
    const th = dictionary('th');
    await choose(page, sortBar(page).locator('ion-select.sort-by'), th.player.finishing);
    await expectEventually(
      async () => (await rowsShown(page)).map((row) => row[1]),
      [th.sort.finishing, th.sort.finishing, th.sort.finishing, th.sort.finishing],
    );
    await sortBar(page).getByText(th.sort.within.replace('{{count}}', '4')).waitFor();
    await screenshot(page, 'sort-finishing-th');
    assert.deepEqual(errors, []);
  });
});
