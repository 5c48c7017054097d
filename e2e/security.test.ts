/*
 * Checks the built app in two ways: running in a browser under its Content-Security-Policy, and as
 * files on disk. For the first, the page and the API run on separate origins, and a listener
 * installed before the app's scripts keeps policy reports on window for the test to read. The test
 * goes through the screens, then adds a script of its own to see the policy block it. For the
 * second, the text files under www are matched against patterns of keys, tokens and passwords.
 * That part needs a finished build and no browser.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { firstStart } from './support/first-start';
import { ROOT, startServer, tabButton, waitForTab, type TestServer } from './support/harness';

/** Records every report of the page's Content-Security-Policy, from the first script on. */
async function watchPolicy(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so each load, a
  // reload included, starts with a fresh array.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    // The directive comes first in the text, so a report can be recognised by how it starts. The
    // sample may be empty, hence the trim.
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`.trim()),
    );
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

describe('the built app under its Content-Security-Policy', () => {
  let api: TestServer;
  let web: TestServer;

  before(async () => {
    // The API on another origin than the page, as when PLAYER_API_URL names another host: its
    // replies and card pictures must get through, nothing else.
    api = await startServer({ webRoot: null });
    web = await startServer({ playerApiUrl: `${api.url}/api/players` });
  });

  it('runs every screen, the SQLite worker and the pictures from the API without one report', async () => {
    const { page, profile } = await firstStart(web.url, { setup: watchPolicy });

    // The stylesheet applies (a handler attribute that switched it on would be blocked).
    const sheets = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')).map((l) => ({
        media: l.media,
        rules: l.sheet?.cssRules.length ?? 0,
      })),
    );
    assert.ok(sheets.length > 0);
    for (const sheet of sheets) {
      // An empty media and "all" both apply everywhere. A sheet still limited to print would fail
      // here, and one that did not load counts 0 rules and fails below.
      assert.ok(sheet.media === '' || sheet.media === 'all', JSON.stringify(sheets));
      assert.ok(sheet.rules > 0, JSON.stringify(sheets));
    }

    await tabButton(page, 'search').click();
    await waitForTab(page, 'search');
    const picture = page.locator('.result-row img.card-image').first();
    await picture.waitFor();
    assert.ok((await picture.getAttribute('src'))?.startsWith(api.url));
    // An img element is in the page even when its picture is blocked, but its natural width then
    // stays 0. If there is no such element yet, the comparison is false and the wait goes on.
    await page.waitForFunction(
      () =>
        (document.querySelector('.result-row img.card-image') as HTMLImageElement)?.naturalWidth >
        0,
    );

    await page.locator('.result-row .row-open').first().click();
    await page.locator('ion-segment-button[value=review_view]').click();
    await page.locator('.review').waitFor();
    await page.locator('.card-header .compare-add').click();
    for (const tab of ['compare', 'tax', 'setting']) {
      await tabButton(page, tab).click();
      await waitForTab(page, tab);
    }

    // The stored language is read back from SQLite after a reload: the worker, its WebAssembly
    // and the file system work under the policy.
    await page.reload();
    await waitForTab(page, 'search');
    assert.deepEqual(await violations(page), []);
    assert.deepEqual(profile.errors, []);

    // And the policy is in force: a script put into the page does not run.
    const ran = await page.evaluate(() => {
      // This comes after the check for no reports, since it causes one. An inline script runs as
      // soon as it is appended, so the flag would already be set when it is read.
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true';
      document.body.append(script);
      return (window as unknown as { injectedRan?: boolean }).injectedRan ?? false;
    });
    assert.equal(ran, false);
    // The prefix also covers finer directives such as script-src-elem. The report shows that the
    // listener works as well.
    assert.ok((await violations(page)).some((v) => v.startsWith('script-src')));
    await profile.close();
  });
});

describe('the web build', () => {
  // What a key, token or password in the clear looks like.
  const SECRETS: [string, RegExp][] = [
    ['private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
    ['AWS access key', /\b(AKIA|ASIA)[0-9A-Z]{16}\b/],
    ['GitHub token', /\bgh[pousr]_[A-Za-z0-9]{36}\b/],
    ['npm token', /\bnpm_[A-Za-z0-9]{36}\b/],
    ['Slack token', /\bxox[abprs]-[A-Za-z0-9-]{10,}/],
    ['Google API key', /\bAIza[0-9A-Za-z_-]{35}\b/],
    ['Stripe secret key', /\b[sr]k_live_[0-9a-zA-Z]{20,}/],
    ['JSON web token', /\beyJ[A-Za-z0-9_-]{10,}\.eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/],
    ['password in a URL', /\b[a-z][a-z0-9+.-]*:\/\/[^/\s:@"'`]+:[^/\s@"'`]+@[\w.-]+/i],
    [
      'password or key given a value',
      /\b(password|passwd|pwd|secret|api[_-]?key|access[_-]?token|auth[_-]?token|client[_-]?secret)["']?\s*[:=]\s*["'`][^"'`\s]{6,}["'`]/i,
    ],
  ];

  function files(dir: string): string[] {
    // Folders are replaced by the files inside them at any depth, so the result is one flat list
    // of paths; an empty folder adds nothing.
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    });
  }

  it('holds no private key, token or password', () => {
    const www = join(ROOT, 'www');
    const texts = files(www).filter((f) => /\.(js|mjs|html|css|json|txt|map|webmanifest)$/.test(f));
    // Without this, a www folder with no pages in it would pass, as nothing would be found there.
    assert.ok(
      texts.some((f) => f.endsWith('index.html')),
      'no build in www/: run npm run build',
    );
    const found: string[] = [];
    for (const file of texts) {
      const text = readFileSync(file, 'utf8');
      for (const [what, pattern] of SECRETS) {
        // The patterns have no g flag, so exec keeps no position between files. It reports the
        // first match of each pattern in a file, cut to 80 characters.
        const match = pattern.exec(text);
        if (match) found.push(`${relative(www, file)}: ${what}: ${match[0].slice(0, 80)}`);
      }
    }
    assert.deepEqual(found, []);
  });
});
