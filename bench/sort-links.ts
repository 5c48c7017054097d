/**
 * Beside figure 3, the rows' two other ways of being drawn or left:
 *
 * 3b. A sort of the 100 rows shown (the direction flipped, rows sorted by an attribute at one
 *     grade and level), from the tap to the rows painted in their new order, against figure 3's
 *     own time from a reply to the same 100 rows painted unsorted.
 * 3c. A card's address opened cold (a new browser profile, nothing cached, the card never seen:
 *     the app starts and finds the card by a name search), from the navigation's start to the
 *     Player screen's grid painted, against opening the same card from its Search row in a
 *     started app (from the tap to the grid painted).
 */
import type { Browser, Page } from 'playwright-core';
import { nameSlug } from '../src/utils/card-link';
import { choose, phonePage } from './browser';
import { median, row, type Row } from './lib';

interface Window {
  __whenPainted(condition: () => boolean): Promise<number>;
}
declare const window: Window & typeof globalThis;

/** Sorts the rows shown by finishing at "+5", level 10, through the sort control. */
async function sortByFinishing(page: Page): Promise<void> {
  const bar = 'page-search app-sort-bar';
  await choose(page, `${bar} ion-select.sort-by`, 'Finishing');
  await choose(page, `${bar} ion-select.enhance`, '+5');
  await choose(page, `${bar} ion-select.level`, '10');
}

/** One flip of the sort's direction, from the tap to the 100 rows painted in the new order. */
function flipOnce(page: Page): Promise<number> {
  return page.evaluate(() => {
    const list = document.querySelector('page-search .result-rows')!;
    const first = list.firstElementChild;
    const button = document.querySelector<HTMLElement>('page-search button.sort-direction')!;
    const start = performance.now();
    const painted = window.__whenPainted(
      () => list.childElementCount === 100 && list.firstElementChild !== first,
    );
    button.click();
    return painted.then((end) => end - start);
  });
}

/**
 * Figure 3b on the page figure 3 measured, its 100 rows shown: `unsorted` are figure 3's times
 * from the reply to the rows painted. The page is left in the server's order again.
 */
export async function sortRows(page: Page, unsorted: number[], runs: number): Promise<Row> {
  await sortByFinishing(page);
  const sorted: number[] = [];
  for (let i = 0; i <= runs; i++) sorted.push(await flipOnce(page));
  sorted.shift();
  return row({
    figure: '3b. Search: sort of 100 rows painted',
    value: median(sorted),
    unit: 'ms',
    reference: median(unsorted),
    referenceLabel: 'figure 3: reply to 100 rows, unsorted',
    aim: '≤ 1× reference',
    met: median(sorted) <= median(unsorted),
  });
}

/** The first card of a search for `name`: its pid and full name, as a link names them. */
async function someCard(url: string): Promise<{ pid: string; fullname: string }> {
  const reply = await fetch(`${url}/api/players?limit=100&language=en`);
  const [card] = (await reply.json()) as { pid: unknown; fullname: string }[];
  return { pid: String(card!.pid), fullname: card!.fullname };
}

/** One cold open of a card's address in a new profile, from the navigation's start to its grid. */
async function coldOnce(browser: Browser, address: string): Promise<number> {
  const { page } = await phonePage(browser);
  await page.goto(address, { waitUntil: 'commit' });
  // Times in the page count from its navigation's start.
  const end = await page.evaluate(() =>
    window.__whenPainted(
      () =>
        document.querySelectorAll('page-player:not(.ion-page-hidden) ul.stats li.stat').length > 30,
    ),
  );
  await page.context().close();
  return end;
}

/** One opening of the card from its Search row in a started app, from the tap to the grid. */
async function fromRowOnce(page: Page, fullname: string): Promise<number> {
  await page.locator('page-search .result-row', { hasText: fullname }).first().waitFor();
  const time = await page.evaluate((name) => {
    const button = [...document.querySelectorAll<HTMLElement>('page-search .row-open')].find((b) =>
      b.textContent?.includes(name),
    )!;
    const start = performance.now();
    const painted = window.__whenPainted(
      () =>
        document.querySelectorAll('page-player:not(.ion-page-hidden) ul.stats li.stat').length > 30,
    );
    button.click();
    return painted.then((end) => end - start);
  }, fullname);
  await page.locator('page-player:not(.ion-page-hidden) ion-back-button').click();
  await page.locator('page-player').waitFor({ state: 'detached' });
  return time;
}

/** Figure 3c: a card's address opened cold against the same card opened from its row. */
export async function linkOpen(
  browser: Browser,
  url: string,
  page: Page,
  runs: number,
): Promise<Row> {
  const card = await someCard(url);
  const address = `${url}/tabs/search/card/${card.pid}/${encodeURIComponent(nameSlug(card.fullname))}`;
  const cold: number[] = [];
  const fromRow: number[] = [];
  await page.locator('page-search ion-searchbar input').fill(card.fullname);
  await page.locator('page-search ion-searchbar input').press('Enter');
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
  for (let i = 0; i <= runs; i++) {
    cold.push(await coldOnce(browser, address));
    fromRow.push(await fromRowOnce(page, card.fullname));
  }
  cold.shift();
  fromRow.shift();
  return row({
    figure: '3c. a card link opened cold to Player painted',
    value: median(cold),
    unit: 'ms',
    reference: median(fromRow),
    referenceLabel: 'the card opened from its Search row',
    aim: 'reported',
    met: null,
  });
}
