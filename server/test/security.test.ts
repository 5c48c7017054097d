/*
 * Builds the app with a temporary web root, sends it injected requests and reads the security
 * headers and the config reply back. The Content-Security-Policy is first parsed into a map, so
 * its directives are compared by name and not by their place in the header. A web root lasts as
 * long as the test that made it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { build } from './helper.js';

/**
 * The directory belongs to the calling test, whose after hook removes it even when an assertion
 * fails.
 */
function webRoot(t: TestContext): string {
  const root = mkdtempSync(join(tmpdir(), 'cardscout-csp-www-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>CardScout</title>');
  writeFileSync(join(root, 'main-4ZTQ2Q7N.js'), 'console.log(1);');
  return root;
}

/** The policy as directive name -> its sources. */
function directives(header: unknown): Map<string, string[]> {
  // A missing header arrives as undefined; stopping here gives a readable message instead of a
  // TypeError from split.
  assert.equal(typeof header, 'string', 'no Content-Security-Policy');
  const map = new Map<string, string[]>();
  for (const part of (header as string).split(';')) {
    // Trimming matters because "; " leaves a space before the next name, and the split would then
    // give an empty name. "img-src 'self' data:" becomes img-src with the sources 'self' and
    // data:.
    const [name, ...sources] = part.trim().split(/\s+/);
    // A semicolon at the end of the header leaves an empty part, which is skipped.
    if (name) {
      // Browsers keep the first of two equal directives while map.set would keep the last, so a
      // duplicate has to fail here.
      assert.ok(!map.has(name), `${name} given twice`);
      map.set(name, sources);
    }
  }
  return map;
}

/**
 * An origin without a path: the app is given the full /api/players address, and the policy must
 * list just this part of it.
 */
const API = 'http://cards.example.net:9000';

describe("the app page's Content-Security-Policy", () => {
  // The last address has no file in the web root, yet must answer 200 with the same policy as the
  // page itself.
  for (const url of ['/', '/index.html', '/tabs/compare/player']) {
    test(`${url}: own scripts and worker only; requests and pictures to itself and the API`, async (t) => {
      const app = await build(t, { webRoot: webRoot(t), playerApiUrl: `${API}/api/players` });
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 200);
      const csp = directives(res.headers['content-security-policy']);
      // Comparing the whole object makes an extra directive fail as well as a missing one. The
      // order of sources within a directive counts.
      assert.deepEqual(Object.fromEntries(csp), {
        'default-src': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'worker-src': ["'self'"],
        'connect-src': ["'self'", API],
        'img-src': ["'self'", API, 'data:'],
        'style-src': ["'self'", "'unsafe-inline'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'frame-ancestors': ["'none'"],
        'form-action': ["'none'"],
      });
    });
  }

  test("with the API on this server, 'self' is the only other origin", async (t) => {
    const app = await build(t, { webRoot: webRoot(t) });
    const csp = directives((await app.inject({ url: '/' })).headers['content-security-policy']);
    assert.deepEqual(csp.get('connect-src'), ["'self'"]);
    assert.deepEqual(csp.get('img-src'), ["'self'", 'data:']);
  });
});

describe('headers on every reply', () => {
  test('nosniff and no referrer: page, bundle, API, picture, config, errors, maintenance', async (t) => {
    const app = await build(t, { webRoot: webRoot(t) });
    const urls = [
      '/',
      '/main-4ZTQ2Q7N.js',
      '/api/players?limit=1',
      '/api/players/100001',
      '/api/players?limit=abc',
      '/api/players/none',
      '/img/cards/100001.svg',
      '/config.json',
      '/missing.js',
    ];
    // Looks at the headers and not at the status, so good replies and errors can share one list;
    // the address names the failing case.
    const check = async (url: string) => {
      const res = await app.inject({ url });
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      return res;
    };
    for (const url of urls) await check(url);
    // Switched on last, as it changes what this app answers from here on. The 403 proves that the
    // reply checked is the maintenance one.
    app.setMaintenance(true);
    assert.equal((await check('/api/players')).statusCode, 403);
  });

  test('the policy goes with pages only, not with the data the app reads', async (t) => {
    const app = await build(t, { webRoot: webRoot(t) });
    for (const url of ['/main-4ZTQ2Q7N.js', '/api/players', '/config.json']) {
      assert.equal((await app.inject({ url })).headers['content-security-policy'], undefined, url);
    }
  });
});

describe('GET /config.json', () => {
  test('passes the request time-out on when one is set, and none otherwise', async (t) => {
    const set = await build(t, { requestTimeoutMs: 1500 });
    assert.equal(
      JSON.parse((await set.inject({ url: '/config.json' })).body).REQUEST_TIMEOUT_MS,
      1500,
    );
    const unset = await build(t);
    // The key itself must be absent: a null value would still count as present.
    assert.ok(
      !('REQUEST_TIMEOUT_MS' in JSON.parse((await unset.inject({ url: '/config.json' })).body)),
    );
  });
});
