import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { nativePolicy, withPolicyMeta } from '../scripts/native-config.mjs';
import { firstStart } from './support/first-start';
import { ROOT } from './support/harness';
import { StubApi, goodReply } from './support/odd-replies';

// On a phone no server sends the page's policy: the native build carries it in index.html. Here
// the built app is served as the phone's web view serves it, from plain files with no policy
// header, once with the native build's index.html and once without, and a review holds a picture
// from a host that is neither the app nor the API.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** Plain files from `root`, index.html for the app's routes; no headers beyond the type. */
async function fileServer(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(root, path);
    if (!file.startsWith(root) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('the page policy of the native builds', () => {
  let stub: StubApi;
  let elsewhere: StubApi;
  const dirs: string[] = [];
  const servers: Server[] = [];

  before(async () => {
    stub = await new StubApi().start();
    elsewhere = await new StubApi().start();
  });
  after(async () => {
    await stub.close();
    await elsewhere.close();
    for (const server of servers) server.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  /** The built app in a folder of its own, with the native index.html or the web one. */
  async function serveApp(native: boolean): Promise<string> {
    const dir = mkdtempSync(join(tmpdir(), 'cardscout-native-'));
    dirs.push(dir);
    cpSync(join(ROOT, 'www'), dir, { recursive: true });
    writeFileSync(join(dir, 'config.json'), JSON.stringify({ PLAYER_API_URL: stub.apiUrl }));
    if (native) {
      const index = join(dir, 'index.html');
      writeFileSync(index, withPolicyMeta(readFileSync(index, 'utf8'), nativePolicy(stub.apiUrl)));
    }
    const { url, server } = await fileServer(dir);
    servers.push(server);
    return url;
  }

  /**
   * A first start that opens a card whose review holds a picture from elsewhere; the page, and
   * the reports of the policy.
   */
  async function reviewWithPicture(url: string): Promise<{ page: Page; reports: string[] }> {
    stub.queue(
      'review',
      goodReply('review', `<p>Seen</p><img src="${elsewhere.url}/spy.png" alt="">`),
    );
    const { page } = await firstStart(url, {
      setup: (page) =>
        page.addInitScript(() => {
          const seen: string[] = [];
          (window as unknown as { cspViolations: string[] }).cspViolations = seen;
          document.addEventListener('securitypolicyviolation', (e) =>
            seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
          );
        }),
      tab: 'search',
    });
    await page.locator('page-search .result-row .row-open').first().click();
    const player = page.locator('page-player:not(.ion-page-hidden)');
    await player.locator('.hidden-score ion-item').first().waitFor();
    await player.locator('ion-segment-button[value=review_view]').click();
    await player.locator('.review img').waitFor({ state: 'attached' });
    const reports = await page.evaluate(
      () => (window as unknown as { cspViolations: string[] }).cspViolations,
    );
    return { page, reports };
  }

  it('the native index.html keeps a review from fetching a picture from elsewhere; the app runs', async () => {
    const { page, reports } = await reviewWithPicture(await serveApp(true));
    // The picture is refused, and it is the only thing refused: scripts, styles, the worker, the
    // dictionaries and the API all get through.
    await page.waitForFunction(
      () => (window as unknown as { cspViolations: string[] }).cspViolations.length > 0,
    );
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
      [`img-src ${elsewhere.url}/spy.png`],
    );
    assert.ok(reports.every((r) => r.startsWith('img-src')));
    assert.equal(elsewhere.seen.length, 0);
    assert.ok(stub.seen.some((s) => s.kind === 'liveboost'));
  });

  it('without it, the same page fetches that picture', async () => {
    const { page } = await reviewWithPicture(await serveApp(false));
    for (let i = 0; i < 200 && elsewhere.seen.length === 0; i++) await page.waitForTimeout(25);
    assert.deepEqual(
      elsewhere.seen.map((s) => s.url),
      ['/spy.png'],
    );
  });
});
