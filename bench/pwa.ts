/**
 * Figure 7: the installable offline app, checked as an installability audit does, beside the
 * performance figures: Chromium's own installability verdict on the app as `npm start` serves
 * it, the theme colour and icons a phone shows, the service worker taking the page after one
 * reload, and a start with the network gone. The offline start is timed against the first start
 * over the network in the same run (from navigation to the tab frame shown). Median of runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { workerActivated } from '../e2e/support/service-worker';
import { findChromium } from '../scripts/find-chromium.mjs';
import { APP_OUT } from './bundle';
import { WORK, log, median, row, startServerProcess, type FigureResult } from './lib';

/**
 * What one run with a fresh browser profile found. `offlineStartMs` is NaN when the offline start
 * didn't reach the tab frame.
 */
interface PwaRun {
  installabilityErrors: string[];
  /** Theme colour meta, a maskable icon in the manifest, an Apple touch icon: how many of 3. */
  phoneLooks: number;
  controlledAfterReload: boolean;
  startedOffline: boolean;
  firstStartMs: number;
  offlineStartMs: number;
}

/** Milliseconds from the navigation to the tab frame with a selected tab drawn. */
async function tabFrameShown(page: Page): Promise<number> {
  // Throws after 60 seconds. `oneRun` catches that only for the offline start; on the two online
  // loads it ends the whole figure.
  await page.waitForFunction(
    () => document.querySelector('ion-tab-button.tab-selected') !== null,
    undefined,
    { timeout: 60_000 },
  );
  // The page's clock starts at its own navigation, so the reading is already the elapsed time, and
  // a reload starts it again from 0. It is read just after the wait, so it includes the wait's own
  // delay.
  return page.evaluate(() => performance.now());
}

/**
 * The order matters: the first start needs the empty profile, the reload needs an active worker,
 * and the offline start needs a page that worker can serve.
 */
async function oneRun(url: string): Promise<PwaRun> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH or install chromium');
  // A profile on disk: Chromium installs nothing from an incognito window.
  const profile = mkdtempSync(join(tmpdir(), 'cardscout-bench-pwa-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    const firstStartMs = await tabFrameShown(page);

    let installabilityErrors: string[] = [];
    // The manifest may not be loaded yet, so only 'no-manifest' is asked about again, up to 100
    // times 100 ms apart, about 10 seconds. Any other error is taken as the verdict, as is
    // 'no-manifest' on the last try.
    for (let tries = 0; tries < 100; tries++) {
      const reply = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      installabilityErrors = reply.installabilityErrors.map((e) => e.errorId);
      if (!installabilityErrors.includes('no-manifest')) break;
      await page.waitForTimeout(100);
    }
    const phoneLooks = await page.evaluate(async () => {
      const theme = document.querySelector('meta[name="theme-color"]') !== null;
      const touch = document.querySelector('link[rel="apple-touch-icon"]') !== null;
      const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
      // Without a manifest link the empty object yields no icons, so `maskable` is false and
      // nothing throws. An icon's purpose can list several words, such as "any maskable", hence
      // `includes`.
      const manifest = href
        ? ((await (await fetch(href)).json()) as { icons?: { purpose?: string }[] })
        : {};
      const maskable = (manifest.icons ?? []).some((i) => i.purpose?.includes('maskable'));
      return [theme, touch, maskable].filter(Boolean).length;
    });

    // A page is given its controller as it loads, so reloading before the worker is active could
    // leave it uncontrolled and fail the check below.
    await workerActivated(page);
    await page.reload();
    await tabFrameShown(page);
    const controlledAfterReload = await page.evaluate(
      () => navigator.serviceWorker.controller !== null,
    );

    await context.setOffline(true);
    let startedOffline = false;
    let offlineStartMs = NaN;
    try {
      const reply = await page.reload();
      offlineStartMs = await tabFrameShown(page);
      // Reaching the tab frame isn't enough: the document must have come from the service worker
      // with a 2xx status. A reply from elsewhere leaves this false although the time is kept.
      startedOffline = reply?.ok() === true && reply.fromServiceWorker();
    } catch {
      // A failed offline start is a result of the run, not an error: the checks made before it are
      // still returned.
      startedOffline = false;
    }
    return {
      installabilityErrors,
      phoneLooks,
      controlledAfterReload,
      startedOffline,
      firstStartMs,
      offlineStartMs,
    };
  } finally {
    // Closed before the folder is removed, because the running browser keeps its files there in
    // use.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * One server serves all runs, while each run gets its own browser profile, so every first start
 * begins with empty storage. `runs` must be at least 1: with no results `every` holds and the
 * maximum is -Infinity.
 */
export async function pwaFigure(runs: number, webRoot = APP_OUT): Promise<FigureResult> {
  log(`figure 7: installable offline app, ${runs} runs`);
  const server = await startServerProcess({ webRoot, dbPath: join(WORK, 'cards-5000.db') });
  const results: PwaRun[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const run = await oneRun(`${server.url}/`);
      results.push(run);
      log(
        `  run ${i + 1}: installability errors [${run.installabilityErrors.join(', ')}], ` +
          `phone looks ${run.phoneLooks}/3, controlled ${run.controlledAfterReload}, ` +
          `offline start ${run.startedOffline} in ${Math.round(run.offlineStartMs)} ms ` +
          `(first start ${Math.round(run.firstStartMs)} ms)`,
      );
    }
  } finally {
    await server.stop();
  }
  // One failing run is enough for 0: true, true, false gives 0, not a share of two thirds.
  const all = (check: (r: PwaRun) => boolean) => (results.every(check) ? 1 : 0);
  const yes = (figure: string, value: number) =>
    row({
      figure,
      value,
      unit: '',
      reference: null,
      referenceLabel: '',
      aim: '= 1',
      met: value === 1,
    });
  // The worst run counts, not the median: runs with 0, 2 and 0 errors report 2 and miss the aim.
  const errors = Math.max(...results.map((r) => r.installabilityErrors.length));
  const offlineMs = median(results.map((r) => r.offlineStartMs));
  const firstMs = median(results.map((r) => r.firstStartMs));
  // Kept in a variable because it is used twice: as its own row, and as a condition of the timing
  // row. Medians of 300 ms offline and 900 ms online meet the aim only if every run also started
  // offline.
  const startedOffline = all((r) => r.startedOffline);
  return {
    id: 7,
    title: 'Installable offline app',
    rows: [
      row({
        figure: '7. PWA installability errors (Chromium)',
        value: errors,
        unit: '',
        reference: null,
        referenceLabel: '',
        aim: '= 0',
        met: errors === 0,
      }),
      row({
        figure: '7. PWA theme colour, maskable icon, touch icon',
        value: Math.min(...results.map((r) => r.phoneLooks)),
        unit: '',
        reference: 3,
        referenceLabel: 'all three',
        aim: '= 3',
        met: results.every((r) => r.phoneLooks === 3),
      }),
      yes(
        '7. PWA worker controls the page after one reload',
        all((r) => r.controlledAfterReload),
      ),
      yes('7. PWA starts offline', startedOffline),
      row({
        figure: '7. PWA offline start to tab frame',
        value: offlineMs,
        unit: 'ms',
        reference: firstMs,
        referenceLabel: 'first start over the network',
        aim: '≤ 1×',
        met: startedOffline === 1 && offlineMs <= firstMs,
      }),
    ],
    detail: { runs: results },
  };
}
