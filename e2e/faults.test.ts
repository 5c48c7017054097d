import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { firstStart } from './support/first-start';
import {
  Profile,
  ROOT,
  expectEventually,
  startServer,
  tabButton,
  tabTitles,
  waitForTab,
  type TestServer,
} from './support/harness';
import { EN, ERROR_TEXT, watchApp, type Watch } from './support/odd-replies';
import { TcpProxy } from './support/tcp-proxy';

// Faults around the app, each followed by its recovery in the same page: no reload in between.

const TIMEOUT_MS = 2000;
const VN = JSON.parse(readFileSync(join(ROOT, 'src/assets/i18n/vn.json'), 'utf8')) as {
  tabs: Record<string, string>;
};
const NO_NETWORK = EN['search']?.['noNetworkConnection'] ?? '?';

interface App {
  page: Page;
  watch: Watch;
  profile: Profile;
}

const portOf = (server: TestServer) => (server.server.address() as AddressInfo).port;

describe('faults and recovery', () => {
  // The API behind a relay on a fixed address, so that it can be taken away and brought back.
  let api: TestServer;
  let proxy: TcpProxy;
  let web: TestServer;

  before(async () => {
    api = await startServer({ webRoot: null });
    proxy = new TcpProxy(portOf(api));
    await proxy.start();
    web = await startServer({
      playerApiUrl: `${proxy.url}/api/players`,
      requestTimeoutMs: TIMEOUT_MS,
    });
  });
  after(() => proxy.stop());

  /** The app in English on the Search tab; `setup` runs before the first page script. */
  async function openApp(setup?: (page: Page) => Promise<void>): Promise<App> {
    let watch!: Watch;
    const { page, profile } = await firstStart(web.url, {
      setup: async (page) => {
        watch = await watchApp(page);
        // Every API request goes to the server, never to the browser's cache, so that each
        // fault reaches the app as it happens.
        await page.route('**/api/players**', (route) => route.continue());
        await setup?.(page);
      },
      tab: 'search',
    });
    return { page, watch, profile };
  }

  /**
   * A search by name; waits until its request has ended and no busy indicator shows. (A search
   * answered before its indicator's code has loaded never shows one.)
   */
  async function search({ page }: App, name: string): Promise<void> {
    const input = page.locator('page-search ion-searchbar input');
    await input.fill(name);
    const ended = new Promise<void>((resolve) => {
      const done = (request: Request) => {
        const url = new URL(request.url());
        if (!url.pathname.endsWith('/api/players') || url.searchParams.get('name') !== name) return;
        page.off('requestfinished', done);
        page.off('requestfailed', done);
        resolve();
      };
      page.on('requestfinished', done);
      page.on('requestfailed', done);
    });
    await input.press('Enter');
    await ended;
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('ion-loading')).every(
          (el) => getComputedStyle(el).display === 'none',
        ),
      undefined,
      { timeout: TIMEOUT_MS + 3000 },
    );
  }

  async function shows(page: Page) {
    const texts = async (selector: string) =>
      (await page.locator(selector).allInnerTexts()).map((t) => t.trim());
    return {
      errors: await texts('page-search .error-row'),
      rows: await page.locator('page-search .result-row').count(),
    };
  }

  /** The Search list once it has settled on one error text, or on some rows. */
  async function expectError(page: Page, texts: string[]): Promise<void> {
    await page
      .locator('page-search .error-row')
      .first()
      .waitFor({ timeout: TIMEOUT_MS + 2000 });
    await expectEventually(async () => {
      const shown = await shows(page);
      const settled = shown.errors.length === 1 && texts.includes(shown.errors[0] as string);
      return settled && shown.rows === 0 ? 'one error text, no rows' : JSON.stringify(shown);
    }, 'one error text, no rows');
  }

  async function expectRows(page: Page): Promise<void> {
    await page.locator('page-search .result-row').first().waitFor();
    await expectEventually(async () => (await shows(page)).errors, []);
  }

  const player = (page: Page) => page.locator('page-player:not(.ion-page-hidden)');

  it('the server stopped in the middle of a search, then restarted: the error, then results again', async () => {
    const app = await openApp();
    await search(app, 'a');
    await expectRows(app.page);

    proxy.hold = true;
    proxy.heldBytes = 0;
    const searching = search(app, 'ar');
    while (proxy.heldBytes === 0) await app.page.waitForTimeout(20);
    await api.close();
    await proxy.stop();
    await searching;
    await expectError(app.page, [ERROR_TEXT.canNotConnectServer]);

    // Still down: a search fails at once, with the same text.
    await search(app, 'an');
    await expectError(app.page, [ERROR_TEXT.canNotConnectServer]);

    // Back on the same address.
    api = await startServer({ webRoot: null });
    proxy.targetPort = portOf(api);
    proxy.hold = false;
    await proxy.start();
    await search(app, 'e');
    await expectRows(app.page);
    assert.deepEqual(app.watch.errors, []);
    await app.profile.close();
  });

  it('maintenance on and off: "Server Maintenance" where the app asks, then everything works again', async () => {
    const app = await openApp();
    const { page } = app;
    await search(app, 'a');
    await expectRows(page);

    api.setMaintenance(true);
    // A card opened now: the detail fails as a connection error, the review tells maintenance.
    await page.locator('page-search .result-row .row-open').first().click();
    const lines = player(page).locator('.hidden-score ion-item');
    await lines.first().waitFor();
    await expectEventually(() => lines.allInnerTexts(), [ERROR_TEXT.canNotConnectServer]);
    await player(page).locator('ion-segment-button[value=review_view]').click();
    await player(page).locator('.review', { hasText: ERROR_TEXT.serverMaintenance }).waitFor();
    await player(page).locator('ion-back-button').click();
    await page.locator('page-player').waitFor({ state: 'detached' });

    await search(app, 'ar');
    await expectError(page, [ERROR_TEXT.serverMaintenance]);
    // The start list too.
    await page.reload();
    await waitForTab(page, 'search');
    await expectError(page, [ERROR_TEXT.serverMaintenance]);

    api.setMaintenance(false);
    await search(app, 'e');
    await expectRows(page);
    await page.locator('page-search .result-row .row-open').first().click();
    await player(page).locator('.hidden-score ion-item').first().waitFor();
    assert.notDeepEqual(await player(page).locator('.hidden-score ion-item').allInnerTexts(), [
      ERROR_TEXT.canNotConnectServer,
    ]);
    await player(page).locator('ion-segment-button[value=review_view]').click();
    await player(page).locator('.review').waitFor();
    assert.notEqual(
      await player(page).locator('.review').innerText(),
      ERROR_TEXT.serverMaintenance,
    );
    assert.deepEqual(app.watch.errors, []);
    await app.profile.close();
  });

  it('the network gone at start: the no-network text, failed searches, then results once it is back', async () => {
    const app = await openApp(async (page) => {
      // Capacitor's Network reads navigator.onLine in a browser; this one says "offline" at start.
      // As text: the test's compiler would wrap functions written here in a helper of its own.
      await page.addInitScript({
        content: `{
          let online = false;
          Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get() { return online; } });
          window.setOnline = function (on) {
            online = on;
            window.dispatchEvent(new Event(on ? 'online' : 'offline'));
          };
        }`,
      });
    });
    const { page } = app;
    await expectError(page, [NO_NETWORK]);
    await page.context().setOffline(true);
    await search(app, 'a');
    await expectError(page, [ERROR_TEXT.canNotConnectServer, NO_NETWORK]);

    await page.context().setOffline(false);
    await page.evaluate(() =>
      (window as unknown as { setOnline(on: boolean): void }).setOnline(true),
    );
    await search(app, 'e');
    await expectRows(page);
    assert.deepEqual(app.watch.errors, []);
    await app.profile.close();
  });

  it('a dictionary that cannot be read: English stays, usable; the language comes once it can be read', async () => {
    const app = await openApp();
    const { page } = app;
    const failing = '**/assets/i18n/vn.json';
    await page.route(failing, (route) => route.fulfill({ status: 500, body: 'broken' }));
    const english = [
      EN['tabs']?.['search'],
      EN['tabs']?.['compare'],
      EN['tabs']?.['tax'],
      EN['tabs']?.['setting'],
    ];
    const vietnamese = [VN.tabs['search'], VN.tabs['compare'], VN.tabs['tax'], VN.tabs['setting']];

    await tabButton(page, 'setting').click();
    await page.getByText('Tiếng Việt').click();
    await page.waitForTimeout(500);
    assert.deepEqual(await tabTitles(page), english);

    // Started again with the unreadable language saved: English, and every screen works.
    await page.reload();
    await waitForTab(page, 'search');
    await page.waitForTimeout(500);
    assert.deepEqual(await tabTitles(page), english);
    await search(app, 'a');
    await expectRows(page);
    api.setMaintenance(true);
    await search(app, 'ar');
    await expectError(page, [ERROR_TEXT.serverMaintenance]);
    api.setMaintenance(false);
    for (const tab of ['compare', 'tax', 'setting']) {
      await tabButton(page, tab).click();
      await waitForTab(page, tab);
    }

    // Readable again: choosing the language takes it, without a reload.
    await page.unroute(failing);
    await page.getByText('English').click();
    await page.getByText('Tiếng Việt').click();
    await page
      .waitForFunction(
        (want) => document.querySelector('ion-tab-button ion-label')?.textContent?.trim() === want,
        vietnamese[0],
        { timeout: 5000 },
      )
      .catch(() => undefined);
    assert.deepEqual(
      await tabTitles(page),
      vietnamese,
      'the language once its dictionary can be read again',
    );
    assert.deepEqual(app.watch.errors, []);
    await app.profile.close();
  });
});
