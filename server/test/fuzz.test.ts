import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { random, type Random } from '../../e2e/support/random.js';
import { buildApp, type CardScoutApp } from '../src/app.js';

// Random requests against the whole server. The normal run stays short; STRESS=1 (npm run stress)
// runs the large count and the 60 s load test. FUZZ_SEED=n replays one run.
const STRESS = Boolean(process.env['STRESS']);
const CASES = STRESS ? 20_000 : 300;
const SEED = Number(process.env['FUZZ_SEED'] ?? 0x5eed);

/** The first card of the generated sample. */
const PID = '210000007';

const hex = (byte: number): string => `%${byte.toString(16).padStart(2, '0').toUpperCase()}`;

// Percent-sequences that do not decode to text: stray and cut-off escapes, overlong forms,
// surrogates, code points above U+10FFFF, lone continuation bytes, NUL.
const BROKEN_ESCAPES = [
  '%',
  '%%',
  '%G1',
  '%1',
  '%E0%A4',
  '%C0%AF',
  '%C0%80',
  '%ED%A0%80',
  '%F4%90%80%80',
  '%80',
  '%FF%FE',
  '%00',
  '%u0041',
];

// Texts that mean something to SQL, FTS5, LIKE, JSON, the path resolver or an object's prototype.
const LOADED = [
  '"',
  "'",
  "' OR 1=1 --",
  ';DROP TABLE cards;--',
  '*',
  'NEAR(a b)',
  'a OR b',
  '^a',
  'a:b',
  '%_\\',
  '\\',
  '..',
  '.',
  '%2e%2e',
  '%2F',
  '..%2F..%2Fetc%2Fpasswd',
  '%5C..%5Cwin.ini',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '{}',
  '[]',
  'null',
  'undefined',
  'true',
  '-1',
  '0',
  '1e999',
  'NaN',
  'Infinity',
  '0x10',
  '9'.repeat(40),
  '1.5',
  '%203',
  '3%20',
  'finishing_',
  'finishing_85',
  'finishing_-1',
  'finishing_1e3',
  'overallrating_999',
  '_85',
  'yes',
  'YES',
];

const KEYS = [
  'name',
  'season',
  'league',
  'position',
  'ability',
  'skillmoves',
  'limit',
  'liveboost',
  'language',
];

/** One random text, already in URL form (safe characters, escapes, or broken escapes). */
function fuzzText(r: Random, maxLong: number): string {
  switch (r.int(8)) {
    case 0:
      return '';
    case 1: {
      let s = '';
      for (let i = r.int(20) + 1; i > 0; i--) s += String.fromCharCode(32 + r.int(95));
      return encodeURIComponent(s);
    }
    case 2: {
      // Any code point but lone surrogates: accents, combining marks, RTL, zero width, emoji.
      let s = '';
      for (let i = r.int(20) + 1; i > 0; i--) {
        const cp = r.pick([r.int(0xd800), 0xe000 + r.int(0x2000), 0x10000 + r.int(0xfffff)]);
        s += String.fromCodePoint(cp);
      }
      return encodeURIComponent(s);
    }
    case 3: {
      let s = '';
      for (let i = r.int(20) + 1; i > 0; i--) s += hex(r.int(256));
      return s;
    }
    case 4:
      return r.pick(BROKEN_ESCAPES) + (r.next() < 0.5 ? 'a' : '');
    case 5:
      return r
        .pick(['a', '%C3%A9', 'ab', '%_', '%25', '&', '=', '+', '[', '][', '%22'])
        .repeat(1 + r.int(maxLong));
    case 6:
      return encodeURIComponent(r.pick(LOADED));
    default:
      return r.pick(LOADED);
  }
}

function fuzzQuery(r: Random, maxLong: number): string {
  const parts: string[] = [];
  for (let i = r.int(12); i > 0; i--) {
    const key = r.next() < 0.7 ? r.pick(KEYS) : fuzzText(r, 50);
    const shape = r.int(10);
    if (shape === 0)
      parts.push(key); // no "=" at all
    else if (shape === 1) parts.push(`${key}[]=${fuzzText(r, maxLong)}`);
    else if (shape === 2) parts.push(`${key}[a][b]=${fuzzText(r, maxLong)}`);
    else parts.push(`${key}=${fuzzText(r, maxLong)}`);
    if (r.next() < 0.2) parts.push(`${key}=${fuzzText(r, maxLong)}`); // repeated
  }
  if (r.next() < 0.05) parts.push('a=1&'.repeat(1 + r.int(5000)));
  return parts.length ? `?${parts.join(r.next() < 0.9 ? '&' : ';')}` : '';
}

function fuzzSegment(r: Random, maxLong: number): string {
  return r.next() < 0.3 ? r.pick([PID, '210000020', '..', '.', '%2e', '']) : fuzzText(r, maxLong);
}

const PATHS = [
  '/api/players',
  '/api/players/',
  '/api/players/S',
  '/api/players/review/S',
  '/api/players/review/',
  '/api/players/S/S',
  '/api/S',
  '/api',
  '/img/cards/S.svg',
  '/img/cards/small/S.svg',
  '/img/cards/S',
  '/config.json',
  '/S',
  '/assets/S',
  '/assets/i18n/S.json',
  '/tabs/S/S',
  '/S//S',
  '/api//players/S',
];

function fuzzUrl(r: Random, maxLong = 2000): string {
  // A leading "/\\" reads as "//" (a host) to URL parsers, inject's included: sent escaped.
  const path = r
    .pick(PATHS)
    .replace(/S/g, () => fuzzSegment(r, maxLong))
    .replace(/^\/\\/, '/%5C');
  return path + (r.next() < 0.85 ? fuzzQuery(r, maxLong) : '');
}

// Signs of a stack trace or of the server's own files in a reply.
const LEAK = /\n\s+at |\bat [\w$.<>]+ \(|node_modules|\/server\/src\/|\.[jt]s:\d+:\d+|"stack"/;

/** What every reply must be, whatever was asked. */
function assertSound(
  what: string,
  status: number,
  type: string,
  body: string,
  method = 'GET',
): void {
  assert.ok(status < 500, `${what} answered ${status}: ${body.slice(0, 300)}`);
  assert.doesNotMatch(body, LEAK, `${what} leaks internals: ${body.slice(0, 300)}`);
  // HEAD has no body; every other error is the one shape, members in its order.
  if (status >= 400 && method !== 'HEAD') {
    assert.match(type, /^application\/json/, `${what}: ${status} is not JSON`);
    const reply = JSON.parse(body) as Record<string, unknown>;
    assert.deepEqual(Object.keys(reply), ['statusCode', 'error', 'message'], what);
    assert.equal(reply['statusCode'], status, what);
    assert.equal(reply['error'], STATUS_CODES[status], what);
    assert.equal(typeof reply['message'], 'string', what);
  }
}

function webRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'cardscout-fuzz-www-'));
  mkdirSync(join(root, 'assets', 'i18n'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>CardScout</title>');
  writeFileSync(join(root, 'main-4ZTQ2Q7N.js'), 'console.log(1);');
  writeFileSync(join(root, 'assets', 'i18n', 'en.json'), '{"search":{"title":"Search"}}');
  return root;
}

function resolvedPath(url: string): string {
  return new URL(`http://x${url}`).pathname;
}

async function injectTimed(app: CardScoutApp, method: string, url: string) {
  const start = process.hrtime.bigint();
  const res = await app.inject({ method: method as 'GET', url });
  return { res, ms: Number(process.hrtime.bigint() - start) / 1e6 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? 0;
}

// A full sample of generated cards, so that a costly query costs something measurable.
describe('the server under random requests', () => {
  let app: CardScoutApp;
  let root: string;
  // The slowest legitimate requests: the largest pages, a name part that scans every card.
  const HEAVY = [
    '/api/players?limit=100',
    '/api/players?name=an&limit=100',
    '/api/players?ability=finishing_1&limit=100',
    '/api/players?liveboost=yes',
  ];
  const timings: { method: string; url: string; ms: number }[] = [];

  /** The median time of the slowest legitimate request, measured now. */
  async function reference(): Promise<number> {
    const medians: number[] = [];
    for (const url of HEAVY) {
      const runs: number[] = [];
      for (let i = 0; i < 9; i++) runs.push((await injectTimed(app, 'GET', url)).ms);
      medians.push(median(runs));
    }
    return Math.max(...medians);
  }

  before(async () => {
    root = webRoot();
    app = await buildApp({ generatedCount: 5000, dbPath: ':memory:', webRoot: root });
    for (const url of HEAVY) await app.inject({ url }); // warm the statement cache and the JIT
  });
  after(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  test(`${CASES} random paths and query strings (seed ${SEED}): no 5xx, no internals, JSON errors`, async () => {
    const r = random(SEED);
    for (let i = 0; i < CASES; i++) {
      const url = fuzzUrl(r, STRESS ? 20_000 : 2000);
      const method = r.next() < 0.9 ? 'GET' : r.pick(['HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS']);
      const { res, ms } = await injectTimed(app, method, url);
      timings.push({ method, url, ms });
      const what = `#${i} ${method} ${url.slice(0, 200)}`;
      assertSound(
        what,
        res.statusCode,
        String(res.headers['content-type'] ?? ''),
        res.body,
        method,
      );
      // As the URL resolves: /api/.. is the app's start page.
      if (method === 'GET' && resolvedPath(url).startsWith('/api/')) {
        assert.match(String(res.headers['content-type']), /^application\/json/, what);
        assert.doesNotThrow(() => JSON.parse(res.body), what);
      }
    }
  });

  test('hand-picked hard requests answer 4xx or a plain result', async () => {
    const cases = [
      ['/api/players?name=a&name=b', 400],
      ['/api/players?limit=1&limit=2', 400],
      ['/api/players?liveboost=yes&liveboost=yes', 400],
      ['/api/players?limit=abc', 400],
      ['/api/players?limit=0', 400],
      ['/api/players?limit=101', 400],
      ['/api/players?skillmoves=6', 400],
      // Numbers that are not finite pass the schema's integer check and its bounds.
      ['/api/players?limit=Infinity', 400],
      ['/api/players?limit=-Infinity', 400],
      ['/api/players?limit=1e999', 400],
      ['/api/players?skillmoves=Infinity', 400],
      ['/api/players?ability=__proto__', 400],
      ['/api/players?ability=nothing_80', 400],
      ['/api/players?name=' + 'x'.repeat(201), 400],
      ['/api/players/%FF', 400],
      ['/api/players/%', 400],
      ['/img/cards/%C0%AF.svg', 400],
      ['/%E0%A4', 400],
      ['/api/players?name=%FF%FE', 200],
      ['/api/players?name=%22%20OR%201%3D1', 200],
      ['/api/players?name=NEAR(a%20b)', 200],
      ['/api/players?__proto__=1&constructor=2', 200],
      ['/api/players?language=__proto__', 200],
      [`/api/players/${PID}?language=__proto__`, 200],
      ['/api/players/..%2F..%2Fetc%2Fpasswd', 404],
      ['/api/players/review/%00', 404],
      ['/..%2F..%2Fpackage.json', 403],
    ] as const;
    for (const [url, status] of cases) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, status, url);
      assertSound(url, res.statusCode, String(res.headers['content-type'] ?? ''), res.body);
    }
  });

  test('no request of the run costs much more than the slowest legitimate one, nor slows those after it', async () => {
    const before = await reference();
    // The slowest of the random run, measured again so that a pause of the machine does not count,
    // and the inputs most likely to be costly: long name parts for the trigram index and LIKE,
    // thousands of parameters, a long path.
    const suspects = [
      ...[...timings].sort((a, b) => b.ms - a.ms).slice(0, 10),
      ...[
        `/api/players?name=${'ab'.repeat(100)}&limit=100`,
        `/api/players?name=${'%25_'.repeat(66)}&limit=100`,
        `/api/players?name=${'%CC%81'.repeat(200)}&limit=100`,
        `/api/players?${'a=1&'.repeat(5000)}`,
        `/api/players?${'name[]=a&'.repeat(2000)}`,
        `/api/players/${'x'.repeat(16_000)}`,
        `/${'a/'.repeat(4000)}`,
      ].map((url) => ({ method: 'GET', url, ms: 0 })),
    ];
    for (const { method, url } of suspects) {
      // The quickest of several runs: a costly pattern costs every time, while a pause of a busy
      // machine (another job, a collection) lengthens only some of them.
      const runs: number[] = [];
      for (let i = 0; i < 7; i++) runs.push((await injectTimed(app, method, url)).ms);
      // Generous: what this catches is a request that is many times dearer (a runaway pattern, a
      // scan without limit), not a few per cent.
      assert.ok(
        Math.min(...runs) <= 5 * before + 2,
        `${method} ${url.slice(0, 120)} took at least ${Math.min(...runs).toFixed(1)} ms against ${before.toFixed(1)} ms`,
      );
    }
    // Measured a second time before it counts as slowed, for the same reason.
    let afterwards = await reference();
    if (afterwards > 3 * before + 2) afterwards = Math.min(afterwards, await reference());
    assert.ok(
      afterwards <= 3 * before + 2,
      `legitimate requests took ${afterwards.toFixed(1)} ms after the run, ${before.toFixed(1)} ms before`,
    );
  });
});

describe('raw bytes on the socket', () => {
  let app: CardScoutApp;
  let port: number;
  before(async () => {
    app = await buildApp({
      dataFile: join(__dirname, 'fixtures', 'cards.json'),
      dbPath: ':memory:',
      webRoot: null,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  after(() => app.close());

  /** Sends a request as bytes and reads the whole answer. */
  function exchange(request: Buffer): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
      socket.end(request);
    });
  }
  const bytes = (...parts: (string | number[] | Buffer)[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
  /** A request line (as bytes) with the usual headers, or with `head` in their place. */
  const line = (target: Buffer, head = 'Host: x\r\nConnection: close\r\n') =>
    Buffer.concat([target, Buffer.from(` HTTP/1.1\r\n${head}\r\n`)]);
  const json = 'Host: x\r\nConnection: close\r\ncontent-type: application/json\r\n';

  // What the HTTP parser refuses, what Fastify refuses before any route, what the body parser
  // refuses: every answer is the one error shape.
  const requests: [string, Buffer, number][] = [
    [
      'bytes that are not UTF-8 in the query',
      line(bytes('GET /api/players?name=', [0xff, 0xfe, 0xc0])),
      400,
    ],
    ['bytes that are not UTF-8 in the path', line(bytes('GET /api/players/', [0xff])), 400],
    ['a NUL byte', line(bytes('GET /api/players?name=a', [0], 'b')), 400],
    ['a space inside the target', line(bytes('GET /api/players?name=a b')), 400],
    ['a target without its slash', line(bytes('GET api/players')), 400],
    [
      'a request line over the header limit',
      line(bytes(`GET /api/players?name=${'a'.repeat(20_000)}`)),
      431,
    ],
    [
      'headers over the limit',
      line(bytes('GET /health'), `Host: x\r\n${'x-filler: 1\r\n'.repeat(2000)}`),
      431,
    ],
    ['an escape that decodes to no text', line(bytes('GET /img/cards/%E0%A4%A.svg')), 400],
    ['no Host header', line(bytes('GET /health'), 'Connection: close\r\n'), 400],
    [
      'a body framed by length and chunks at once',
      line(bytes('POST /api/x'), `${json}content-length: 3\r\ntransfer-encoding: chunked\r\n`),
      400,
    ],
    [
      'a broken chunk size',
      bytes(line(bytes('POST /api/x'), `${json}transfer-encoding: chunked\r\n`), 'zz\r\n'),
      400,
    ],
    [
      'a body that is no JSON',
      bytes(line(bytes('POST /api/x'), `${json}content-length: 3\r\n`), '{x}'),
      400,
    ],
    ['an OPTIONS request that is no preflight', line(bytes('OPTIONS /api/players')), 400],
  ];
  for (const [what, request, status] of requests) {
    test(`${what}: ${status}, a short JSON message`, async () => {
      const answer = await exchange(request);
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `), what);
      assert.match(head, /\r\ncontent-type: application\/json/i, what);
      assert.match(head, /\r\nx-content-type-options: nosniff/i, what);
      assertSound(what, status, 'application/json', body);
    });
  }
});

// One Node process fires as fast as it can for 60 s at a mix of the app's requests and some bad
// ones; the server lives in this process, so its heap can be measured after each 10 s round.
const LOAD = `
const autocannon = require('autocannon');
const opts = JSON.parse(process.argv[1]);
autocannon(opts, (error, result) => {
  if (error) { console.error(error); process.exit(1); }
  console.log(JSON.stringify({ requests: result.requests.total, errors: result.errors,
    timeouts: result.timeouts, s5xx: result['5xx'], s2xx: result['2xx'], non2xx: result.non2xx }));
});`;

interface LoadResult {
  requests: number;
  errors: number;
  timeouts: number;
  s5xx: number;
  s2xx: number;
  non2xx: number;
}

function load(url: string, seconds: number): Promise<LoadResult> {
  const requests = [
    '/api/players?limit=20&language=en',
    '/api/players?liveboost=yes&language=en',
    '/api/players?name=an&limit=100&language=vn',
    '/api/players?ability=finishing_80&position=st&language=en',
    `/api/players/${PID}?language=kr`,
    '/api/players/review/210000020?language=th',
    '/img/cards/210000033.svg',
    '/config.json',
    '/api/players?limit=abc',
    '/api/players/%FF',
    '/api/players/no-such-card',
  ].map((path) => ({ method: 'GET', path }));
  const opts = { url, connections: 50, pipelining: 1, duration: seconds, requests };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', LOAD, JSON.stringify(opts)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as LoadResult) : reject(new Error(`load exit ${code}`)),
    );
  });
}

describe('60 s at full speed', { skip: !STRESS && 'runs under npm run stress' }, () => {
  test('every request answered, no 5xx, heap flat after the first round', async (t) => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const app = await buildApp({ generatedCount: 5000, dbPath: ':memory:', webRoot: null });
    t.after(() => app.close());
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const heap = (): number => {
      gc();
      gc();
      const memory = process.memoryUsage();
      return memory.heapUsed + memory.external;
    };
    const samples: number[] = [];
    let total = 0;
    for (let round = 0; round < 6; round++) {
      const result = await load(url, 10);
      total += result.requests;
      assert.equal(result.errors, 0, `round ${round}: ${JSON.stringify(result)}`);
      assert.equal(result.timeouts, 0, `round ${round}`);
      assert.equal(result.s5xx, 0, `round ${round}`);
      assert.ok(result.s2xx > result.non2xx, `round ${round}: ${JSON.stringify(result)}`);
      samples.push(heap());
    }
    const mb = samples.map((bytes) => (bytes / 2 ** 20).toFixed(1));
    t.diagnostic(`${total} requests; heap after each 10 s round: ${mb.join(', ')} MB`);
    // The first round fills caches and pools; from then on the heap may wobble but not grow.
    const first = samples[0] as number;
    const last = samples[samples.length - 1] as number;
    assert.ok(last <= first * 1.2 + 8 * 2 ** 20, `heap grew: ${mb.join(', ')} MB`);
    const res = await fetch(`${url}/api/players/${PID}`);
    assert.equal(res.status, 200);
  });
});
