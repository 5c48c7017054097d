/*
 * Tests the assembled server through its HTTP replies: maintenance, CORS, public URLs, TLS,
 * pictures and the built web app. Each test that needs a server builds its own, so switching
 * maintenance or a web root in one does not reach another. Most requests go through inject, which
 * needs no open port; tests that depend on the real address or on TLS listen on port 0 and read
 * the port afterwards. Web roots are temporary folders removed when their test ends.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, test } from 'node:test';
import { cardSvg } from '../src/cards/svg.js';
import { build, httpsGet, selfSigned } from './helper.js';

/**
 * Holds an unknown card and an unknown route on purpose: in maintenance these must answer 403 as
 * well, not 404.
 */
const API_REQUESTS = [
  '/api/players?limit=20&language=en',
  '/api/players?liveboost=yes&language=en',
  '/api/players/100001?language=en',
  '/api/players/review/100001?language=en',
  '/api/players/nothing-here',
  '/api/other',
];

describe('maintenance', () => {
  test('every API request answers 403, with CORS headers so that a browser app sees it', async (t) => {
    const app = await build(t, { maintenance: true });
    for (const url of API_REQUESTS) {
      // Sends an Origin as a browser would. Without the CORS header on the 403 a browser app could
      // not read the status and would see only a failed request.
      const res = await app.inject({ url, headers: { origin: 'https://localhost' } });
      assert.equal(res.statusCode, 403, url);
      assert.equal(res.headers['access-control-allow-origin'], '*', url);
      assert.equal(res.headers['cache-control'], 'no-store', url);
      assert.equal((JSON.parse(res.body) as Record<string, unknown>)['statusCode'], 403);
    }
    // The rest of the server keeps working.
    assert.equal((await app.inject({ url: '/config.json' })).statusCode, 200);
    // Pictures lie outside /api/, so maintenance leaves them alone.
    assert.equal((await app.inject({ url: '/img/cards/100001.svg' })).statusCode, 200);
  });

  test('setMaintenance switches it at run time', async (t) => {
    const app = await build(t);
    // Asks afresh on each call, so the three checks below follow the switch on one running server.
    const status = async () => (await app.inject({ url: '/api/players/100001' })).statusCode;
    assert.equal(await status(), 200);
    app.setMaintenance(true);
    assert.equal(await status(), 403);
    app.setMaintenance(false);
    assert.equal(await status(), 200);
  });
});

describe('CORS', () => {
  test('any origin may read the API, without credentials', async (t) => {
    const app = await build(t);
    // The first two are origins that Capacitor apps use on phones; the last stands for an ordinary
    // site.
    for (const origin of ['capacitor://localhost', 'http://localhost', 'https://cards.example']) {
      const res = await app.inject({ url: '/api/players', headers: { origin } });
      assert.equal(res.headers['access-control-allow-origin'], '*');
      // Browsers refuse the origin "*" together with credentials, so this header has to stay away.
      assert.equal(res.headers['access-control-allow-credentials'], undefined);
    }
  });

  test('a preflight allows GET only', async (t) => {
    const app = await build(t);
    // The Origin and Access-Control-Request-Method headers are what make an OPTIONS request a
    // preflight.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/players/100001',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-methods'], 'GET, HEAD');
  });
});

describe('GET /config.json', () => {
  test("names this server's own API on its public URL, whatever Host the request names", async (t) => {
    // The public URL ends in a slash, yet the expected address has a single one before "api": the
    // join must not double it.
    const app = await build(t, { publicUrl: 'https://cards.example:8443/' });
    const res = await app.inject({ url: '/config.json', headers: { host: 'evil.example' } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.deepEqual(JSON.parse(res.body), {
      PLAYER_API_URL: 'https://cards.example:8443/api/players',
    });
  });

  test('names the configured API when one is set', async (t) => {
    // A configured API URL is handed out exactly as given, with nothing appended.
    const app = await build(t, { playerApiUrl: 'http://api.example:9000/api/players' });
    const res = await app.inject({ url: '/config.json' });
    assert.deepEqual(JSON.parse(res.body), {
      PLAYER_API_URL: 'http://api.example:9000/api/players',
    });
  });
});

describe('the public URL', () => {
  test('defaults to the listening address: a forged Host changes no URL of any reply', async (t) => {
    const app = await build(t);
    // Port 0 lets the system pick a free port, so the expected origin can be worked out only after
    // listening.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const own = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    // Undefined leaves the Host that inject sends by itself; the last value has a broken port and
    // a quote, which would spoil a URL or JSON text built from it.
    for (const host of [undefined, 'evil.example', 'evil.example:1"x']) {
      const headers = host ? { host } : {};
      const config = await app.inject({ url: '/config.json', headers });
      assert.deepEqual(JSON.parse(config.body), { PLAYER_API_URL: `${own}/api/players` }, host);
      for (const url of ['/api/players?limit=100', '/api/players?liveboost=yes']) {
        const res = await app.inject({ url, headers });
        const records = JSON.parse(res.body) as { image_url: string }[];
        // Without this the loop below would pass on an empty list.
        assert.ok(records.length > 0);
        for (const record of records) assert.equal(new URL(record.image_url).origin, own, host);
      }
    }
  });
});

describe('HTTPS', () => {
  // Made once while the suite is being set up and shared by the tests of this block.
  const files = selfSigned();
  const https = { cert: readFileSync(files.cert), key: readFileSync(files.key) };

  test('API, pictures, config and page over TLS, on an https public URL', async (t) => {
    const webRoot = mkdtempSync(join(tmpdir(), 'cardscout-www-'));
    // Registered right after the folder is made, so it is removed even when a later check fails.
    t.after(() => rmSync(webRoot, { recursive: true, force: true }));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>CardScout</title>');
    const app = await build(t, { https, webRoot });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const own = `https://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    // Uses a real connection, since inject bypasses the socket and so would never make a TLS
    // handshake.
    const get = (path: string) => httpsGet(`${own}${path}`, https.cert);

    const search = await get('/api/players?name=muller&language=en');
    assert.equal(search.status, 200);
    const [record] = JSON.parse(search.body) as { image_url: string }[];
    assert.equal(record!.image_url, `${own}/img/cards/99.svg`);
    // Follows the URL taken from the record, which proves that the address handed to clients
    // really works.
    const picture = await httpsGet(record!.image_url, https.cert);
    assert.equal(picture.status, 200);
    assert.match(picture.body, /^<svg /);
    assert.deepEqual(JSON.parse((await get('/config.json')).body), {
      PLAYER_API_URL: `${own}/api/players`,
    });
    const page = await get('/');
    assert.equal(page.status, 200);
    assert.match(page.body, /<title>CardScout<\/title>/);
    assert.match(String(page.headers['content-security-policy']), /default-src 'self'/);
  });

  // The server listens on its own address here as well, so the reply shows which of the two is
  // preferred.
  test('a PUBLIC_URL given still wins', async (t) => {
    const app = await build(t, { https, publicUrl: 'https://cards.example' });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const config = await app.inject({ url: '/config.json' });
    assert.deepEqual(JSON.parse(config.body), {
      PLAYER_API_URL: 'https://cards.example/api/players',
    });
  });
});

describe('GET /health', () => {
  test('answers while the cards are served, in maintenance too, never cached', async (t) => {
    const app = await build(t);
    // Switches maintenance on the same server; health must not change, or a monitor would take
    // maintenance for an outage.
    for (const on of [false, true]) {
      app.setMaintenance(on);
      const res = await app.inject({ url: '/health' });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], 'no-store');
      // The 8 is the number of cards in the set these tests serve and changes with it.
      assert.deepEqual(JSON.parse(res.body), { status: 'ok', cards: 8 });
    }
  });
});

describe('card pictures', () => {
  test('the URLs in the records lead to pictures on the public URL, never the Host header', async (t) => {
    const app = await build(t, { publicUrl: 'http://cards.example' });
    const res = await app.inject({ url: '/api/players', headers: { host: 'evil.example' } });
    const records = JSON.parse(res.body) as { image_url: string; small_image_url: string }[];
    for (const record of records) {
      for (const url of [record.image_url, record.small_image_url]) {
        const { origin, pathname } = new URL(url);
        assert.equal(origin, 'http://cards.example');
        // Only the path is requested: the host in the URL is made up, and inject reaches the
        // server without looking it up.
        const picture = await app.inject({ url: pathname });
        assert.equal(picture.statusCode, 200, url);
        assert.match(String(picture.headers['content-type']), /^image\/svg\+xml/);
        assert.match(picture.body, /^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
      }
    }
  });

  test('404 for an unknown card, 400 for a file that is not .svg', async (t) => {
    const app = await build(t);
    assert.equal((await app.inject({ url: '/img/cards/12345.svg' })).statusCode, 404);
    // Card 100001 has a picture as .svg, so the 400 comes from the extension and not from a
    // missing card.
    assert.equal((await app.inject({ url: '/img/cards/100001.png' })).statusCode, 400);
  });

  test('every text in the picture is escaped', () => {
    // The rating tries to close an attribute and open a tag, the name to open a script; both must
    // come out as plain characters.
    const svg = cardSvg({ shortname: '<script>&"x\'', overallrating: '"><b>' }, false);
    assert.doesNotMatch(svg, /<script|<b>/);
    // The numbers are character codes: 60 and 62 for the angle brackets, 38 for the ampersand, 34
    // and 39 for the quotes.
    assert.match(svg, /&#60;script&#62;&#38;&#34;x&#39;/);
  });
});

describe('the built app', () => {
  // Lays out one file for each caching rule: the page, a script with a hash in its name, and a
  // copied asset with a plain name.
  function webRoot(t: { after(fn: () => void): void }): string {
    const root = mkdtempSync(join(tmpdir(), 'cardscout-www-'));
    t.after(() => rmSync(root, { recursive: true, force: true }));
    mkdirSync(join(root, 'assets', 'i18n'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>CardScout</title>');
    // The eight characters after the dash make the name count as hashed. The 4000 repeated letters
    // put the file above the 1024 bytes from which copies are made and compress very well.
    writeFileSync(
      join(root, 'main-4ZTQ2Q7N.js'),
      `console.log(${JSON.stringify('x'.repeat(4000))});`,
    );
    writeFileSync(join(root, 'assets', 'i18n', 'en.json'), '{"search":{"title":"Search"}}');
    return root;
  }

  // Each row is the path, the status, a pattern for the body and the cache-control, where
  // undefined means not checked. /tabs/search has no dot in its last segment and gets the page;
  // /missing.js has one and gets a 404, so a lost script is never answered with HTML.
  const files: [string, number, string | RegExp, string | undefined][] = [
    ['/', 200, /CardScout/, 'no-cache'],
    ['/index.html', 200, /CardScout/, 'no-cache'],
    ['/tabs/search', 200, /CardScout/, 'no-cache'], // a route of the app, reloaded
    ['/main-4ZTQ2Q7N.js', 200, /console/, 'public, max-age=31536000, immutable'],
    ['/assets/i18n/en.json', 200, /Search/, 'public, max-age=3600'],
    ['/missing.js', 404, /Not Found/, undefined],
    ['/api/unknown', 404, /Not Found/, undefined],
  ];
  // Registers one test per row, so a failure names its path.
  for (const [url, status, body, cacheControl] of files) {
    test(`GET ${url}`, async (t) => {
      const app = await build(t, { webRoot: webRoot(t) });
      const res = await app.inject({ url });
      assert.equal(res.statusCode, status);
      assert.match(res.body, typeof body === 'string' ? new RegExp(body) : body);
      if (cacheControl) assert.equal(res.headers['cache-control'], cacheControl);
    });
  }

  test("a real build's files: hashed ones kept a year, the page and service worker checked each time", async (t) => {
    const built = JSON.parse(
      readFileSync(join(__dirname, 'fixtures', 'build-files.json'), 'utf8'),
    ) as { hashed: string[]; named: string[] };
    const root = mkdtempSync(join(tmpdir(), 'cardscout-build-'));
    t.after(() => rmSync(root, { recursive: true, force: true }));
    for (const file of [...built.hashed, ...built.named]) {
      // Joining with ".." gives the folder of the file: media/a.png needs media. With recursive
      // set, a folder that already exists is no error.
      mkdirSync(join(root, file, '..'), { recursive: true });
      // The contents do not matter, since the caching rules look at names only.
      writeFileSync(join(root, file), file);
    }
    const app = await build(t, { webRoot: root });
    const cacheControl = async (url: string) => {
      const res = await app.inject({ url });
      // Checked here so that a missing file is reported as such and not as a wrong header.
      assert.equal(res.statusCode, 200, url);
      return res.headers['cache-control'];
    };
    for (const file of built.hashed) {
      assert.equal(await cacheControl(`/${file}`), 'public, max-age=31536000, immutable', file);
    }
    for (const file of built.named) {
      // Only "immutable" is ruled out, because these names fall under two rules: no-cache for
      // some, one hour for the others.
      assert.doesNotMatch(String(await cacheControl(`/${file}`)), /immutable/, file);
    }
    // These must be in the fixture's lists too, or the request for them fails its status check.
    for (const file of ['index.html', 'ngsw.json', 'ngsw-worker.js']) {
      assert.equal(await cacheControl(`/${file}`), 'no-cache', file);
    }
    // This one is a route of the server and not a file of the build, so the file rules do not
    // apply to it.
    assert.equal(await cacheControl('/config.json'), 'no-store');
  });

  test('text is compressed with brotli or gzip', async (t) => {
    const app = await build(t, { webRoot: webRoot(t) });
    // One static file and one API reply, since static files may come from ready-made copies while
    // API replies never do. The checks hold whether or not the script's copy is finished.
    for (const url of ['/main-4ZTQ2Q7N.js', '/api/players?limit=100']) {
      // With both encodings accepted, the server's own preference decides, and that is brotli.
      const br = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(br.headers['content-encoding'], 'br', url);
      // Decompressing the raw bytes proves that the body really has the encoding its header names;
      // it would throw otherwise.
      assert.ok(brotliDecompressSync(br.rawPayload).length > br.rawPayload.length);
      const gzip = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      assert.equal(gzip.headers['content-encoding'], 'gzip', url);
      assert.ok(gunzipSync(gzip.rawPayload).length > gzip.rawPayload.length);
    }
  });

  test('without a web root only the API and pictures are served', async (t) => {
    // With no app there is no page to fall back on, so a route of the app is a 404 like any other
    // unknown path.
    const app = await build(t, { webRoot: null });
    assert.equal((await app.inject({ url: '/' })).statusCode, 404);
    assert.equal((await app.inject({ url: '/tabs/search' })).statusCode, 404);
  });
});
