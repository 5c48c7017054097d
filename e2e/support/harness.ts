import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after } from 'node:test';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { buildApp, type AppOptions } from '../../server/src/app';
import { findChromium } from '../../scripts/find-chromium.mjs';

export const ROOT = resolve(import.meta.dirname, '../..');
export const FIXTURE = join(ROOT, 'server/test/fixtures/cards.json');
export const ARTIFACTS = join(ROOT, 'e2e/.artifacts');

// Servers and browsers are closed once every test of the file has run, whether
// they were started in a hook or in a test.
const cleanups: (() => Promise<unknown>)[] = [];
after(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) {
    await Promise.race([cleanup().catch(() => undefined), delay(10_000)]);
  }
  // Every test of the file has reported: a handle that something left open (a socket of a
  // browser that went away, say) must not keep the file running. A last resort only: the
  // timer is unref'd, so it fires only when something is still open, and it says what.
  setTimeout(() => {
    const open = (process as unknown as { _getActiveHandles(): object[] })._getActiveHandles();
    console.error(`closing with open handles: ${open.map(describeHandle).join(', ')}`);
    process.exit();
  }, 5_000).unref();
});

/** A handle as a reader can find it: its kind, and for sockets, servers and children where. */
function describeHandle(handle: object): string {
  const h = handle as {
    remoteAddress?: string;
    remotePort?: number;
    localPort?: number;
    address?: () => unknown;
    pid?: number;
    spawnfile?: string;
  };
  const kind = handle.constructor.name;
  if (h.remotePort !== undefined)
    return `${kind} ${h.localPort} -> ${h.remoteAddress}:${h.remotePort}`;
  if (h.pid !== undefined) return `${kind} ${h.spawnfile ?? ''} pid ${h.pid}`;
  if (typeof h.address === 'function') return `${kind} ${JSON.stringify(h.address())}`;
  return kind;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

export type TestServer = Awaited<ReturnType<typeof buildApp>> & { url: string };

/** The real server with the built app, on a free loopback port; closed after the file's tests. */
export async function startServer(options: AppOptions = {}, port = 0): Promise<TestServer> {
  const app = await buildApp({
    webRoot: join(ROOT, 'www'),
    dataFile: FIXTURE,
    dbPath: ':memory:',
    logger: false,
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port });
  const { port: actual } = app.server.address() as AddressInfo;
  const server = Object.assign(app, { url: `http://127.0.0.1:${actual}` });
  cleanups.push(() => app.close());
  return server;
}

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * A browser profile that outlives one browser: close and launch again to restart the browser.
 * The app's service worker is blocked unless asked for: requests that the worker answers cannot
 * be stood in for with `page.route`, and only the offline-shell tests are about the worker.
 */
export class Profile {
  readonly dir = mkdtempSync(join(tmpdir(), 'cardscout-profile-'));
  private context: BrowserContext | undefined;
  readonly errors: string[] = [];

  constructor(private readonly options: { serviceWorker?: boolean } = {}) {
    cleanups.push(async () => {
      await this.close();
      rmSync(this.dir, { recursive: true, force: true });
    });
  }

  async open(url: string, viewport = { width: 390, height: 844 }): Promise<Page> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH or install chromium');
    this.context = await chromium.launchPersistentContext(this.dir, {
      executablePath,
      headless: true,
      args: FLAGS,
      viewport,
      locale: 'en-US',
      serviceWorkers: this.options.serviceWorker ? 'allow' : 'block',
    });
    const page = this.context.pages()[0] ?? (await this.context.newPage());
    this.watch(page);
    await page.goto(url);
    return page;
  }

  /** Records uncaught errors and unhandled rejections of the page. */
  watch(page: Page): void {
    page.on('pageerror', (error) => this.errors.push(String(error)));
  }

  /** The running browser's context, for offline switches and service-worker events. */
  get browserContext(): BrowserContext {
    if (!this.context) throw new Error('the profile has no running browser');
    return this.context;
  }

  async close(): Promise<void> {
    await this.context?.close();
    this.context = undefined;
  }
}

/** The selected tab of the tab bar, by its route name. */
export async function selectedTab(page: Page): Promise<string | null> {
  const id = await page.locator('ion-tab-button.tab-selected').getAttribute('id');
  return id?.replace(/^tab-button-/, '') ?? null;
}

/** Waits until the tab bar shows `tab` selected. */
export async function waitForTab(page: Page, tab: string): Promise<void> {
  await page.locator(`ion-tab-button.tab-selected#tab-button-${tab}`).waitFor();
}

/** The tab button of a tab, to click. */
export function tabButton(page: Page, tab: string) {
  return page.locator(`#tab-button-${tab}`);
}

export async function tabTitles(page: Page): Promise<string[]> {
  return (await page.locator('ion-tab-button ion-label').allInnerTexts()).map((t) => t.trim());
}

/** The title of the page on top of the visible tab. */
export function visibleTitle(page: Page) {
  return page.locator('ion-header ion-title:visible').first();
}

/** How many busy overlays were put into a page and taken out since it started. */
export interface BusyCounts {
  opened: number;
  closed: number;
}

/**
 * Counts, from each of the page's first moments on, the busy overlays (`ion-loading`) put into
 * the page and taken out. A search puts one in even when its reply beats the overlay's code,
 * which then takes it out unseen: so each search shows in the counts.
 */
export async function countBusyOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts = { opened: 0, closed: 0 };
    (window as unknown as { __busy: typeof counts }).__busy = counts;
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if (node.nodeName === 'ION-LOADING') counts.opened++;
        });
        record.removedNodes.forEach((node) => {
          if (node.nodeName === 'ION-LOADING') counts.closed++;
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The counts of a page set up with `countBusyOverlays`. */
export async function busyCounts(page: Page): Promise<BusyCounts> {
  const counts = await page.evaluate(
    () => (window as unknown as { __busy?: BusyCounts }).__busy ?? null,
  );
  if (!counts) throw new Error('the page does not count busy overlays');
  return counts;
}

/**
 * Whether an overlay was put in after `before` was read and every one is gone again: the search
 * started after that has ended. No overlay in the page is no sign of its own: the one of a search
 * just started may not be made yet.
 */
export function busyEndedSince(before: BusyCounts, now: BusyCounts): boolean {
  return now.opened > before.opened && now.closed === now.opened;
}

/**
 * Reads `read` until its value deep-equals `expected` (for a text and a RegExp: matches it), so
 * that a check after an action waits for the state the action causes instead of reading once.
 * Fails with the last value read once `timeout` ms have passed.
 */
export async function expectEventually<T>(
  read: () => Promise<T> | T,
  expected: T | RegExp,
  message?: string,
  timeout = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      const actual = await read();
      if (expected instanceof RegExp && typeof actual === 'string') {
        assert.match(actual, expected, message);
      } else {
        assert.deepEqual(actual, expected, message);
      }
      return;
    } catch (error) {
      if (Date.now() >= deadline) throw error;
    }
    await delay(50);
  }
}

/**
 * Waits until the page has drawn two more frames and no page transition or overlay is still
 * animating (endless animations such as spinners aside).
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** Adds the named sound cards of the Search list ("<name> Tester") to the compare list. */
export async function addToCompare(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    await page
      .locator('page-search .result-row', { hasText: `${name} Tester` })
      .locator('.compare-add')
      .click();
    await page.locator('ion-toast', { hasText: name }).last().waitFor();
  }
}

/** Ticks the named cards on the compare list, each once it is ticked, and opens Compare. */
export async function compareTicked(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    await page.locator(`page-compare-list ion-checkbox[aria-label="${name}"]`).click();
    await page.waitForFunction(
      (n) =>
        (
          document.querySelector(`page-compare-list ion-checkbox[aria-label="${n}"]`) as
            (Element & { checked?: boolean }) | null
        )?.checked === true,
      name,
    );
  }
  await page.locator('page-compare-list ion-button.compare').click();
}
