/**
 * The app's page as the screen figures drive it: a first start in English on the Search tab, a
 * search by name, the store filled through the app's own SQLite worker.
 */
import type { Page } from 'playwright-core';
import { generateCards } from '../server/src/cards/generator';

interface Window {
  __workers: Worker[];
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

export async function search(page: Page, name: string): Promise<void> {
  const input = page.locator('page-search ion-searchbar input');
  await input.fill(name);
  await input.press('Enter');
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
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
