/**
 * Figure 3, Search rows: from the arrival of a 100-record reply (the request's responseEnd in the
 * page's resource timing) to the 100 rows painted, against a blank page of the same origin that
 * fetches the same reply on an Enter and writes the rows as static HTML with a few lines of DOM
 * code; the two sides run in turns. Beside it, the same rows sorted on the page and a card's
 * link opened cold (sort-links.ts).
 *
 * "Painted" is the end of the first frame rendered once the DOM holds the rows (PAGE_HELPERS).
 */
import type { Browser, Page } from 'playwright-core';
import { openApp, search } from './app-page';
import { choose, phonePage } from './browser';
import { linkOpen, sortRows } from './sort-links';
import { log, median, range, row, type Row } from './lib';

interface Window {
  __whenPainted(condition: () => boolean): Promise<number>;
  __staticRows: Promise<number>;
}
declare const window: Window & typeof globalThis;

/**
 * Figure 3: where the pointer rests on both sides while the rows come, over the rows. A pointer
 * over changed content costs the browser a hover update after the frame, so both pay it alike.
 */
const POINTER = [195, 600] as const;

/**
 * Figure 3, the app's side: the time from the reply's arrival to 100 rows painted, and to the
 * frame in which the rows below the screen (kept out of the first one) are laid out too.
 */
async function searchRowsOnce(page: Page): Promise<{ painted: number; laidOut: number }> {
  // The reply's timing is read from the resource timing buffer, which stops taking entries once
  // full (250 by default; every card picture adds one).
  await page.evaluate(() => performance.clearResourceTimings());
  await search(page, 'zzqqxx'); // no rows: the next search draws all 100 anew
  await page.locator('page-search .no-result').waitFor();
  await page.mouse.move(...POINTER);
  // The rows' list is looked up once, so that the check on every change of the DOM costs what
  // the static rows' check costs: a count of one list's children.
  const painted = page.evaluate(() => {
    const list = document.querySelector('page-search .result-rows')!;
    return window
      .__whenPainted(() => list.childElementCount === 100)
      .then(async (first) => {
        const all = await window.__whenPainted(() => !list.querySelector('.drawn-later'));
        return [first, all] as const;
      });
  });
  await page.locator('page-search ion-searchbar input').fill('');
  await page.locator('page-search ion-searchbar input').press('Enter');
  const [paintedAt, laidOutAt] = await painted;
  const arrived = await page.evaluate(() => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/players?') && e.name.includes('limit=100'));
    return (entries.at(-1) as PerformanceResourceTiming).responseEnd;
  });
  return { painted: paintedAt - arrived, laidOut: laidOutAt - arrived };
}

/**
 * Figure 3, the reference: the same reply written as static rows by plain DOM code. Its request
 * starts from an Enter pressed in a text field, as the app's does: after input, Chromium hands
 * a reply to the page only once the next frame is done, and both sides pay that alike.
 */
async function staticRowsOnce(page: Page, apiUrl: string): Promise<number> {
  await page.evaluate((url) => {
    document.body.replaceChildren();
    const field = document.createElement('input');
    const list = document.createElement('div');
    document.body.append(field, list);
    field.focus();
    const text = (value: unknown) =>
      String(value ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    window.__staticRows = new Promise<number>((resolve) => {
      const onEnter = async (event: KeyboardEvent) => {
        if (event.key !== 'Enter') return;
        const painted = window.__whenPainted(() => list.childElementCount === 100);
        const records = (await (await fetch(url)).json()) as Record<string, unknown>[];
        list.innerHTML = records
          .map(
            (r) =>
              `<div class="row"><img src="${text(r['small_image_url'])}" width="40" height="60" alt="">` +
              `<span>${text(r['fullname'])}</span><span>${text(Object.keys(r['positions'] as object).join(' '))}</span>` +
              `<span>${text(r['skillmoves'])}</span><span>${text(JSON.stringify(r['prices']))}</span>` +
              `<b>${text(r['overallrating'])}</b></div>`,
          )
          .join('');
        const end = await painted;
        const entry = performance
          .getEntriesByType('resource')
          .filter((e) => e.name === url)
          .at(-1);
        resolve(end - (entry as PerformanceResourceTiming).responseEnd);
      };
      field.addEventListener('keydown', (event) => void onEnter(event));
    });
  }, apiUrl);
  await page.mouse.move(...POINTER);
  await page.locator('body > input').press('Enter');
  return page.evaluate(() => window.__staticRows);
}

export async function searchRows(browser: Browser, url: string, runs: number): Promise<Row[]> {
  const { page } = await phonePage(browser);
  await openApp(page, url);
  await page.locator('page-search .advance-toggle').click();
  await choose(page, 'page-search ion-select.criterion-limit', '100');
  await page.locator('page-search .advance-toggle').click();
  const blank = await phonePage(browser);
  // A blank page of the server's origin: a path the app does not use answers its index.html,
  // which the reference empties first.
  await blank.page.goto(`${url}/config.json`);
  // The two sides in turns, so that a busy moment of the machine falls on both alike; one run
  // more than counted, on each side: the first also warms the page's code up.
  const app: number[] = [];
  const laidOut: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const once = await searchRowsOnce(page);
    app.push(once.painted);
    laidOut.push(once.laidOut);
    reference.push(await staticRowsOnce(blank.page, `${url}/api/players?limit=100&language=en`));
  }
  app.shift();
  laidOut.shift();
  reference.shift();
  await blank.page.context().close();
  // Beside it: the same rows sorted on the page, and a card's link opened cold.
  const beside: Row[] = [];
  try {
    beside.push(await sortRows(page, app, runs));
    beside.push(await linkOpen(browser, url, page, Math.min(runs, 5)));
  } catch (error) {
    // A build without the sort control or the cards' addresses measures figure 3 alone.
    log(`  figures 3b, 3c not measured: ${String(error).split('\n')[0]}`);
  }
  await page.context().close();
  const value = median(app);
  const limit = median(reference);
  // Each run's ratio to the static rows drawn just after it: the spread shows the worst pair.
  const ratios = app.map((ms, i) => ms / reference[i]!);
  log(
    `  figure 3: app ${app.map((v) => v.toFixed(1)).join(' ')} ms; static rows ${reference.map((v) => v.toFixed(1)).join(' ')} ms`,
  );
  return [
    row({
      figure: '3. Search: reply to 100 rows painted',
      value,
      unit: 'ms',
      reference: limit,
      referenceLabel: 'static rows, plain DOM',
      spread: range(app),
      ratioSpread: range(ratios),
      aim: '≤ 1.5× reference, median of the runs (spread of the runs beside)',
      met: value / limit <= 1.5,
    }),
    // The rows below the screen come a frame later; the static rows are all laid out at once.
    row({
      figure: '3. Search: reply to all 100 rows laid out, those below the screen too',
      value: median(laidOut),
      unit: 'ms',
      reference: limit,
      referenceLabel: 'static rows, plain DOM',
      spread: range(laidOut),
      ratioSpread: range(laidOut.map((ms, i) => ms / reference[i]!)),
      aim: '—',
      met: null,
    }),
    ...beside,
  ];
}
