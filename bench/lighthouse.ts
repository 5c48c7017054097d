/**
 * Figure 2: Lighthouse with its mobile settings (the default: a mid-range phone, simulated slow
 * 4G and 4x CPU slowdown) on the app as `npm start` serves it, compression included: the bench's
 * own production build, the reference server with the generated sample cards. The app's profile
 * has a saved language, so every start opens on the Search screen; storage is kept between runs
 * and the HTTP cache cleared before each. Median of runs.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_OUT, BARE_OUT } from './bundle';
import { WORK, log, median, row, startServerProcess, type FigureResult } from './lib';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';

/** Audits the app fails by design: the stat palette's contrast and a screen fixed at 1.0. */
const ACCEPTED_A11Y = new Set(['color-contrast', 'meta-viewport']);

/** Chromium flags of the browser tests, and what headless Chromium needs here. */
export function chromeFlags(): string[] {
  return [
    '--headless=new',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}

interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  fcpMs: number;
  /** Audits that cost points, for the report. */
  failing: string[];
  /** Accessibility audits that fail, by id. */
  a11yFailing: string[];
}

async function audit(
  lighthouse: typeof import('lighthouse').default,
  port: number,
  url: string,
  saveAs: string,
): Promise<LighthouseRun> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    // The saved language stays; the cache is cleared before each run by the caller.
    disableStorageReset: true,
  });
  const lhr = result!.lhr;
  // The whole report of each run, for looking into what costs points.
  writeFileSync(saveAs, JSON.stringify(lhr));
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const failing = Object.values(lhr.categories)
    .flatMap((category) => category.auditRefs)
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id]!)
    .filter((a) => a.score !== null && a.score < 1)
    .map((a) => `${a.id} (${a.score})${a.displayValue ? `: ${a.displayValue}` : ''}`);
  const a11yFailing = (lhr.categories['accessibility']?.auditRefs ?? [])
    .map((ref) => lhr.audits[ref.id]!)
    .filter((a) => a.score !== null && a.score < 1)
    .map((a) => a.id);
  return {
    a11yFailing,
    performance: lhr.categories['performance']?.score ?? NaN,
    accessibility: lhr.categories['accessibility']?.score ?? NaN,
    bestPractices: lhr.categories['best-practices']?.score ?? NaN,
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    fcpMs: numeric('first-contentful-paint'),
    failing: [...new Set(failing)],
  };
}

/**
 * The app and, as its peer, the bare Ionic tabs app of figure 1 on the same server and the same
 * settings, in turns.
 */
export async function lighthouseFigure(
  runs: number,
  webRoot = APP_OUT,
  bareRoot = BARE_OUT,
): Promise<FigureResult> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: set CHROME_PATH or install chromium');
  log(`figure 2: Lighthouse, ${runs} runs of the app and of the bare tabs app`);
  const dbPath = join(WORK, 'cards-5000.db');
  const app = await startServerProcess({ webRoot, dbPath });
  const bare = await startServerProcess({ webRoot: bareRoot, dbPath });
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: chromeFlags() });
  const results: Record<'app' | 'bare', LighthouseRun[]> = { app: [], bare: [] };
  // The same Chrome through DevTools: a language chosen once, and the cache cleared per run.
  const control = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await control.contexts()[0]!.newPage();
    await page.goto(`${app.url}/?look=md`);
    await page.locator('page-setting ion-radio').first().waitFor();
    await page.getByText('English', { exact: true }).click();
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    for (let i = 0; i < runs; i++) {
      for (const which of ['app', 'bare'] as const) {
        const url = `${(which === 'app' ? app : bare).url}/`;
        await cdp.send('Network.clearBrowserCache');
        // The offline shell's worker and its caches go too (the saved language stays): a run
        // measures the start over the network, not a start from the worker's cache.
        await cdp.send('Storage.clearDataForOrigin', {
          origin: new URL(url).origin,
          storageTypes: 'service_workers,cache_storage',
        });
        const run = await audit(
          lighthouse,
          chrome.port,
          url,
          join(WORK, `lighthouse-${which}-${i + 1}.json`),
        );
        results[which].push(run);
        log(
          `  run ${i + 1} ${which}: performance ${run.performance} accessibility ${run.accessibility} ` +
            `best practices ${run.bestPractices} FCP ${Math.round(run.fcpMs)} ms LCP ${Math.round(run.lcpMs)} ms ` +
            `TBT ${Math.round(run.tbtMs)} ms`,
        );
      }
    }
    await page.close();
  } finally {
    await control.close().catch(() => undefined);
    await chrome.kill();
    await app.stop();
    await bare.stop();
  }
  const m = (which: 'app' | 'bare', key: keyof Omit<LighthouseRun, 'failing' | 'a11yFailing'>) =>
    median(results[which].map((r) => r[key]));
  // Each run's app against the bare app's run beside it.
  const pairs = (key: 'performance' | 'accessibility' | 'bestPractices') =>
    results.app.map((r, i) => ({ app: r[key], bare: results.bare[i]![key] }));
  const a11yFailing = [...new Set(results.app.flatMap((r) => r.a11yFailing))];
  const a11yUnexpected = a11yFailing.filter((id) => !ACCEPTED_A11Y.has(id));
  const score = (figure: string, key: 'performance' | 'accessibility' | 'bestPractices') =>
    row({
      figure,
      value: m('app', key),
      unit: '',
      reference: m('bare', key),
      referenceLabel: 'bare tabs app',
      aim:
        key === 'performance'
          ? '≥ the bare app, every run'
          : key === 'bestPractices'
            ? '= 1.0, every run'
            : `no failing audit but ${[...ACCEPTED_A11Y].join(', ')}`,
      met:
        key === 'performance'
          ? pairs(key).every((p) => p.app >= p.bare)
          : key === 'bestPractices'
            ? pairs(key).every((p) => p.app === 1)
            : a11yUnexpected.length === 0,
      ...(key === 'accessibility' && a11yFailing.length > 0
        ? { note: `failing: ${a11yFailing.join(', ')}` }
        : {}),
    });
  const metric = (figure: string, key: 'fcpMs' | 'lcpMs' | 'tbtMs' | 'cls', unit: string) =>
    row({
      figure,
      value: m('app', key),
      unit,
      reference: m('bare', key),
      referenceLabel: 'bare tabs app',
      aim: '—',
      met: null,
    });
  return {
    id: 2,
    title: 'Lighthouse, mobile',
    rows: [
      score('2. Lighthouse performance, Search with a saved language', 'performance'),
      score('2. Lighthouse accessibility', 'accessibility'),
      score('2. Lighthouse best practices', 'bestPractices'),
      metric('2. FCP', 'fcpMs', 'ms'),
      metric('2. LCP', 'lcpMs', 'ms'),
      metric('2. TBT', 'tbtMs', 'ms'),
      metric('2. CLS', 'cls', ''),
    ],
    detail: {
      runs: results,
      a11yFailing,
      failingAudits: {
        app: [...new Set(results.app.flatMap((r) => r.failing))],
        bare: [...new Set(results.bare.flatMap((r) => r.failing))],
      },
    },
  };
}
