/**
 * Figure 1 in the browser: a returning user's start of the app and of the bare tabs app, in
 * turns, counting every JavaScript, CSS, JSON, worker and wasm file asked for before the Search
 * screen is usable, with its bytes on the wire, and the times to a usable screen and to the
 * first rows.
 */
import { get } from 'node:http';
import { dirname, join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { launch } from './browser';
import { APP_OUT, BARE_OUT } from './bundle';
import { beyondBare, bytesByPackage, fileName } from './first-path';
import {
  WORK,
  log,
  median,
  range,
  row,
  startServerProcess,
  worstRatio,
  type FigureResult,
} from './lib';

/** A Fast-3G-like network (DevTools' preset) and a mid-range phone's CPU (4x slower). */
export const PHONE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 84_375,
};
export const PHONE_CPU = 4;

export interface Fetched {
  file: string;
  kind: 'js' | 'css' | 'worker' | 'wasm' | 'json' | 'other';
  /** Bytes on the wire (compressed as the server sends them), headers left out. */
  bytes: number;
  startMs: number;
  endMs: number;
}

export interface StartRun {
  /** From navigation to a usable first screen: Search with its field, texts in place. */
  usableMs: number;
  /** From navigation to the first live-boost rows painted (the app only). */
  rowsMs: number | null;
  /** Everything fetched that started before the screen was usable. */
  fetched: Fetched[];
  /** When the SQLite worker's script was asked for, if it was by the time the run ended. */
  workerAskedMs: number | null;
}

function kindOf(path: string): Fetched['kind'] {
  if (/\/worker-[^/]*\.js$/.test(path)) return 'worker';
  if (path.endsWith('.js')) return 'js';
  if (path.endsWith('.css')) return 'css';
  if (path.endsWith('.wasm')) return 'wasm';
  if (path.endsWith('.json')) return 'json';
  return 'other';
}

/** The bytes of a reply's body as the server sends them for the browser's request headers. */
function wireSize(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = get(url, { headers: { 'accept-encoding': headers['accept-encoding'] ?? '' } });
    request.on('response', (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve(bytes));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

/**
 * One start of a page with the HTTP cache cleared (storage kept: a returning user), on the
 * phone's network and CPU. `usable` and `rows` run in the page and say when each state holds.
 */
export async function startOnce(
  context: BrowserContext,
  url: string,
  usable: () => number | false,
  rows?: () => number | false,
): Promise<StartRun> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU });
  const fetched: Promise<Fetched | undefined>[] = [];
  page.on('requestfinished', (request) => {
    fetched.push(
      request.sizes().then(async (sizes) => {
        const timing = request.timing();
        const path = new URL(request.url()).pathname;
        const kind = kindOf(path);
        // A reply served from the cache reports no (or a negative) body size: nothing came. The
        // script of a worker is fetched outside the page's DevTools session, which reports no
        // body size for it at all; what the server sends for it is asked for once more.
        const bytes =
          kind === 'worker' && sizes.responseBodySize <= 0
            ? await wireSize(request.url(), await request.allHeaders())
            : Math.max(0, sizes.responseBodySize);
        return {
          file: path.replace(/^\//, ''),
          kind,
          bytes,
          startMs: timing.startTime,
          endMs: timing.startTime + Math.max(0, timing.responseEnd),
        };
      }),
    );
  });
  // The app's database worker may start after the first rows: the run waits for it, so that
  // when it was asked for is known (a peer without one waits for nothing).
  const worker = rows
    ? page
        .waitForEvent('requestfinished', {
          predicate: (request) => kindOf(new URL(request.url()).pathname) === 'worker',
          timeout: 60_000,
        })
        .catch(() => undefined)
    : undefined;
  await page.goto(url, { waitUntil: 'commit' });
  // Functions, not strings: the app's policy forbids evaluating text as script.
  const when = (condition: () => number | false) =>
    page
      .waitForFunction(condition, undefined, { polling: 'raf', timeout: 120_000 })
      .then((handle) => handle.jsonValue() as Promise<number>);
  const usableMs = await when(usable);
  const rowsMs = rows ? await when(rows) : null;
  await worker;
  const origin = await page.evaluate(() => performance.timeOrigin);
  await page.waitForTimeout(200);
  const all = (await Promise.all(fetched)).filter((f): f is Fetched => !!f);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  const workerFile = all.find((f) => f.kind === 'worker');
  return {
    usableMs,
    rowsMs,
    workerAskedMs: workerFile ? workerFile.startMs - origin : null,
    fetched: all
      .map((f) => ({ ...f, startMs: f.startMs - origin, endMs: f.endMs - origin }))
      .filter((f) => f.startMs <= usableMs)
      .sort((a, b) => a.startMs - b.startMs),
  };
}

/**
 * When the Search screen is usable: its field is drawn and its texts are in (no raw key shows).
 * Each test runs in the page and answers the page's clock once its state holds.
 */
export function searchUsable(): number | false {
  const page = document.querySelector('page-search:not(.ion-page-hidden)');
  const title = page?.querySelector('ion-title')?.textContent?.trim();
  const ok =
    !!page?.querySelector('ion-searchbar.hydrated input') && !!title && title !== 'search.title';
  return ok ? performance.now() : false;
}
export function searchRows(): number | false {
  return document.querySelectorAll('page-search .result-row').length > 0
    ? performance.now()
    : false;
}
export function bareTabUsable(): number | false {
  const title = document.querySelector('app-tab1 ion-title.hydrated');
  return title?.textContent?.trim() === 'Tab 1' ? performance.now() : false;
}

/** A returning user: a language chosen once, so that every start opens on Search. */
export async function returningUser(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    // A cleared cache includes the offline shell's: its worker would serve every file at once.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(`${url}/?look=md`);
  await page.locator('page-setting ion-radio').first().waitFor();
  await page.getByText('English', { exact: true }).click();
  await page.waitForTimeout(500);
  await page.close();
  return context;
}

const sum = (files: readonly Fetched[], kinds: readonly Fetched['kind'][]) =>
  files.filter((f) => kinds.includes(f.kind)).reduce((total, f) => total + f.bytes, 0);

/** What figure 1 counts: every file of code and data the start fetches, the database's too. */
const COUNTED: readonly Fetched['kind'][] = ['js', 'css', 'json', 'worker', 'wasm'];

export async function startFigure(
  runs: number,
  appRoot = APP_OUT,
  bareRoot = BARE_OUT,
): Promise<FigureResult> {
  log(`figure 1: starts of a returning user, ${runs} of the app and of the bare tabs app`);
  const dbPath = join(WORK, 'cards-5000.db');
  const app = await startServerProcess({ webRoot: appRoot, dbPath });
  const bare = await startServerProcess({ webRoot: bareRoot, dbPath });
  const browser = await launch();
  const appRuns: StartRun[] = [];
  const bareRuns: StartRun[] = [];
  try {
    const appContext = await returningUser(browser, app.url);
    const bareContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    for (let i = 0; i < runs; i++) {
      appRuns.push(await startOnce(appContext, `${app.url}/`, searchUsable, searchRows));
      bareRuns.push(await startOnce(bareContext, `${bare.url}/`, bareTabUsable));
      const a = appRuns.at(-1)!;
      const b = bareRuns.at(-1)!;
      log(
        `  run ${i + 1}: app usable ${Math.round(a.usableMs)} ms, rows ${Math.round(a.rowsMs ?? NaN)} ms, ` +
          `${a.fetched.length} files, ${Math.round(sum(a.fetched, COUNTED) / 100) / 10} kB, ` +
          `worker asked for at ${Math.round(a.workerAskedMs ?? NaN)} ms; ` +
          `bare ${Math.round(b.usableMs)} ms, ${b.fetched.length} files, ${Math.round(sum(b.fetched, COUNTED) / 100) / 10} kB`,
      );
    }
  } finally {
    await browser.close();
    await app.stop();
    await bare.stop();
  }
  const kB = (bytes: number) => Math.round(bytes / 100) / 10;
  const code = (r: StartRun) => sum(r.fetched, COUNTED);
  const sqlite = (r: StartRun) => sum(r.fetched, ['worker', 'wasm']);
  const appCode = appRuns.map(code);
  const bareCode = bareRuns.map(code);
  const usable = appRuns.map((r) => r.usableMs);
  const bareUsable = bareRuns.map((r) => r.usableMs);
  const rows = appRuns.map((r) => r.rowsMs ?? NaN);
  // Off the first screen's path: nothing of the database fetched before Search is usable, and
  // its worker still started in the run (the store is opened, only later).
  const offPath = appRuns.every((r) => sqlite(r) === 0 && r.workerAskedMs !== null);
  const last = appRuns.at(-1)!;
  const codeRatio = worstRatio(appCode, bareCode);
  // What the app's first files carry beyond the bare app's, from both builds' metafiles.
  const scripts = (r: StartRun) =>
    r.fetched.filter((f) => f.kind === 'js').map((f) => fileName(f.file));
  const beyond = beyondBare(
    bytesByPackage(join(dirname(appRoot), 'stats.json'), scripts(last)),
    bytesByPackage(join(bareRoot, 'stats.json'), scripts(bareRuns.at(-1)!)),
  );
  log(
    `  beyond the bare app's first files (bytes before compression): ` +
      beyond
        .slice(0, 8)
        .map((e) => `${e.source} +${kB(e.app - e.bare)} kB`)
        .join(', '),
  );
  const usableRatio = worstRatio(usable, bareUsable);
  const rowsRatio = worstRatio(rows, bareUsable);
  return {
    id: 1,
    title: 'First start of a returning user',
    rows: [
      row({
        figure: '1. JS+CSS+JSON+worker+wasm fetched until Search is usable (wire)',
        value: kB(median(appCode)),
        unit: 'kB',
        reference: kB(median(bareCode)),
        referenceLabel: 'bare Ionic tabs app',
        spread: range(appCode.map(kB)),
        ratioSpread: range(appCode.map((bytes, i) => bytes / bareCode[i]!)),
        aim: '≤ 1.05× bare, worst of the runs',
        met: codeRatio <= 1.05,
      }),
      row({
        figure: `1. files fetched until usable (JS, CSS, JSON, worker, wasm)`,
        value: median(appRuns.map((r) => r.fetched.filter((f) => f.kind !== 'other').length)),
        unit: '',
        reference: median(bareRuns.map((r) => r.fetched.filter((f) => f.kind !== 'other').length)),
        referenceLabel: 'bare Ionic tabs app',
        aim: '—',
        met: null,
      }),
      row({
        figure: '1. SQLite worker + wasm fetched until usable (wire)',
        value: kB(median(appRuns.map(sqlite))),
        unit: 'kB',
        reference: null,
        referenceLabel: '',
        ratio: null,
        aim: 'none: off the path to the first screen, every run',
        met: offPath,
      }),
      row({
        figure:
          '1. time to a usable Search screen (saved language, cache cleared, CPU 4x, Fast 3G)',
        value: median(usable),
        unit: 'ms',
        reference: median(bareUsable),
        referenceLabel: "bare app's first tab",
        spread: range(usable),
        ratioSpread: range(usable.map((ms, i) => ms / bareUsable[i]!)),
        aim: '≤ 1.2× bare, worst of the runs',
        met: usableRatio <= 1.2,
      }),
      row({
        figure: '1. time to the first live-boost rows',
        value: median(rows),
        unit: 'ms',
        reference: median(bareUsable),
        referenceLabel: "bare app's first tab",
        spread: range(rows),
        ratioSpread: range(rows.map((ms, i) => ms / bareUsable[i]!)),
        aim: '≤ 1.5× bare, worst of the runs',
        met: rowsRatio <= 1.5,
      }),
    ],
    detail: {
      worstRatios: { code: codeRatio, usable: usableRatio, rows: rowsRatio },
      appRuns: appRuns.map((r) => ({
        usableMs: r.usableMs,
        rowsMs: r.rowsMs,
        bytes: code(r),
        workerAskedMs: r.workerAskedMs,
      })),
      bareRuns: bareRuns.map((r) => ({ usableMs: r.usableMs, bytes: code(r) })),
      beyondBare: beyond.slice(0, 30),
      // The files of the last run, in the order they were asked for.
      appFiles: last.fetched.map(
        (f) => `${Math.round(f.startMs)}-${Math.round(f.endMs)} ms ${f.file} ${f.bytes} B`,
      ),
      bareFiles: bareRuns
        .at(-1)!
        .fetched.map(
          (f) => `${Math.round(f.startMs)}-${Math.round(f.endMs)} ms ${f.file} ${f.bytes} B`,
        ),
    },
  };
}
