/*
 * Checks how search criteria and card pids turn into request URLs, then drives the service over
 * HTTP against a small server on the loopback interface. That server picks its reply by path
 * prefix, so a test chooses an outcome by choosing the base path it configures, and it records the
 * requested URLs in a list emptied before each test. Failures are expected as values with `ok:
 * false`, not as rejected promises.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_CONFIG, ApiConfig } from './api-config';
import { DeviceService } from './device.service';
import { PlayerService, buildSearchQuery, pidSegment, type SearchModel } from './player.service';
import { SharedService } from './shared.service';

/**
 * An ability is set without a lowest value, so it adds nothing to the query: unchanged defaults
 * give `limit=20&language=en`.
 */
const defaults = (): SearchModel => ({
  name: '',
  season: undefined,
  league: undefined,
  position: undefined,
  ability: 'overallrating',
  ability_number: undefined,
  skillmoves: undefined,
  limit: 20,
});

/** A list reply of some 800 kB. */
const LARGE_LIST = Array.from({ length: 4000 }, (_, i) => ({
  pid: i,
  fullname: `Card number ${i} `.repeat(8),
}));

describe('buildSearchQuery', () => {
  it.each<[string, Partial<SearchModel>, string, string]>([
    ['defaults send only limit and language', {}, 'en', 'limit=20&language=en'],
    [
      '"All" options (empty texts) send nothing',
      { season: '', league: '', position: '', ability_number: '', skillmoves: '' },
      'kr',
      'limit=20&language=kr',
    ],
    [
      'ability travels only with its lowest value',
      { ability: 'finishing', ability_number: '85' },
      'en',
      'ability=finishing_85&limit=20&language=en',
    ],
    [
      'no lowest value, no ability',
      { ability: 'finishing', ability_number: '' },
      'en',
      'limit=20&language=en',
    ],
    ['a name of blanks is sent', { name: '  ' }, 'en', 'name=%20%20&limit=20&language=en'],
    [
      'accented leagues are UTF-8 percent-encoded',
      { league: 'primera-división' },
      'vn',
      'league=primera-divisi%C3%B3n&limit=20&language=vn',
    ],
    [
      'a typed name is one value whatever it holds',
      { name: 'a&b=c?d#é' },
      'en',
      'name=a%26b%3Dc%3Fd%23%C3%A9&limit=20&language=en',
    ],
    [
      'limit 0 and a text limit',
      { limit: '50', skillmoves: '5' },
      'th',
      'skillmoves=5&limit=50&language=th',
    ],
  ])('%s', (_name, change, language, query) => {
    // Spreading a change over the defaults replaces values but keeps the defaults' key order. So
    // `{ limit: '50', skillmoves: '5' }` still gives `skillmoves=5&limit=50`.
    expect(buildSearchQuery({ ...defaults(), ...change }, language)).toBe(query);
  });

  it('keeps the order in which criteria were first set, language always last', () => {
    // Written out rather than spread over `defaults()`, which would impose its own key order and
    // hide what is tested: here `limit` stands before `skillmoves` and `position`.
    const model: SearchModel = {
      name: 'son',
      ability: 'overallrating',
      limit: 10,
      skillmoves: '3',
      position: 'st',
    };
    expect(buildSearchQuery(model, 'en')).toBe(
      'name=son&limit=10&skillmoves=3&position=st&language=en',
    );
  });
});

describe('pidSegment', () => {
  it.each<[unknown, string | undefined]>([
    [123, '123'],
    ['85', '85'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['100%', '100%25'],
    ['%2E%2E', '%252E%252E'],
    ['...', '...'],
    ['손', '%EC%86%90'],
    // No path segment of its own: a URL parser resolves dot segments, encoded or not.
    ['..', undefined],
    ['.', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    ['a\uD800', undefined],
  ])('%j -> %j', (pid, segment) => expect(pidSegment(pid)).toBe(segment));
});

describe('PlayerService against a real HTTP server', () => {
  let server: Server;
  let base: string;
  const seen: string[] = [];
  // Keyed by path prefix, and the first matching key wins: a key that begins with another one must
  // stand before it.
  const replies: Record<string, [number, string]> = {
    '/ok': [200, '[{"pid":1,"positions":{"st":85,"cf":"84"}}]'],
    '/broken': [200, '[{"pid":'],
    '/empty': [200, ''],
    '/maintenance': [403, '{"message":"maintenance"}'],
    '/missing': [404, '{}'],
    '/failing': [500, 'oops'],
    '/review': [200, '"no_review"'],
    // Past the size that is decoded off the page's thread.
    '/large': [200, JSON.stringify(LARGE_LIST)],
    '/truncated': [200, JSON.stringify(LARGE_LIST).slice(0, -2)],
  };

  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res) => {
      // Recorded before any branch, so requests that are never answered count too.
      seen.push(req.url ?? '');
      const path = (req.url ?? '').split('?')[0];
      // A prefix match, because the service appends to the configured base: `/review/a%2Fb` still
      // finds `/review`.
      const key = Object.keys(replies).find((k) => path.startsWith(k));
      if (path.startsWith('/hang')) return; // never answers
      if (path.startsWith('/trickle')) {
        // The head at once, then a byte now and then, never the end.
        res.writeHead(200, { 'content-type': 'application/json' });
        // A byte every 50 ms keeps the connection busy, so a timer that restarts on each read
        // would not fire.
        const drip = setInterval(() => res.write(' '), 50);
        // Without this the interval would go on writing after the client has gone.
        res.on('close', () => clearInterval(drip));
        return;
      }
      const [status, body] = replies[key ?? '/missing'];
      res.writeHead(status, { 'content-type': 'application/json' }).end(body);
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun;
    // `base` must be built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  // `close` calls back only when open connections have ended, so a request left hanging would hold
  // this hook up.
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // Each call resets the injector, so services start with fresh state. Anything a test injects to
  // go with the returned service must be fetched after this call.
  function service(path: string, timeoutMs = 30000): PlayerService {
    TestBed.resetTestingModule();
    const config = Object.assign(new ApiConfig(), {
      playerApiUrl: base + path,
      requestTimeoutMs: timeoutMs,
    });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch()), { provide: API_CONFIG, useValue: config }],
    });
    return TestBed.inject(PlayerService);
  }

  beforeEach(() => (seen.length = 0));

  // `/broken` and `/empty` answer with status 200 and still fail, because their bodies are not
  // complete JSON. Of the failures, only the 403 reply has its own error.
  it.each<[string, unknown]>([
    ['/ok', { ok: true, value: [{ pid: 1, positions: { st: 85, cf: '84' } }] }],
    ['/broken', { ok: false, error: 'canNotConnectServer' }],
    ['/empty', { ok: false, error: 'canNotConnectServer' }],
    ['/maintenance', { ok: false, error: 'serverMaintenance' }],
    ['/missing', { ok: false, error: 'canNotConnectServer' }],
    ['/failing', { ok: false, error: 'canNotConnectServer' }],
  ])('a reply on %s gives %j', async (path, outcome) => {
    expect(await service(path).getLiveBoost()).toEqual(outcome);
  });

  it('a large list comes back as the first records a screen reads; a large broken one fails', async () => {
    // The server ignores the query and sends all 4000 records; 100 come back although the limit
    // asked for is 20, so the cap does not follow the request's limit.
    const outcome = await service('/large').getPlayers({ name: '', ability: '', limit: 20 });
    expect(outcome).toEqual({ ok: true, value: LARGE_LIST.slice(0, 100) });
    // Only the closing `}]` is cut off, so the first 100 records are intact; the reply must fail
    // all the same.
    expect(await service('/truncated').getLiveBoost()).toEqual({
      ok: false,
      error: 'canNotConnectServer',
    });
  });

  it('keeps the member order of the reply', async () => {
    const outcome = await service('/ok').getLiveBoost();
    // Compared as a list of keys, since `toEqual` on objects ignores member order. A failed
    // outcome yields `false` and fails the comparison.
    expect(
      outcome.ok && Object.keys((outcome.value as { positions: object }[])[0]!.positions),
    ).toEqual(['st', 'cf']);
  });

  it('a refused connection gives canNotConnectServer', async () => {
    TestBed.resetTestingModule();
    // Configured here because `service()` puts the running server's address in front of its path;
    // this case needs a port where nothing is expected to listen.
    const config = Object.assign(new ApiConfig(), {
      playerApiUrl: 'http://127.0.0.1:1/api/players',
    });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch()), { provide: API_CONFIG, useValue: config }],
    });
    expect(await TestBed.inject(PlayerService).getPlayers(defaults())).toEqual({
      ok: false,
      error: 'canNotConnectServer',
    });
  });

  it('a request that never answers ends in canNotConnectServer after the time-out', async () => {
    expect(await service('/hang', 200).getPlayer(1)).toEqual({
      ok: false,
      error: 'canNotConnectServer',
    });
  });

  it('a reply that trickles past the time-out ends in canNotConnectServer at the time-out', async () => {
    // The 200 head arrives at once and several bytes follow within the 300 ms, so the limit has to
    // cover the whole reply, not just the wait for its start.
    expect(await service('/trickle', 300).getPlayers(defaults())).toEqual({
      ok: false,
      error: 'canNotConnectServer',
    });
  });

  it("caps the phone's request as a whole too: its client only times each connect and read", async () => {
    TestBed.resetTestingModule();
    const config = Object.assign(new ApiConfig(), { requestTimeoutMs: 200 });
    // This promise never settles, so only the service's own timer can end the request.
    const nativeGet = vi.fn(() => new Promise(() => undefined));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        { provide: API_CONFIG, useValue: config },
        { provide: DeviceService, useValue: { isNative: true, nativeGet } },
      ],
    });
    expect(await TestBed.inject(PlayerService).getReview(5)).toEqual({
      ok: false,
      error: 'canNotConnectServer',
    });
    // The time-out is also handed to the native client. Just the end of the URL is matched, as
    // this configuration keeps its default base.
    expect(nativeGet).toHaveBeenCalledWith(expect.stringMatching(/\/review\/5\?language=en$/), 200);
  });

  it.each(['.', '..', ''])(
    'a card with the pid %j gets no request, and fails at once with canNotConnectServer',
    async (pid) => {
      const api = service('/api/players');
      expect(await api.getPlayer(pid)).toEqual({ ok: false, error: 'canNotConnectServer' });
      expect(await api.getReview(pid)).toEqual({ ok: false, error: 'canNotConnectServer' });
      // This is what proves that nothing was sent: a request to this path would get the 404 reply,
      // which ends in the same error.
      expect(seen).toEqual([]);
    },
  );

  it('sends the four requests with the current language, "en" while none is chosen', async () => {
    const api = service('/review');
    await api.getLiveBoost();
    // Set between two requests of one service: the first goes out with `en`, the later ones with
    // `kr`, so the language is read for each request.
    TestBed.inject(SharedService).userLanguage.set('kr');
    await api.getPlayers({ ...defaults(), name: 'Son' });
    await api.getPlayer('a/b');
    expect(await api.getReview(7)).toEqual({ ok: true, value: 'no_review' });
    // The first `/review` is the configured base; the second, in the last URL, is the service's
    // own path for reviews. The slash in `a/b` is encoded, so the pid stays one segment.
    expect(seen).toEqual([
      '/review?liveboost=yes&language=en',
      '/review?name=Son&limit=20&language=kr',
      '/review/a%2Fb?language=kr',
      '/review/review/7?language=kr',
    ]);
  });
});
