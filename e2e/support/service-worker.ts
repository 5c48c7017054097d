import type { Page } from 'playwright-core';

/**
 * Run in the page: true once its service worker registration has an activated worker, false
 * after `timeout` ms. No named functions inside: the test runner's compiler would wrap them in a
 * helper that the page does not have.
 */
export const activatedWithin = (timeout: number): Promise<boolean> =>
  Promise.race([
    navigator.serviceWorker.ready.then(({ active }) =>
      active!.state === 'activated'
        ? true
        : new Promise<boolean>((resolve) =>
            active!.addEventListener('statechange', () => {
              if (active!.state === 'activated') resolve(true);
            }),
          ),
    ),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), timeout)),
  ]);

/**
 * Resolves once the page's service worker registration has an activated worker. Polling with
 * `page.waitForFunction` cannot do this: it does not await a predicate's promise, and a promise
 * counts as true at once.
 */
export async function workerActivated(page: Page, timeout = 60_000): Promise<void> {
  const activated = await page.evaluate(activatedWithin, timeout);
  if (!activated) throw new Error(`no activated service worker within ${timeout} ms`);
}
