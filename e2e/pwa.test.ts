import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { dictionary, firstStart } from './support/first-start';
import {
  Profile,
  ROOT,
  addToCompare,
  compareTicked,
  expectEventually,
  screenshot,
  startServer,
  tabButton,
  waitForTab,
  type TestServer,
} from './support/harness';
import { workerActivated } from './support/service-worker';

// Four cards with a live boost (Alpha, Bravo, Charlie, Delta "Tester").
const FIXTURE = join(ROOT, 'e2e/fixtures/compare-cards.json');

/** Width and height from a PNG's header, or undefined when the bytes are no PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!bytes.subarray(0, 8).equals(signature) || bytes.toString('ascii', 12, 16) !== 'IHDR') {
    return undefined;
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Waits until the service worker is active, then reloads. The reloaded page must be under the
 * worker from its navigation on: the controller is fixed then, so it is read once; a worker that
 * only takes the page over later (its activation claims open pages) is a fault this catches.
 */
async function underWorker(page: Page): Promise<void> {
  await workerActivated(page);
  await page.reload();
  assert.equal(
    await page.evaluate(() => navigator.serviceWorker.controller !== null),
    true,
    'the reloaded page is under the worker',
  );
}

/** A first start with the service worker on, in `language`; then the Search tab's rows. */
async function started(url: string, language: string): Promise<{ page: Page; profile: Profile }> {
  const start = await firstStart(url, { language, serviceWorker: true, tab: 'search' });
  await start.page.locator('page-search').getByText('Delta Tester', { exact: true }).waitFor();
  return start;
}

describe('installable web app with an offline shell', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ dataFile: FIXTURE });
  });

  it('serves a valid manifest, its icons and the touch icon; the browser finds it installable', async () => {
    const page = await fetch(`${server.url}/`).then((r) => r.text());
    assert.match(page, /<link rel="manifest" href="manifest.webmanifest"/);
    const touch = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(page)?.[1];
    assert.ok(touch, 'an Apple touch icon is linked');
    assert.match(page, /<meta name="theme-color" content="#F5C316"/);

    const reply = await fetch(`${server.url}/manifest.webmanifest`);
    assert.equal(reply.headers.get('content-type'), 'application/manifest+json');
    const manifest = (await reply.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    assert.deepEqual(
      {
        name: manifest.name,
        short_name: manifest.short_name,
        start_url: manifest.start_url,
        display: manifest.display,
        theme_color: manifest.theme_color,
        background_color: manifest.background_color,
      },
      {
        name: 'CardScout',
        short_name: 'CardScout',
        start_url: '/',
        display: 'standalone',
        theme_color: '#F5C316',
        background_color: '#282B32',
      },
    );
    const wanted = [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ];
    for (const [sizes, purpose] of wanted) {
      assert.ok(
        manifest.icons.some((i) => i.sizes === sizes && (i.purpose ?? 'any') === purpose),
        `${sizes} ${purpose}`,
      );
    }
    for (const { src, sizes } of [...manifest.icons, { src: touch, sizes: '180x180' }]) {
      const icon = await fetch(`${server.url}/${src}`);
      assert.equal(icon.headers.get('content-type'), 'image/png', src);
      const size = pngSize(Buffer.from(await icon.arrayBuffer()));
      assert.equal(size && `${size.width}x${size.height}`, sizes, src);
    }

    // The files that name the current build are never taken from a cache unchecked.
    for (const file of ['ngsw.json', 'ngsw-worker.js', 'index.html']) {
      const head = await fetch(`${server.url}/${file}`);
      assert.equal(head.status, 200, file);
      assert.equal(head.headers.get('cache-control'), 'no-cache', file);
    }

    const profile = new Profile({ serviceWorker: true });
    const browserPage = await profile.open(server.url);
    const cdp = await browserPage.context().newCDPSession(browserPage);
    const errors = await (async () => {
      for (;;) {
        const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        };
        // The manifest may still be on its way at the first look.
        if (!installabilityErrors.some((e) => e.errorId === 'no-manifest')) {
          return installabilityErrors.map((e) => e.errorId);
        }
        await browserPage.waitForTimeout(200);
      }
    })();
    assert.deepEqual(errors, []);
  });

  it('the worker controls the page after one reload; offline, every tab works from the cache and SQLite', async () => {
    const { page, profile } = await started(server.url, 'en');
    await addToCompare(page, ['Alpha', 'Bravo']);
    await underWorker(page);
    // The run-time configuration, read again under the worker, is kept for starts without a
    // network (the worker stores it once it has answered).
    await expectEventually(
      () =>
        page.evaluate(async () => {
          for (const name of await caches.keys()) {
            const cache = await caches.open(name);
            if (await cache.match(new URL('config.json', document.baseURI).href)) return true;
          }
          return false;
        }),
      true,
      'config.json is in a cache',
    );

    const apiRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) apiRequests.push(r.url());
    });
    await profile.browserContext.setOffline(true);
    await page.reload();

    // Search opens with the no-network text; the API is never answered from a cache.
    await waitForTab(page, 'search');
    await page.locator('page-search').getByText('There is no network connection').waitFor();
    assert.equal(
      await page.locator('page-search').getByText('Delta Tester', { exact: true }).count(),
      0,
    );

    // The compare list comes from SQLite, and Compare works.
    await tabButton(page, 'compare').click();
    await waitForTab(page, 'compare');
    await compareTicked(page, ['Alpha', 'Bravo']);
    await page.locator('page-compare ion-title', { hasText: 'vs' }).waitFor();
    await page.locator('page-compare ion-item.attribute').first().waitFor();

    // Tax works out a price.
    await tabButton(page, 'tax').click();
    await waitForTab(page, 'tax');
    await page.locator('page-tax ion-input input').fill('5000');
    await page.locator('page-tax ion-button', { hasText: 'Calculate' }).click();
    await page.locator('page-tax .total .amount', { hasText: 'EP' }).waitFor();

    // Settings shows the saved choice.
    await tabButton(page, 'setting').click();
    await page.waitForFunction(
      () => document.querySelector('ion-radio.radio-checked')?.getAttribute('value') === 'en',
    );

    // A second offline start, from another tab: the app again, on the Search tab.
    await page.reload();
    await waitForTab(page, 'search');
    await page.locator('page-search').getByText('There is no network connection').waitFor();
    assert.ok(
      apiRequests.every((url) => !url.includes('/api/players/')),
      'no detail or review was asked for',
    );
    assert.deepEqual(profile.errors, []);
  });

  describe('a new build', () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'cardscout-www-'));
    after(() => rmSync(webRoot, { recursive: true, force: true }));

    it('is announced once, in the current language, and loads only when the user asks', async () => {
      cpSync(join(ROOT, 'www'), webRoot, { recursive: true });
      const local = await startServer({ dataFile: FIXTURE, webRoot });
      const { page, profile } = await started(local.url, 'kr');
      await underWorker(page);
      await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

      // Deploy: the page changes, and the worker's list of files with it.
      const indexFile = join(webRoot, 'index.html');
      const html = readFileSync(indexFile, 'utf8').replace('</body>', '<!-- build 2 --></body>');
      writeFileSync(indexFile, html);
      const ngswFile = join(webRoot, 'ngsw.json');
      const ngsw = JSON.parse(readFileSync(ngswFile, 'utf8')) as {
        timestamp: number;
        hashTable: Record<string, string>;
      };
      ngsw.timestamp += 1;
      ngsw.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
      writeFileSync(ngswFile, JSON.stringify(ngsw));

      // The app looks for a new version when it comes back to the screen.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const kr = dictionary('kr');
      const notice = page.locator('ion-toast.update-notice');
      await notice.getByText(kr.tabs.newVersion).waitFor({ timeout: 60_000 });
      assert.equal(await page.locator('ion-toast.update-notice').count(), 1);
      await screenshot(page, 'update-notice-kr');
      assert.ok(
        await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed === true),
        'nothing reloaded by itself',
      );

      await notice.getByText(kr.tabs.reload).click();
      await page.waitForFunction(
        () => document.documentElement.outerHTML.includes('build 2'),
        undefined,
        { timeout: 30_000 },
      );
      await page.locator('page-search').getByText('Delta Tester', { exact: true }).waitFor();
      assert.deepEqual(profile.errors, []);
    });
  });
});
