import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Page } from 'playwright-core';
import { FIXTURE, ROOT, busyCounts, countBusyOverlays, type BusyCounts } from './harness';
import type { Random } from './random';

/** Test-only: a stand-in player API that answers whatever a test tells it, and odd replies. */

export type Kind = 'liveboost' | 'search' | 'detail' | 'review';
export type ErrorCode = 'canNotConnectServer' | 'serverMaintenance';

export interface Reply {
  /** What the reply is, for messages. */
  label: string;
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** Before the status line. */
  delayMs: number;
  /**
   * normal: all at once; hang: nothing ever; hang-body: headers and half the body, then nothing;
   * reset: the connection dropped at once; reset-body: dropped after half the body; drip: the
   * body in small pieces over about `dripMs`.
   */
  mode: 'normal' | 'hang' | 'hang-body' | 'reset' | 'reset-body' | 'drip';
  dripMs: number;
  /**
   * What the app must make of it: the decoded value, or the error code it must show. A body of
   * megabytes may take longer than the time-out to arrive: then the time-out's error is right too.
   */
  expect: { ok: true; value: unknown } | { ok: false; error: ErrorCode };
  /**
   * For a reply held back past the time-out: what the app makes of it should the page run no
   * script until after the reply is in (a loaded machine), so that the reply beats the time-out.
   */
  late?: Reply['expect'];
  mayTimeOut: boolean;
  /** Where given, the reply (and its delay) starts only once this settles. */
  hold?: Promise<void>;
}

export function kindOf(url: URL): Kind {
  if (url.pathname.includes('/review/')) return 'review';
  if (/\/players\/[^/]+$/.test(url.pathname)) return 'detail';
  return url.searchParams.get('liveboost') === 'yes' ? 'liveboost' : 'search';
}

interface FixtureCard {
  record: Record<string, unknown>;
  detail: Record<string, unknown>;
  review: string;
}
export const CARDS = (JSON.parse(readFileSync(FIXTURE, 'utf8')) as { cards: FixtureCard[] }).cards;

/** A reply as a sound server would give it. */
export function goodReply(kind: Kind, value?: unknown): Reply {
  const values: Record<Kind, unknown> = {
    liveboost: CARDS.slice(0, 2).map((c) => c.record),
    search: CARDS.map((c) => c.record),
    detail: CARDS[0]?.detail,
    review: CARDS[0]?.review,
  };
  const chosen = value === undefined ? values[kind] : value;
  return {
    label: `good ${kind}`,
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: Buffer.from(JSON.stringify(chosen)),
    delayMs: 0,
    mode: 'normal',
    dripMs: 0,
    expect: { ok: true, value: chosen },
    mayTimeOut: false,
  };
}

/** A sound reply whose body is the JSON text given, for values JSON.stringify cannot write. */
export function jsonReply(label: string, json: string): Reply {
  const body = Buffer.from(json);
  const parsed = decoded(body);
  return {
    ...goodReply('search', []),
    label,
    body,
    expect: parsed
      ? { ok: true, value: parsed.value }
      : { ok: false, error: 'canNotConnectServer' },
  };
}

/** `n` sound cards with pids of their own. */
export function manyRecords(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    ...(CARDS[i % CARDS.length]?.record ?? {}),
    pid: 900_000 + i,
  }));
}

/** Sound cards with the pids given. */
export function oddPidRecords(pids: readonly unknown[]): Record<string, unknown>[] {
  return pids.map((pid, i) => ({ ...(CARDS[i % CARDS.length]?.record ?? {}), pid }));
}

/** Pids that are no path segment of their own: the app sends no request for them. */
export const UNSENDABLE_PIDS = ['.', '..', ''];

/** Whether the app can ask about a card with this pid (it puts a non-text pid as JSON text). */
export function sendablePid(pid: unknown): boolean {
  if (pid === undefined || pid === null) return false;
  return !UNSENDABLE_PIDS.includes(typeof pid === 'string' ? pid : String(JSON.stringify(pid)));
}

/** The most rows the Search screen draws of a list reply: the search's limit, or 100. */
export const SEARCH_LIMIT = 20;
export const LIVE_BOOST_LIMIT = 100;
/** The longest review the Player screen shows; a longer one shows the connection error. */
export const REVIEW_MAX_LENGTH = 96 * 1024;

/** A number JSON can hold and JSON.stringify cannot write: put in as text, then swapped. */
const TOO_BIG = '__1e309__';

/** One request as the stub saw it; `done` settles once its reply ended or its connection closed. */
export interface Seen {
  kind: Kind;
  url: string;
  reply: Reply;
  done: Promise<void>;
}

/**
 * The stub API. Each request takes the reply queued for its kind, or a good one. Every reply
 * carries CORS headers and `no-store`, so the browser neither hides it nor serves it from its cache.
 */
export class StubApi {
  readonly seen: Seen[] = [];
  private readonly queued = new Map<Kind, Reply[]>();
  private readonly sockets = new Set<Socket>();
  private readonly waiters: ((seen: Seen) => void)[] = [];
  private server!: Server;
  url = '';

  async start(): Promise<this> {
    // Odd cards have long pids, and the app puts the pid into the path.
    this.server = createServer({ maxHeaderSize: 4 * 1024 * 1024 }, (req, res) =>
      this.answer(req, res),
    );
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  get apiUrl(): string {
    return `${this.url}/api/players`;
  }

  queue(kind: Kind, ...replies: Reply[]): void {
    // A browser sends a request again, once, when a kept-alive connection drops before any
    // answer: a dropped connection is dropped on that second try too.
    const all = replies.flatMap((reply) => (reply.mode === 'reset' ? [reply, reply] : [reply]));
    this.queued.set(kind, [...(this.queued.get(kind) ?? []), ...all]);
  }

  clear(): void {
    this.queued.clear();
    this.waiters.length = 0;
  }

  /** The next request to arrive. */
  next(timeoutMs = 10_000): Promise<Seen> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no API request came')), timeoutMs);
      this.waiters.push((seen) => {
        clearTimeout(timer);
        resolve(seen);
      });
    });
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', this.url);
    if (url.pathname === '/redirected') {
      this.send(req, res, goodReply('search', []));
      return;
    }
    const kind = kindOf(url);
    const reply = this.queued.get(kind)?.shift() ?? goodReply(kind);
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    res.on('close', finish);
    const seen: Seen = { kind, url: url.pathname + url.search, reply, done };
    this.seen.push(seen);
    this.waiters.shift()?.(seen);
    void (reply.hold ?? Promise.resolve()).then(() =>
      setTimeout(() => this.send(req, res, reply), reply.delayMs),
    );
  }

  private send(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
    const { body, mode } = reply;
    if (mode === 'hang') return;
    if (mode === 'reset') {
      req.socket.destroy();
      return;
    }
    res.writeHead(reply.status, {
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
      ...reply.headers,
      ...(mode === 'hang-body' || mode === 'reset-body' ? {} : { 'content-length': body.length }),
    });
    const half = body.subarray(0, body.length >> 1);
    if (mode === 'hang-body') {
      res.write(half);
    } else if (mode === 'reset-body') {
      res.write(half, () => req.socket.destroy());
    } else if (mode === 'drip') {
      const pieces = 8;
      const size = Math.ceil(body.length / pieces) || 1;
      let at = 0;
      const step = () => {
        if (res.destroyed) return;
        if (at >= body.length) {
          res.end();
          return;
        }
        res.write(body.subarray(at, at + size));
        at += size;
        setTimeout(step, reply.dripMs / pieces);
      };
      step();
    } else {
      res.end(body);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The generator of odd replies.

// Markup in text members: shown as text it is harmless; turned into markup it would run (the
// page's policy would block it, but watchApp looks for such markup in the page itself).
export const HTML = [
  '<img src=x onerror="window.oddRan=1">',
  '<script>window.oddRan=1</script>',
  '"><svg onload="window.oddRan=1">',
  '<a href="javascript:window.oddRan=1">x</a>',
  '<iframe srcdoc="<script>parent.oddRan=1</script>">',
  '<b>bold</b><i>it</i>',
  '{{constructor.constructor("window.oddRan=1")()}}',
  '${window.oddRan=1}',
];
const NON_LATIN = [
  'Nguyễn Văn Ánh',
  '孫興慜',
  '손흥민',
  'สมชาย ใจดี',
  'محمد صلاح',
  'Ζήσης',
  '⚽🏆👨‍👩‍👧‍👦',
  '\u202Egnol\u202C',
  'Z̷̢̛̗a̵̞͝l̶̢̛g̸̯̈o̴̰͊',
  'a\u0000b\u0007c',
  '\uFEFF',
];

function nested(depth: number, leaf: unknown): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
}

/** An odd value for any member; `undefined` means "leave the member out". */
export function oddValue(r: Random, big: boolean): unknown {
  switch (r.int(15)) {
    case 0:
      return undefined;
    case 1:
      return null;
    case 2:
      return r.int(1000); // a number where a text may belong
    case 3:
      return String(r.int(100)); // a text where a number belongs
    case 4:
      return r.pick([-1, -999999, 0, 0.5, 1e308, -1e308, 2 ** 53 + 1, TOO_BIG]);
    case 5:
      return r.next() < 0.5;
    case 6:
      return r.pick<unknown>([[], [1, 'a', null], [{ a: 1 }], ['x', ['y']]]);
    case 7:
      return r.pick<unknown>([{}, { a: 1 }, { length: 3 }, { toString: 'x' }]);
    case 8:
      return 'x'.repeat(big ? 100_000 : 3000);
    case 9:
      return r.pick(HTML);
    case 10:
      return r.pick(NON_LATIN);
    case 11:
      return r.pick(['NaN', 'Infinity', '-1', '', ' ', '0x1F', '1e999', 'null', 'undefined']);
    case 12:
      return nested(big ? 2000 : 200, 'deep');
    case 13:
      return Array.from({ length: big ? 5000 : 300 }, (_, i) => i);
    default:
      return r.pick(NON_LATIN) + r.pick(HTML);
  }
}

/** A copy of `base` with some members changed, some removed and some odd ones added. */
export function oddObject(
  r: Random,
  base: Record<string, unknown>,
  rate: number,
  big: boolean,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(base)) {
    if (r.next() >= rate) out[key] = value;
    else {
      const odd = oddValue(r, big);
      if (odd !== undefined) out[key] = odd;
    }
  }
  if (r.next() < 0.2) {
    // Members that are also names on every object's prototype chain.
    for (const key of ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf']) {
      Object.defineProperty(out, key, { value: oddValue(r, false), enumerable: true });
    }
  }
  return out;
}

function listValue(r: Random, kind: 'liveboost' | 'search', big: boolean): unknown {
  const records = () =>
    Array.from({ length: r.int(big ? 200 : 25) }, () => {
      const record = oddObject(r, r.pick(CARDS).record, r.next() < 0.3 ? 0.9 : 0.25, big);
      // Pids a URL parser would resolve away, and others that must travel as they are.
      if (r.next() < 0.1) record['pid'] = r.pick([...UNSENDABLE_PIDS, '%2E%2E', 'a/b', '...']);
      return record;
    });
  switch (r.int(kind === 'search' ? 11 : 9)) {
    case 0:
      return r.pick([{}, { players: records() }, 'players', 42, null, true, '']);
    case 1:
      return [null, 1, 'x', [], true, ...records()];
    case 2:
      return [];
    case 3:
      // Far more than asked for.
      return manyRecords((kind === 'search' ? SEARCH_LIMIT : LIVE_BOOST_LIMIT) + 1 + r.int(400));
    default:
      return records();
  }
}

function detailValue(r: Random, big: boolean): unknown {
  const card = r.pick(CARDS);
  switch (r.int(10)) {
    case 0:
      return r.pick([[], 'detail', 7, null, true, [card.detail]]);
    case 1: {
      const detail = { ...card.detail };
      for (const key of ['hidden_score', 'speciality']) {
        detail[key] = r.pick([
          undefined,
          null,
          [],
          'one line',
          { a: 'b' },
          [1, null, { a: 1 }, ['x']],
          Array.from({ length: big ? 3000 : 200 }, (_, i) => `line ${i} ${r.pick(HTML)}`),
        ]);
      }
      return detail;
    }
    default:
      return oddObject(r, card.detail, 0.3, big);
  }
}

function reviewValue(r: Random, big: boolean): unknown {
  switch (r.int(10)) {
    case 0:
      return 'no_review';
    case 1:
      return r.pick(['', null, 0, 17, true, [], {}, ['<p>a</p>'], { review: '<p>a</p>' }]);
    case 2:
      return `<h2>${r.pick(NON_LATIN)}</h2>` + r.pick(HTML).repeat(big ? 20_000 : 50);
    case 3:
      return '<p>' + 'word '.repeat(big ? 400_000 : 5000) + '</p>';
    case 4:
      // Just over the longest review shown, or just under it.
      return '<p>' + 'a'.repeat(REVIEW_MAX_LENGTH - 7 + r.int(2)) + '</p>';
    case 5:
      return `<ul><li><a href="https://example.com/">ok</a></li><li>${r.pick(HTML)}</li></ul>`;
    default:
      return r.pick(CARDS).review + r.pick(HTML);
  }
}

/** What a JSON.parse of the body gives in the browser, or undefined when it throws. */
function decoded(body: Buffer): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(new TextDecoder().decode(body)) };
  } catch {
    return undefined;
  }
}

/**
 * One odd reply for a request of `kind`. `timeoutMs` is the app's request time-out: delays keep
 * clear of it by a margin either way, so that what the app must do is never a matter of timing.
 */
export function oddReply(r: Random, kind: Kind, timeoutMs: number): Reply {
  const big = r.next() < 0.03;
  const value =
    kind === 'detail'
      ? detailValue(r, big)
      : kind === 'review'
        ? reviewValue(r, big)
        : listValue(r, kind, big);
  const json = (JSON.stringify(value) ?? 'undefined').replaceAll(`"${TOO_BIG}"`, '1e309');
  let body: Buffer;
  let bodyLabel: string;
  switch (r.int(15)) {
    case 0:
      body = Buffer.from(json.slice(0, r.int(json.length)));
      bodyLabel = 'cut-off JSON';
      break;
    case 1:
      body = Buffer.from(
        r.pick(['', ' ', 'undefined', "{'a':1}", '[1,]', '<html>502 Bad Gateway</html>', 'NaN']),
      );
      bodyLabel = 'not JSON';
      break;
    case 2:
      body = Buffer.from(json + r.pick([']', '}', 'x', '\0']));
      bodyLabel = 'JSON and more';
      break;
    case 3:
      // Bytes that are not UTF-8 inside a text: the browser decodes them to U+FFFD.
      body = Buffer.concat([
        Buffer.from('["'),
        Buffer.from([0xff, 0xfe, 0xc0, 0x80]),
        Buffer.from('"]'),
      ]);
      bodyLabel = 'bytes that are not UTF-8';
      break;
    case 4: {
      // Valid JSON nested deeper than any record: a list, but of no card.
      const depth = big ? 100_000 : 1000;
      body = Buffer.from('['.repeat(depth) + ']'.repeat(depth));
      bodyLabel = `arrays nested ${depth} deep`;
      break;
    }
    default:
      body = Buffer.from(json);
      bodyLabel = `JSON ${Array.isArray(value) ? `list of ${value.length}` : typeof value}`;
  }

  let status = 200;
  let location: string | undefined;
  const s = r.int(20);
  if (s < 2) status = r.pick([201, 202, 203]);
  else if (s < 3) status = r.pick([204, 205]);
  else if (s < 4) {
    status = r.pick([300, 301, 302, 303, 304, 307, 308]);
    if (status !== 304 && status !== 300 && r.next() < 0.5) location = '/redirected';
  } else if (s < 6) status = 403;
  else if (s < 8) status = r.pick([400, 401, 404, 405, 410, 418, 429, 451]);
  else if (s < 10) status = r.pick([500, 501, 502, 503, 504, 507]);

  const headers: Record<string, string> = {
    'content-type': r.pick([
      'application/json; charset=utf-8',
      'application/json',
      'text/html',
      'text/plain; charset=iso-8859-1',
      'application/octet-stream',
    ]),
  };
  if (location) headers['location'] = location;
  // A lie: the body is not gzip (an empty body has nothing to decode, so nothing fails).
  if (r.next() < 0.05 && body.length > 0) headers['content-encoding'] = 'gzip';

  let mode: Reply['mode'] = 'normal';
  let delayMs = 0;
  let dripMs = 0;
  const m = r.int(50);
  if (m < 2) mode = 'hang';
  else if (m < 3) mode = 'hang-body';
  else if (m < 4) mode = 'reset';
  else if (m < 5) mode = 'reset-body';
  else if (m < 7) {
    mode = 'drip';
    dripMs = r.int(timeoutMs / 4);
  } else if (m < 9) delayMs = timeoutMs + 300 + r.int(500);
  else if (m < 15) delayMs = r.int(timeoutMs / 4);

  // A reply without a body is whole once its head is in: no body to cut off or drip.
  if ([204, 205, 304].includes(status) && mode !== 'hang' && mode !== 'reset') mode = 'normal';

  // The outcome: any failure to get a whole reply in time is a connection error; so is a status
  // outside 2xx but 403 (maintenance), and a body that is not one JSON value.
  let expect: Reply['expect'];
  const parsed = decoded(body);
  const failed = { ok: false, error: 'canNotConnectServer' } as const;
  if (mode === 'hang' || mode === 'reset') expect = failed;
  else if (location)
    expect = { ok: true, value: [] }; // followed on its head: a good empty list
  else if (headers['content-encoding'] || mode === 'hang-body' || mode === 'reset-body') {
    expect = failed;
  } else if (status === 403) expect = { ok: false, error: 'serverMaintenance' };
  else if (status < 200 || status > 299 || status === 204 || status === 205 || !parsed) {
    expect = failed;
  } else expect = { ok: true, value: parsed.value };
  const late = delayMs > timeoutMs ? expect : undefined;
  if (delayMs > timeoutMs) expect = failed;
  const timing =
    mode !== 'normal'
      ? ` ${mode}${dripMs ? ` ${dripMs}ms` : ''}`
      : delayMs
        ? ` after ${delayMs}ms`
        : '';
  return {
    label: `${status}${location ? ' redirected' : ''} ${headers['content-type']}${headers['content-encoding'] ? ' false gzip' : ''} ${bodyLabel} (${body.length} bytes)${timing}`,
    status,
    headers,
    body,
    delayMs,
    mode,
    dripMs,
    expect,
    late,
    mayTimeOut: body.length > 1_000_000,
  };
}

// ---------------------------------------------------------------------------------------------
// Watching the page.

export interface Watch {
  /** Uncaught errors, unhandled rejections and errors Angular caught and logged. */
  errors: string[];
  /**
   * Markup from the server that became live: elements of the page (shadow roots included) with
   * an inline event handler or a script URL, and whether any payload's script ran.
   */
  liveMarkup(): Promise<string[]>;
  /** How many busy overlays were opened and closed so far. */
  loading(): Promise<BusyCounts>;
  /** The app's requests to `apiUrl` so far, as the page's fetch saw them, oldest first. */
  requests(apiUrl: string): Promise<AppRequest[]>;
}

/** One request of the app as its page saw it; times in ms since the request was made. */
export interface AppRequest {
  url: string;
  /** When its fetch was aborted: at the app's time-out, or once the app was done with it. */
  abortedAt?: number;
  /** When its head was in, or its fetch failed, if either happened. */
  headAt?: number;
  /**
   * Whether the abort came while its fetch was still waiting for the head: the abort ended it.
   * Told by order, not by the two times, which the page's clock may give alike.
   */
  abortedPending?: boolean;
}

export async function watchApp(page: Page): Promise<Watch> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    // The app's own error log lines and the browser's notes about failed requests are expected
    // here, and so are reports of the page's policy: it refuses pictures from elsewhere, and the
    // sanitizer's inert parse of a review with handlers in it is reported too, though nothing runs.
    if (/^ERROR -> |^Failed to load resource|net::ERR_|Content Security Policy/.test(text)) return;
    errors.push(`console: ${text.slice(0, 300)}`);
  });
  await countBusyOverlays(page);
  await page.addInitScript(() => {
    // Every fetch the app makes, with when its head came and when it was aborted: a request
    // that lasted to the time-out may end in the time-out's error, however sound its reply.
    const requests: AppRequest[] = [];
    (window as unknown as { oddRequests: typeof requests }).oddRequests = requests;
    const fetch = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const start = performance.now();
      const url = input instanceof Request ? input.url : String(input);
      const record: (typeof requests)[number] = { url };
      requests.push(record);
      const signal = init?.signal ?? (input instanceof Request ? input.signal : undefined);
      signal?.addEventListener('abort', () => {
        record.abortedAt = performance.now() - start;
        record.abortedPending = record.headAt === undefined;
      });
      return fetch(input, init).finally(() => (record.headAt = performance.now() - start));
    };
  });
  return {
    errors,
    liveMarkup: () =>
      page.evaluate(() => {
        const found: string[] = [];
        if ((window as unknown as { oddRan?: unknown }).oddRan !== undefined) found.push('ran');
        // A plain loop: functions declared in here would get a helper of the test's compiler.
        const roots: (Document | ShadowRoot)[] = [document];
        for (let root = roots.pop(); root; root = roots.pop()) {
          for (const el of Array.from(root.querySelectorAll('*'))) {
            for (const attr of Array.from(el.attributes)) {
              const value = Array.from(attr.value)
                .filter((c) => c > ' ')
                .join('')
                .toLowerCase();
              if (/^on/i.test(attr.name) || /^(javascript|vbscript):/.test(value)) {
                found.push(el.outerHTML.slice(0, 160));
              }
            }
            if (el.shadowRoot) roots.push(el.shadowRoot);
          }
        }
        return found;
      }),
    requests: (apiUrl) =>
      page.evaluate(
        (api) =>
          ((window as unknown as { oddRequests?: AppRequest[] }).oddRequests ?? []).filter((r) =>
            r.url.startsWith(api),
          ),
        apiUrl,
      ),
    loading: () => busyCounts(page),
  };
}

/** The English texts the checks compare with. */
export const EN = JSON.parse(readFileSync(`${ROOT}/src/assets/i18n/en.json`, 'utf8')) as Record<
  string,
  Record<string, string>
>;
export const ERROR_TEXT: Record<ErrorCode, string> = {
  canNotConnectServer: EN['error']?.['canNotConnectServer'] ?? '?',
  serverMaintenance: EN['error']?.['serverMaintenance'] ?? '?',
};
