/**
 * Figures 3 to 5: the screens in Chromium, each against its reference in the same browser.
 *
 * 3. Search rows: from the arrival of a 100-record reply (the request's responseEnd in the
 *    page's resource timing) to the 100 rows painted, against a blank page of the same origin
 *    that fetches the same reply on an Enter and writes the rows as static HTML with a few lines
 *    of DOM code; the two sides run in turns.
 * 4. Player screen: from the enhance or level picker's change (its ionChange) to the attribute
 *    grid repainted, CPU slowed down 4x, against one frame (16.7 ms) or the same grid as plain
 *    DOM, whichever is longer. Beside it, the screen's floor: the page's own grid given new
 *    values by plain DOM code under the open alert, with no code of the app or its components.
 * 5. Compare list: 1,000 stored cards, from the tab's selection to every row painted, against
 *    the raw SQLite read of the same rows through the app's own SQLite worker, in the same page.
 *
 * "Painted" is the end of the first frame rendered once the DOM holds the rows (PAGE_HELPERS),
 * Ionic's components rendered (their `hydrated` class) included.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { generateCards } from '../server/src/cards/generator';
import { APP_OUT } from './bundle';
import { choose, launch, phonePage } from './browser';
import { linkOpen, sortRows } from './sort-links';
import {
  ROOT,
  WORK,
  log,
  median,
  notMeasured,
  range,
  row,
  startServerProcess,
  type FigureResult,
  type Row,
  worstRatio,
} from './lib';

export interface ScreenOptions {
  runs: number;
  /** The build to measure; the bench's own by default. */
  webRoot?: string;
}

const FRAME_MS = 1000 / 60;

interface Window {
  __whenPainted(condition: () => boolean): Promise<number>;
  __workers: Worker[];
  __staticRows: Promise<number>;
}
declare const window: Window & typeof globalThis;

/** Opens the app on a first start, chooses English and goes to the Search tab. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/?look=md`);
  await page.locator('page-setting ion-radio').first().waitFor();
  await page.getByText('English', { exact: true }).click();
  await page.waitForTimeout(300);
  await page.locator('#tab-button-search').click();
  await page.locator('page-search').waitFor();
  await page.waitForFunction(() => !document.querySelector('page-search .live-boost-spinner'));
}

async function search(page: Page, name: string): Promise<void> {
  const input = page.locator('page-search ion-searchbar input');
  await input.fill(name);
  await input.press('Enter');
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
}

/**
 * Figure 3: where the pointer rests on both sides while the rows come, over the rows. A pointer
 * over changed content costs the browser a hover update after the frame, so both pay it alike.
 */
const POINTER = [195, 600] as const;

/** Figure 3, the app's side: the time from the reply's arrival to 100 rows painted. */
async function searchRowsOnce(page: Page): Promise<number> {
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
    return window.__whenPainted(() => list.childElementCount === 100);
  });
  await page.locator('page-search ion-searchbar input').fill('');
  await page.locator('page-search ion-searchbar input').press('Enter');
  const paintedAt = await painted;
  return page.evaluate((end) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/players?') && e.name.includes('limit=100'));
    return end - (entries.at(-1) as PerformanceResourceTiming).responseEnd;
  }, paintedAt);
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

async function searchRows(browser: Browser, url: string, runs: number): Promise<Row[]> {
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
  const reference: number[] = [];
  for (let i = 0; i <= runs; i++) {
    app.push(await searchRowsOnce(page));
    reference.push(await staticRowsOnce(blank.page, `${url}/api/players?limit=100&language=en`));
  }
  app.shift();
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
    ...beside,
  ];
}

/** Figure 4: one change of a picker of the Player screen, until the grid is repainted. */
async function pickerOnce(page: Page, select: 'enhance' | 'level', label: string) {
  const selector = `page-player:not(.ion-page-hidden) ion-select.${select}`;
  await page.locator(selector).click();
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert
    .locator('button.alert-radio-button')
    .filter({ has: page.locator('.alert-radio-label').getByText(label, { exact: true }) })
    .click();
  const measured = page.evaluate((sel) => {
    // The cells are found once: the check made on every change of the DOM reads them only until
    // the first one that changed, near what the plain grid's check costs.
    const cells = [
      ...document.querySelectorAll(`page-player:not(.ion-page-hidden) ul.stats li.stat`),
    ];
    const shown = (li: Element) =>
      `${li.className}|${li.querySelector('.stat-value')?.textContent?.trim()}`;
    const grid = () => cells.map(shown);
    return new Promise<{ ms: number; changed: number; cells: number }>((resolve) => {
      const before = grid();
      document.querySelector(sel)!.addEventListener(
        'ionChange',
        () => {
          const start = performance.now();
          void window
            .__whenPainted(() => cells.some((li, i) => shown(li) !== before[i]))
            .then((end) => {
              const after = grid();
              resolve({
                ms: end - start,
                changed: after.filter((cell, i) => cell !== before[i]).length,
                cells: after.length,
              });
            });
        },
        { once: true, capture: true },
      );
    });
  }, selector);
  await alert.locator('.alert-button-group button').last().click();
  const result = await measured;
  await alert.waitFor({ state: 'detached' });
  return result;
}

async function playerPicker(browser: Browser, url: string, runs: number): Promise<Row[]> {
  const { page, cdp } = await phonePage(browser);
  await openApp(page, url);
  await page.locator('page-search .result-row .full_name').first().click();
  await page.locator('page-player:not(.ion-page-hidden) ul.stats li.stat').first().waitFor();
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const results: { ms: number; changed: number; cells: number }[] = [];
  for (let i = 0; i <= runs; i++) {
    // Enhance and level in turn, each between two values, so every change moves all values.
    const change =
      i % 2 === 0
        ? await pickerOnce(page, 'enhance', i % 4 === 0 ? '+8' : '+1')
        : await pickerOnce(page, 'level', i % 4 === 1 ? '20' : '1');
    results.push(change);
  }
  // Where the screen itself ends: the same page with its alert open, the grid's values and
  // colour classes written by plain DOM code, no framework or component work at all.
  await page.locator('page-player:not(.ion-page-hidden) ion-select.enhance').click();
  await page.locator('ion-alert').waitFor();
  await page.waitForTimeout(500);
  const floor: number[] = [];
  for (let i = 0; i <= runs; i++) floor.push(await appGridOnce(page, i));
  floor.shift();
  await page.locator('ion-alert .alert-button-group button').first().click();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.context().close();
  results.shift(); // the first change also warms the page's code up

  // The peer: the same grid of cells as plain DOM, every value and colour class changed.
  const blank = await phonePage(browser);
  await blank.page.goto(`${url}/config.json`);
  await blank.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const cells = results[0]?.cells || 34;
  const plain: number[] = [];
  for (let i = 0; i <= runs; i++) plain.push(await plainGridOnce(blank.page, cells, i));
  await blank.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await blank.page.context().close();
  plain.shift();
  const peer = median(plain);
  const worst = worstRatio(
    results.map((r) => r.ms),
    plain.map((ms) => Math.max(ms, FRAME_MS)),
  );
  const value = median(results.map((r) => r.ms));
  log(
    `  figure 4: ${results.map((r) => `${r.ms.toFixed(1)} ms (${r.changed}/${r.cells} cells)`).join(', ')}`,
  );
  log(`  figure 4, the screen's own floor: ${floor.map((ms) => ms.toFixed(1)).join(' ')} ms`);
  return [
    row({
      figure: '4. Player: picker change to grid repainted, CPU 4x',
      value,
      unit: 'ms',
      reference: peer,
      referenceLabel: 'the same grid as plain DOM',
      aim: '≤ 1 frame (16.7 ms) or the plain grid, worst run',
      met: worst <= 1,
    }),
    row({
      figure: "4. Player: the screen's floor, grid written by DOM code under the open alert",
      value: median(floor),
      unit: 'ms',
      reference: peer,
      referenceLabel: 'the same grid as plain DOM',
      aim: '— (what the screen costs with no code of its own)',
      met: null,
    }),
  ];
}

/**
 * Figure 4, the app page's floor: its own grid cells given new values and colour classes by
 * plain DOM code, as the plain grid's are, with the picker's alert open over them.
 */
function appGridOnce(page: Page, turn: number): Promise<number> {
  return writeGridOnce(page, 'page-player:not(.ion-page-hidden) ul.stats li.stat', turn);
}

/** Figure 4, the peer: a grid of stat cells as the Player screen draws it, all changed at once. */
async function plainGridOnce(page: Page, cells: number, turn: number): Promise<number> {
  await page.evaluate((cells) => {
    if (document.querySelector('ul.stats')) return;
    document.body.replaceChildren();
    const list = document.createElement('ul');
    list.className = 'stats';
    for (let i = 0; i < cells; i++) {
      const li = document.createElement('li');
      li.className = 'stat';
      const label = document.createElement('span');
      label.textContent = `Attribute ${i}`;
      const value = document.createElement('span');
      value.className = 'stat-value';
      value.append(document.createTextNode(''));
      li.append(label, value);
      list.append(li);
    }
    document.body.append(list);
  }, cells);
  return writeGridOnce(page, 'ul.stats li.stat', turn);
}

/**
 * Figure 4: every cell of a grid (those of `cells` with a value) given a new value and colour
 * class by plain DOM code, timed to the end of the frame that shows them. The value is the text
 * node that starts the cell's value, as on the Player screen, where a work-rate arrow follows it.
 */
function writeGridOnce(page: Page, cells: string, turn: number): Promise<number> {
  return page.evaluate(
    ({ cells, turn }) => {
      const items = [...document.querySelectorAll(cells)].filter((li) =>
        li.querySelector('.stat-value'),
      );
      const start = performance.now();
      const painted = window.__whenPainted(() => true);
      items.forEach((li, i) => {
        const value = 60 + ((i + turn * 7) % 60);
        li.className = `stat player_stat_color_${1 + (value % 8)}`;
        li.querySelector('.stat-value')!.firstChild!.textContent = `${value} `;
      });
      return painted.then((end) => end - start);
    },
    { cells, turn },
  );
}

/** Sends SQL to the app's own SQLite worker, as the app's driver does; resolves with the rows. */
export function workerSql(
  page: Page,
  sql: string,
  params: unknown[] = [],
): Promise<{ ms: number; rows: number }> {
  return page.evaluate(
    ({ sql, params }) =>
      new Promise<{ ms: number; rows: number }>((resolve, reject) => {
        const worker = window.__workers[0];
        if (!worker) return reject(new Error('no SQLite worker'));
        // Ids far above the app's own, which its driver ignores.
        const id = 1e9 + Math.floor(Math.random() * 1e8);
        const start = performance.now();
        const listener = (event: MessageEvent) => {
          if (event.data?.id !== id) return;
          worker.removeEventListener('message', listener);
          if (event.data.error) reject(new Error(event.data.error.message));
          else resolve({ ms: performance.now() - start, rows: event.data.rows[0].length });
        };
        worker.addEventListener('message', listener);
        worker.postMessage({ id, statements: [{ sql, params }] });
      }),
    { sql, params },
  );
}

/** JS heap in use after a full collection, in bytes. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Figure 5, the peer: the same 1,000 stored texts parsed and drawn as plain DOM rows (picture,
 * name, stars, rating, a check box and a remove button each), timed the same way.
 */
async function plainRowsOnce(page: Page, texts: string[]): Promise<number> {
  return page.evaluate((rows) => {
    document.body.replaceChildren();
    const list = document.createElement('div');
    document.body.append(list);
    const start = performance.now();
    const painted = window.__whenPainted(() => list.childElementCount === rows.length);
    for (const text of rows) {
      const record = JSON.parse(text) as Record<string, unknown>;
      const item = document.createElement('div');
      item.className = 'row';
      const img = document.createElement('img');
      img.src = String(record['small_image_url'] ?? '');
      img.width = 40;
      img.height = 40;
      const name = document.createElement('button');
      name.textContent = String(record['shortname'] ?? '');
      const stars = document.createElement('span');
      stars.textContent = '★'.repeat(Number(record['skillmoves']) || 0);
      const rating = document.createElement('b');
      rating.textContent = String(record['overallrating'] ?? '');
      const box = document.createElement('input');
      box.type = 'checkbox';
      const remove = document.createElement('button');
      remove.textContent = '✕';
      item.append(img, name, stars, rating, box, remove);
      list.append(item);
    }
    return painted.then((end) => end - start);
  }, texts);
}

/**
 * The first `count` generated cards into the compare list, as the app stores them (pictures on
 * `url`); gives their records. Each insert is a request of its own, which the worker commits on
 * its own.
 */
export async function storeCards(
  page: Page,
  url: string,
  count: number,
): Promise<Record<string, unknown>[]> {
  const records = [...generateCards(count)].map(({ record }) => {
    const copy: Record<string, unknown> = { ...record };
    for (const member of ['image_url', 'small_image_url']) {
      if (typeof copy[member] === 'string') copy[member] = url + String(copy[member]);
    }
    return copy;
  });
  for (const record of records) {
    await workerSql(page, 'INSERT INTO ComparePlayers (playerId, playerInfo) VALUES (?, ?)', [
      String(record['pid']),
      JSON.stringify(record),
    ]);
  }
  return records;
}

async function compareList(browser: Browser, url: string, runs: number): Promise<Row[]> {
  const { page, cdp } = await phonePage(browser);
  await openApp(page, url);
  // 1,000 cards into the compare list, as the app stores them.
  const records = await storeCards(page, url, 1000);

  // Painted: the rows that fill the list's place on screen are new and drawn (a virtual list
  // makes no more; a list of every row makes them all).
  const selectCompare = async () =>
    page.evaluate(() => {
      for (const row of document.querySelectorAll('page-compare-list ion-item.player-row')) {
        row.setAttribute('data-old', '');
      }
      const start = performance.now();
      const painted = window.__whenPainted(() => {
        const page = document.querySelector('page-compare-list:not(.ion-page-hidden)');
        const place = page?.querySelector('cdk-virtual-scroll-viewport, ion-content');
        const fresh = page?.querySelectorAll('ion-item.player-row.hydrated:not([data-old])');
        if (!place || !fresh || fresh.length === 0) return false;
        const last = fresh[fresh.length - 1]!.getBoundingClientRect().bottom;
        return fresh.length === 1000 || last >= place.getBoundingClientRect().bottom;
      });
      (document.querySelector('#tab-button-compare') as HTMLElement).click();
      return painted.then((end) => end - start);
    });
  const selections: number[] = [];
  const heap: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const before = await heapAfterGc(cdp);
    selections.push(await selectCompare());
    heap.push((await heapAfterGc(cdp)) - before);
    await page.locator('#tab-button-tax').click();
    await page.locator('page-tax').waitFor();
    await page.waitForTimeout(300);
  }
  const texts = records.map((record) => JSON.stringify(record));
  await page.context().close();

  const blank = await phonePage(browser);
  await blank.page.goto(`${url}/config.json`);
  const plain: number[] = [];
  const plainHeap: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const before = await heapAfterGc(blank.cdp);
    plain.push(await plainRowsOnce(blank.page, texts));
    plainHeap.push((await heapAfterGc(blank.cdp)) - before);
  }
  await blank.page.context().close();
  // The first selection also loads the page's code; the figure is a selection once it is loaded.
  const [first, ...warm] = selections;
  plain.shift();
  heap.shift();
  plainHeap.shift();
  const value = median(warm);
  const peer = median(plain);
  const worst = worstRatio(warm, plain);
  const heapMb = Math.max(...heap) / 1e6;
  log(
    `  figure 5: first ${first!.toFixed(0)} ms, then ${warm.map((v) => v.toFixed(0)).join(' ')} ms, ` +
      `heap +${heap.map((v) => (v / 1e6).toFixed(1)).join(' ')} MB; plain rows ${plain.map((v) => v.toFixed(0)).join(' ')} ms, ` +
      `heap +${plainHeap.map((v) => (v / 1e6).toFixed(1)).join(' ')} MB`,
  );
  return [
    row({
      figure: '5. Compare list of 1,000 cards: tab tap to rows painted',
      value,
      unit: 'ms',
      reference: peer,
      referenceLabel: '1,000 plain DOM rows, same page size',
      aim: '≤ 1× plain rows, worst pair of runs',
      met: worst <= 1,
    }),
    row({
      figure: '5. Compare list: JS heap growth of a showing (worst run)',
      value: Math.round(heapMb * 100) / 100,
      unit: 'MB',
      reference: Math.round((Math.max(...plainHeap) / 1e6) * 100) / 100,
      referenceLabel: 'plain DOM rows',
      aim: '≤ 5 MB',
      met: heapMb <= 5,
    }),
    row({
      figure: '5. Compare list: first selection (code loaded too)',
      value: first!,
      unit: 'ms',
      reference: peer,
      referenceLabel: 'plain DOM rows',
      aim: '—',
      met: null,
    }),
  ];
}

/** The screens a figure needs, by their files; a figure whose screen is missing is not run. */
const SCREENS: Record<number, string[]> = {
  3: ['src/pages/search/search.page.ts'],
  4: ['src/pages/search/player.page.ts'],
  5: ['src/pages/compare/compare-list.page.ts'],
};

export async function screenFigures(
  options: ScreenOptions,
  only?: Set<number>,
): Promise<FigureResult[]> {
  const wanted = [3, 4, 5].filter((id) => !only || only.has(id));
  if (wanted.length === 0) return [];
  log(`figures ${wanted.join(', ')}: screens in Chromium, ${options.runs} runs each`);
  const server = await startServerProcess({
    webRoot: options.webRoot ?? APP_OUT,
    dbPath: join(WORK, 'cards-5000.db'),
  });
  const browser = await launch();
  const titles: Record<number, string> = {
    3: 'Search rows',
    4: 'Player screen pickers',
    5: 'Compare list of 1,000 cards',
  };
  const aims: Record<number, string> = {
    3: '≤ 1.5× reference',
    4: '≤ 1 frame',
    5: '≤ 1× plain rows, worst pair of runs',
  };
  const results: FigureResult[] = [];
  try {
    for (const id of wanted) {
      if (!SCREENS[id]!.every((file) => existsSync(join(ROOT, file)))) {
        results.push({
          id,
          title: titles[id]!,
          rows: [notMeasured(`${id}. ${titles[id]}`, aims[id]!, 'not measured: screen missing')],
          detail: {},
        });
        continue;
      }
      const measure = id === 3 ? searchRows : id === 4 ? playerPicker : compareList;
      try {
        results.push({
          id,
          title: titles[id]!,
          rows: await measure(browser, server.url, options.runs),
          detail: {},
        });
      } catch (error) {
        log(`  figure ${id} failed: ${String(error)}`);
        results.push({
          id,
          title: titles[id]!,
          rows: [
            notMeasured(
              `${id}. ${titles[id]}`,
              aims[id]!,
              `not measured: ${String(error).split('\n')[0]}`,
            ),
          ],
          detail: {},
        });
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  return results;
}
