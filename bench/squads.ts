/**
 * Figure 8: a squad of eleven, CPU slowed down 4x.
 *
 * - Opened to painted: from the tap on the compare list's Squads button to the pitch with its
 *   eleven cards painted (their pictures' elements there, Ionic's components hydrated), against
 *   the same pitch of eleven slots written by plain DOM code in a blank page of the same origin.
 * - The share picture: the longest task while the squad is drawn on its canvas and encoded, from
 *   the tap on "Share squad as picture" until the picture is handed on (in this headless browser,
 *   as a download), against one 300 ms task.
 *
 * "Painted" is the end of the first frame rendered once the DOM holds the pitch (PAGE_HELPERS).
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { APP_OUT } from './bundle';
import { launch, phonePage } from './browser';
import {
  WORK,
  log,
  median,
  notMeasured,
  row,
  startServerProcess,
  type FigureResult,
  type Row,
} from './lib';
import { openApp, storeCards, workerSql } from './app-page';

const SLOTS = 11;
const TASK_LIMIT_MS = 300;

interface Window {
  __whenPainted(condition: () => boolean): Promise<number>;
  __longest: number;
}
declare const window: Window & typeof globalThis;

/** Eleven cards on the compare list and one squad of them, written as the app writes them. */
async function storeSquad(page: Page, url: string): Promise<void> {
  const records = await storeCards(page, url, SLOTS);
  // The compare list makes the squad tables as it opens.
  await page.locator('#tab-button-compare').click();
  await page.locator('page-compare-list ion-item.player-row').first().waitFor();
  for (let tries = 0; ; tries++) {
    try {
      await workerSql(page, "INSERT INTO Squads (name, formation) VALUES ('Bench', '4-3-3')");
      break;
    } catch (error) {
      if (tries >= 50) throw error;
      await page.waitForTimeout(100);
    }
  }
  for (const [slot, record] of records.entries()) {
    await workerSql(
      page,
      'INSERT INTO SquadSlots (squadId, slot, playerId, playerInfo) VALUES (1, ?, ?, ?)',
      [slot, String(record['pid']), JSON.stringify(record)],
    );
  }
}

/** `promise`, or a failure once `ms` have passed: a figure that cannot finish says so. */
function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: over ${ms} ms`)), ms),
    ),
  ]);
}

async function openedOnce(page: Page): Promise<number> {
  return within(30_000, openedIn(page), 'squad opened to painted');
}

function openedIn(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now();
    const painted = window.__whenPainted(() => {
      const squads = document.querySelector('page-squads:not(.ion-page-hidden)');
      const filled = squads?.querySelectorAll('.slot.filled .slot-picture img');
      return !!squads?.querySelector('ion-content.hydrated') && filled?.length === 11;
    });
    (document.querySelector('page-compare-list ion-button.open-squads') as HTMLElement).click();
    return painted.then((end) => end - start);
  });
}

/** The same pitch, eleven slots of four lines, written by plain DOM code. */
function plainPitchOnce(page: Page, names: string[]): Promise<number> {
  return page.evaluate((names) => {
    document.body.replaceChildren();
    const start = performance.now();
    const painted = window.__whenPainted(
      () => document.querySelectorAll('.slot img').length === names.length,
    );
    const pitch = document.createElement('div');
    pitch.style.cssText =
      'display:flex;flex-direction:column;gap:6px;background:#2e7d32;padding:10px';
    const lines = [[8, 9, 10], [5, 6, 7], [1, 2, 3, 4], [0]];
    for (const line of lines) {
      const row = document.createElement('div');
      row.style.cssText = 'display:flex;justify-content:space-around';
      for (const index of line) {
        const slot = document.createElement('button');
        slot.className = 'slot';
        slot.style.cssText = 'display:flex;flex-direction:column;align-items:center;width:76px';
        const code = document.createElement('span');
        code.textContent = 'ST';
        const img = document.createElement('img');
        img.width = 30;
        img.height = 30;
        const name = document.createElement('span');
        name.textContent = names[index] ?? '';
        const grade = document.createElement('span');
        grade.textContent = '+1 · 1';
        const rating = document.createElement('span');
        rating.textContent = '85';
        slot.append(code, img, name, grade, rating);
        row.append(slot);
      }
      pitch.append(row);
    }
    document.body.append(pitch);
    return painted.then((end) => end - start);
  }, names);
}

/** The longest task from the tap on the picture share until the picture is handed on. */
async function pictureOnce(page: Page): Promise<number> {
  await page.evaluate(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__longest = Math.max(window.__longest, entry.duration);
      }
    }).observe({ type: 'longtask' });
  });
  const download = page.waitForEvent('download');
  await page.locator('page-squads ion-button.share-picture').click();
  await (await download).cancel();
  // A long task is reported after it ends; two frames later every one of them has been.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  return page.evaluate(() => window.__longest);
}

async function measure(browser: Browser, url: string, runs: number): Promise<Row[]> {
  const { page, cdp } = await phonePage(browser);
  await openApp(page, url);
  await storeSquad(page, url);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const opened: number[] = [];
  for (let i = 0; i <= runs; i++) {
    opened.push(await openedOnce(page));
    await page.locator('page-squads ion-back-button').click();
    await page.locator('page-squads').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  }
  await openedOnce(page);
  const tasks: number[] = [];
  for (let i = 0; i < runs; i++) {
    tasks.push(await pictureOnce(page));
    await page.waitForTimeout(300);
  }
  const names = await page.locator('page-squads .slot-name').allTextContents();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.context().close();

  const blank = await phonePage(browser);
  await blank.page.goto(`${url}/config.json`);
  await blank.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const plain: number[] = [];
  for (let i = 0; i <= runs; i++) plain.push(await plainPitchOnce(blank.page, names));
  await blank.page.context().close();

  // The first opening also loads the page's code.
  const [first, ...warm] = opened;
  plain.shift();
  const longest = Math.max(...tasks);
  log(
    `  figure 8: first ${first!.toFixed(0)} ms, then ${warm.map((v) => v.toFixed(0)).join(' ')} ms; ` +
      `plain pitch ${plain.map((v) => v.toFixed(0)).join(' ')} ms; picture's longest task ` +
      `${tasks.map((v) => v.toFixed(0)).join(' ')} ms`,
  );
  return [
    row({
      figure: '8. Squad of eleven: opened to painted, CPU 4x',
      value: median(warm),
      unit: 'ms',
      reference: median(plain),
      referenceLabel: 'the same pitch as plain DOM',
      // The screen reads the store and builds a page of the toolkit; the pitch alone is the floor.
      aim: 'measured beside plain DOM',
      met: null,
    }),
    row({
      figure: '8. Squad of eleven: first opening (code loaded too), CPU 4x',
      value: first!,
      unit: 'ms',
      reference: median(plain),
      referenceLabel: 'plain DOM pitch',
      aim: '—',
      met: null,
    }),
    row({
      figure: '8. Squad picture: longest task while drawn and handed on, CPU 4x',
      value: longest,
      unit: 'ms',
      reference: TASK_LIMIT_MS,
      referenceLabel: 'one task',
      aim: `< ${TASK_LIMIT_MS} ms`,
      met: longest < TASK_LIMIT_MS,
    }),
  ];
}

/** Figure 8 on the bench's build and card database. */
export async function squadFigure(runs: number, webRoot = APP_OUT): Promise<FigureResult> {
  const title = 'Squad of eleven';
  log(`figure 8: a squad of eleven in Chromium, ${runs} runs`);
  const server = await startServerProcess({ webRoot, dbPath: join(WORK, 'cards-5000.db') });
  const browser = await launch();
  try {
    return { id: 8, title, rows: await measure(browser, server.url, runs), detail: {} };
  } catch (error) {
    log(`  figure 8 failed: ${String(error)}`);
    const note = `not measured: ${String(error).split('\n')[0]}`;
    return {
      id: 8,
      title,
      rows: [notMeasured('8. Squad of eleven', 'measured beside plain DOM', note)],
      detail: {},
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}
