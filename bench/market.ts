/**
 * Figure 9: the price refresh of 50 listed cards against the reference server, from the tap to
 * the refresh's end, held against the same 50 name searches sent from the page alone (three at a
 * time, each reply read and searched for its card), which is what the refresh cannot do without.
 */
import type { Browser, Page } from 'playwright-core';
import { generateCards } from '../server/src/cards/generator';
import { APP_OUT } from './bundle';
import { launch, phonePage } from './browser';
import { WORK, log, median, notMeasured, row, startServerProcess, type FigureResult } from './lib';
import { openApp, workerSql } from './app-page';
import { join } from 'node:path';

const CARDS = 50;
const TITLE = '9. Refresh of 50 listed cards';
const AIM = '≤ 1.5× the requests alone';

interface Window {
  __whenPainted(condition: () => boolean): Promise<number>;
}
declare const window: Window & typeof globalThis;

/** One refresh from the button: ms from the tap to the frame in which its progress line goes. */
function refreshOnce(page: Page): Promise<number> {
  return page.evaluate(() => {
    let started = false;
    const start = performance.now();
    const done = window.__whenPainted(() => {
      const line = document.querySelector('page-compare-list .progress-line');
      if (line) started = true;
      return started && !line;
    });
    (document.querySelector('page-compare-list ion-button.refresh-prices') as HTMLElement).click();
    return done.then((end) => end - start);
  });
}

/** The same name searches from the page alone, three in flight. */
function requestsOnce(
  page: Page,
  apiUrl: string,
  names: string[],
  pids: string[],
): Promise<number> {
  return page.evaluate(
    async ({ apiUrl, names, pids }) => {
      const start = performance.now();
      let next = 0;
      const worker = async () => {
        while (next < names.length) {
          const i = next++;
          const reply = await fetch(
            `${apiUrl}?name=${encodeURIComponent(names[i]!)}&limit=100&language=en`,
          );
          const cards = (await reply.json()) as { pid: unknown }[];
          cards.find((card) => String(card.pid) === pids[i]);
        }
      };
      await Promise.all([worker(), worker(), worker()]);
      return performance.now() - start;
    },
    { apiUrl, names, pids },
  );
}

async function measure(browser: Browser, url: string, runs: number) {
  const { page } = await phonePage(browser);
  await openApp(page, url);
  const records = [...generateCards(CARDS)].map(({ record }) => record);
  for (const record of records) {
    await workerSql(page, 'INSERT INTO ComparePlayers (playerId, playerInfo) VALUES (?, ?)', [
      String(record['pid']),
      JSON.stringify(record),
    ]);
  }
  await page.locator('#tab-button-compare').click();
  await page.waitForFunction(
    () => document.querySelectorAll('page-compare-list ion-item.player-row').length > 0,
  );
  const refreshes: number[] = [];
  const alone: number[] = [];
  const names = records.map((r) => String(r['fullname']));
  const pids = records.map((r) => String(r['pid']));
  for (let i = 0; i <= runs; i++) {
    refreshes.push(await refreshOnce(page));
    alone.push(await requestsOnce(page, `${url}/api/players`, names, pids));
  }
  await page.context().close();
  // The first run of each warms the caches; it is left out.
  const value = median(refreshes.slice(1));
  const reference = median(alone.slice(1));
  return {
    rows: [
      row({
        figure: TITLE,
        value: Math.round(value),
        unit: 'ms',
        reference: Math.round(reference),
        referenceLabel: 'the 50 searches alone',
        aim: AIM,
        met: value <= 1.5 * reference,
      }),
    ],
    detail: { refreshes, alone },
  };
}

export async function refreshFigure(runs: number, webRoot = APP_OUT): Promise<FigureResult> {
  log(`figure 9: a refresh of ${CARDS} listed cards, ${runs} runs`);
  const server = await startServerProcess({
    webRoot,
    dbPath: join(WORK, 'cards-5000.db'),
  });
  const browser = await launch();
  try {
    return { id: 9, title: TITLE, ...(await measure(browser, server.url, runs)) };
  } catch (error) {
    log(`  figure 9 failed: ${String(error)}`);
    return {
      id: 9,
      title: TITLE,
      rows: [notMeasured(TITLE, AIM, `not measured: ${String(error).split('\n')[0]}`)],
      detail: {},
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}
