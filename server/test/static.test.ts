/*
 * Sends injected requests to the app, built on a temporary web root, and checks how static files
 * are answered once compressed copies of them exist. A test first waits in `copied` until the
 * Brotli reply has a strong ETag, then compares later replies with the file's text or with an
 * unencoded reply. That strong ETag is the signal the tests share: a reply that has it came from a
 * copy. Without the wait, a reply could still be one made before the copy was ready.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, test, type TestContext } from 'node:test';
import type { CardScoutApp } from '../src/app.js';
import { build } from './helper.js';

const SCRIPT = 'main-4ZTQ2Q7N.js';
/**
 * 10,016 ASCII bytes: 10,000 of repeated text, two quotes and 14 characters of the call around
 * them. One character is one byte, so a slice of the string can be compared with a byte range.
 */
const script = `console.log(${JSON.stringify('card '.repeat(2000))});`;
const page = `<!doctype html><title>CardScout</title>${'<p>page</p>'.repeat(200)}`;

function webRoot(t: TestContext): string {
  const root = mkdtempSync(join(tmpdir(), 'cardscout-static-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  writeFileSync(join(root, 'index.html'), page);
  writeFileSync(join(root, SCRIPT), script);
  writeFileSync(join(root, 'small.js'), 'console.log(1);');
  return root;
}

/** Waits until the file's compressed copy is made: its replies then carry a strong ETag. */
async function copied(app: CardScoutApp, url: string): Promise<void> {
  // Up to 200 tries with 25 ms after each, so about five seconds plus the requests themselves. A
  // weak tag starts with `W/`, not with a quote, and keeps the loop going.
  for (let i = 0; i < 200; i++) {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    if (res.headers.etag?.startsWith('"')) return;
    await sleep(25);
  }
  assert.fail(`no compressed copy of ${url}`);
}

describe('static files compressed once at the highest settings', () => {
  test('brotli 11 and gzip 9 copies with the headers of the file, a strong ETag and Vary', async (t) => {
    const app = await build(t, { webRoot: webRoot(t) });
    for (const url of [`/${SCRIPT}`, '/', '/index.html']) {
      await copied(app, url);
      const plain = await app.inject({ url });
      assert.equal(plain.headers['content-encoding'], undefined, url);
      for (const [encoding, decode] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        const res = await app.inject({
          url,
          headers: { 'accept-encoding': `${encoding}, identity` },
        });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['content-encoding'], encoding, url);
        assert.equal(res.headers.vary, 'accept-encoding');
        // `rawPayload` holds the bytes as sent, so the length to match is that of the compressed
        // body, not of the decoded text.
        assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
        assert.equal(decode(res.rawPayload).toString(), plain.body, url);
        for (const name of ['content-type', 'cache-control', 'content-security-policy']) {
          assert.equal(res.headers[name], plain.headers[name], `${url} ${name}`);
        }
      }
    }
    // The client's preference decides, as on the fly.
    const gzipFirst = await app.inject({
      url: `/${SCRIPT}`,
      headers: { 'accept-encoding': 'br;q=0.5, gzip' },
    });
    // `gzip` without a q value counts as 1 and beats `br` at 0.5, although `br` is listed first.
    assert.equal(gzipFirst.headers['content-encoding'], 'gzip');
  });

  test('an unchanged copy answers 304 to its ETag; HEAD has the headers only', async (t) => {
    const app = await build(t, { webRoot: webRoot(t) });
    const url = `/${SCRIPT}`;
    await copied(app, url);
    const first = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    const again = await app.inject({
      url,
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
    assert.equal(again.headers.etag, first.headers.etag);
    // `*` holds for any file there is, from its copy or (with no encoding) from the file itself.
    for (const encoding of ['br', 'identity']) {
      const any = await app.inject({
        url,
        headers: { 'accept-encoding': encoding, 'if-none-match': '*' },
      });
      assert.equal(any.statusCode, 304, encoding);
      assert.equal(any.rawPayload.length, 0, encoding);
    }
    // `*` matches whatever exists at the address; with no file there is nothing to match, so 404
    // comes before any 304.
    const missing = await app.inject({ url: '/missing.js', headers: { 'if-none-match': '*' } });
    assert.equal(missing.statusCode, 404);
    const gzip = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    assert.notEqual(gzip.headers.etag, first.headers.etag, 'each encoding has its own ETag');
    const head = await app.inject({ method: 'HEAD', url, headers: { 'accept-encoding': 'br' } });
    assert.equal(head.statusCode, 200);
    assert.equal(head.headers['content-length'], first.headers['content-length']);
    assert.equal(head.rawPayload.length, 0);
  });

  test('served as before: no encoding accepted, ranges, date conditions, small files, other paths', async (t) => {
    const app = await build(t, { webRoot: webRoot(t) });
    const url = `/${SCRIPT}`;
    await copied(app, url);
    const cases: [string, Record<string, string>][] = [
      [url, {}],
      [url, { 'accept-encoding': 'identity' }],
      [url, { 'accept-encoding': 'br', range: 'bytes=0-9' }],
      [url, { 'accept-encoding': 'br', 'if-modified-since': new Date().toUTCString() }],
      ['/small.js', { 'accept-encoding': 'br' }],
      [`${url}.br`, { 'accept-encoding': 'br' }],
      ['/tabs/search', { 'accept-encoding': 'br' }],
      ['/api/players?limit=5', { 'accept-encoding': 'br' }],
    ];
    for (const [path, headers] of cases) {
      const res = await app.inject({ url: path, headers });
      // A reply with no ETag is read as `W/` and passes, so this fails on a strong tag alone. The
      // status is not looked at here.
      assert.doesNotMatch(
        String(res.headers.etag ?? 'W/'),
        /^"/,
        `${path} ${JSON.stringify(headers)}`,
      );
    }
    const range = await app.inject({ url, headers: { range: 'bytes=0-9' } });
    assert.equal(range.statusCode, 206);
    // Both ends of a byte range are included, so 0-9 is ten bytes of the uncompressed script:
    // `console.lo`.
    assert.equal(range.body, script.slice(0, 10));
    assert.equal((await app.inject({ url: `${url}.br` })).statusCode, 404);
  });

  test('a file changed after its copy was made is served as it is now', async (t) => {
    const root = webRoot(t);
    const app = await build(t, { webRoot: root });
    const url = `/${SCRIPT}`;
    await copied(app, url);
    // `replace` with a string changes the first match alone, and `deck` is as long as `card`. The
    // file keeps its 10,016 bytes, so its size cannot tell the two versions apart.
    const changed = script.replace('card', 'deck');
    writeFileSync(join(root, SCRIPT), changed);
    // Five seconds ahead, so that the modification time differs from the first write's even when
    // both writes fall close together.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(root, SCRIPT), later, later);
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    assert.equal(res.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(res.rawPayload).toString(), changed);
  });
});
