/**
 * Figures 3 to 5: the screens in Chromium, each against its reference in the same browser:
 * Search rows (search-rows.ts), the Player screen's grid after a picker's change
 * (player-grid.ts), and here the compare list: 1,000 stored cards, from the tab's selection to
 * every row painted, against the same rows as plain DOM in a blank page of the same origin.
 *
 * "Painted" is the end of the first frame rendered once the DOM holds the rows (PAGE_HELPERS),
 * Ionic's components rendered (their `hydrated` class) included.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { openApp, storeCards } from './app-page';
import { APP_OUT } from './bundle';
import { launch, phonePage } from './browser';
import { playerPicker } from './player-grid';
import { searchRows } from './search-rows';
import {
  ROOT,
  WORK,
  log,
  median,
  notMeasured,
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

interface Window {
  __whenPainted(condition: () => boolean): Promise<number>;
}
declare const window: Window & typeof globalThis;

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
