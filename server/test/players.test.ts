/*
 * Sends requests to an app made by build(t) through app.inject, so no port is opened, and checks
 * the replies of the search, detail and review routes. Expected values come from two places: the
 * card file, read once and shared, and hand-written lists of pids in reply order. Tables of
 * queries are looped over while a describe block is set up, which registers one test per row.
 * Tests build their own app, so a switch such as setMaintenance cannot leak into another test.
 * Beyond contents, the tests hold the routes to their caching headers, their error shape and to
 * answering malformed input without a server error.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { build, FIXTURE, pids } from './helper.js';

/**
 * The three parts of a card in the data file: record is what a search lists, detail what the
 * detail route sends, review the English review text.
 */
type Card = { record: Record<string, unknown>; detail: Record<string, unknown>; review: string };
const fixture = (JSON.parse(readFileSync(FIXTURE, 'utf8')) as { cards: Card[] }).cards;
/**
 * Compares with ===, so the JSON type counts: the number 99 finds its card, the text "99" does
 * not. The ! only quiets the compiler; for a pid that is not in the file the caller fails when it
 * reads a member of undefined.
 */
const fixtureCard = (pid: unknown) => fixture.find((card) => card.record['pid'] === pid)!;

describe('GET /api/players (search)', () => {
  // The limit of 100 is above the size of the card file, so the whole file must come back in one
  // reply.
  test('replies with the records as stored: members, order and JSON types', async (t) => {
    const app = await build(t);
    const res = await app.inject({ url: '/api/players?limit=100&language=en' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    const records = JSON.parse(res.body) as Record<string, unknown>[];
    // Without this count an empty or shortened reply would pass, since the loop below checks just
    // the records that did arrive.
    assert.equal(records.length, fixture.length);
    for (const record of records) {
      // A copy, because the next lines overwrite two members and the fixture is shared by later
      // tests. Assigning to a member that exists keeps its place, so the text comparison below
      // still sees the stored order.
      const expected = { ...fixtureCard(record['pid']).record };
      // Picture paths become URLs on the server's public origin.
      expected['image_url'] = `http://localhost${expected['image_url']}`;
      expected['small_image_url'] = `http://localhost${expected['small_image_url']}`;
      // Text comparison: member order of the record, positions and prices counts.
      assert.equal(JSON.stringify(record), JSON.stringify(expected));
    }
  });

  // The rating outranks the pid rules: "a/b?c#d" comes before "200002" and 700007 before 500005,
  // which sorting by pid first would turn round. The comparison is strict, so 99 must arrive as a
  // number and "200002" as text.
  test('orders by overall rating, highest first, then digit pids by number, then text pids', async (t) => {
    const app = await build(t);
    const res = await app.inject({ url: '/api/players' });
    assert.deepEqual(pids(res.body), [
      99,
      100001,
      'a/b?c#d',
      '200002',
      700007,
      500005,
      600006,
      300003,
    ]);
  });

  // Query text and the pids expected, in reply order. Values are percent-encoded as in a real URL:
  // M%C3%9CLLER is MÜLLER and must find the same card as muller. Expected lists keep the search
  // order, so limit=1&name=j. gives 99, the first of the two cards that name=j. finds.
  const cases: [string, unknown[]][] = [
    // name: part of the full or short name, case and diacritics ignored
    ['name=muller', [99]],
    ['name=M%C3%9CLLER', [99]],
    ['name=ibanez', ['200002']],
    ['name=duc', [100001]],
    ['name=oster', [700007]],
    ['name=%20muller%20', [99]],
    ['name=j.', [99, '200002']],
    ['name=%C3%96z', ['a/b?c#d']], // two letters: served without the trigram index
    ['name=%EA%B9%80%EB%AF%BC%EC%A4%80', [300003]], // 김민준
    ['name=%EB%AF%BC%EC%A4%80', [300003]], // 민준
    ['name=%E0%B8%98%E0%B8%99%E0%B8%B2', [500005]], // ธนา
    ['name=%E6%B5%A9%E7%84%B6', [600006]], // 浩然
    ['name=zzz', []],
    ['name=_', []], // LIKE wildcards are plain letters
    ['name=%25', []],
    ['name=', [99, 100001, 'a/b?c#d', '200002', 700007, 500005, 600006, 300003]],
    // exact criteria
    ['season=2014', [99, '200002']],
    ['season=201', []],
    ['league=s%C3%BCper-lig', ['a/b?c#d']],
    ['league=rest-of-world', [100001, 500005, 600006]],
    ['position=st', [99, 100001]],
    ['position=cm', [700007, 600006]],
    ['skillmoves=3', [99, 600006, 300003]],
    ['season=2014&position=st', [99]],
    // ability=NAME_N: member NAME at least N, digit texts read as numbers
    ['ability=finishing_90', [99, 100001]],
    ['ability=marking_87', ['200002']],
    ['ability=gkreflexes_80', [500005]],
    ['ability=overallrating_85', [99, 100001, 'a/b?c#d', '200002']],
    ['ability=overallrating_100', []],
    // limit
    ['limit=2', [99, 100001]],
    ['limit=1&name=j.', [99]],
    // unknown parameters are ignored
    ['limit=2&foo=bar&ability_number=99', [99, 100001]],
  ];
  for (const [query, expected] of cases) {
    // Each row gets its own test and app, so a failing query is named in the report and the others
    // still run.
    test(`?${query}`, async (t) => {
      const app = await build(t);
      const res = await app.inject({ url: `/api/players?${query}&language=en` });
      // The body is passed as the failure message, so a refused query shows the server's own
      // explanation.
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(pids(res.body), expected);
    });
  }

  // Uses 150 generated cards, since the card file has too few to be cut at 20, 37 or 100.
  test('limit defaults to 20 and goes up to 100', async (t) => {
    const app = await build(t, { dataFile: undefined, dbPath: ':memory:', generatedCount: 150 });
    for (const [query, count] of [
      ['', 20],
      ['limit=100', 100],
      ['limit=37', 37],
    ] as const) {
      const res = await app.inject({ url: `/api/players?${query}` });
      assert.equal((JSON.parse(res.body) as unknown[]).length, count, query);
    }
  });

  // Each query breaks one rule. An ability needs a known name in its exact case, an underscore and
  // a number: finishing_90 passes in the table above, FINISHING_90 does not. pid is a member of
  // the record but not an ability. Limits 0 and 101 are the nearest whole numbers outside 1 to
  // 100. A name given twice is refused instead of one of the two being picked.
  const badRequests = [
    'ability=finishing',
    'ability=finishing_',
    'ability=_90',
    'ability=poten_50',
    'ability=FINISHING_90',
    'ability=finishing_x',
    'ability=finishing_-1',
    'ability=pid_1',
    'ability=overallrating_90%20OR%201%3D1',
    'limit=0',
    'limit=101',
    'limit=abc',
    'limit=1.5',
    'skillmoves=0',
    'skillmoves=6',
    'liveboost=no',
    `name=${'x'.repeat(201)}`,
    'name=a&name=b',
  ];
  for (const query of badRequests) {
    // The title is cut at 40 characters because one query carries a name of 201 letters.
    test(`400 for ?${query.slice(0, 40)}`, async (t) => {
      const app = await build(t);
      const res = await app.inject({ url: `/api/players?${query}` });
      assert.equal(res.statusCode, 400);
      const body = JSON.parse(res.body) as Record<string, unknown>;
      // Compares the list of keys, so an extra member or another order fails too. Clients can rely
      // on this one shape for errors.
      assert.deepEqual(Object.keys(body), ['statusCode', 'error', 'message']);
      assert.equal(body['statusCode'], 400);
      assert.equal(res.headers['cache-control'], 'no-store');
    });
  }
});

describe('caching of API replies', () => {
  // One URL for each kind of reply: search, live-boost list, detail and review.
  const urls = [
    '/api/players?name=muller&language=en',
    '/api/players?liveboost=yes&language=en',
    '/api/players/100001?language=vn',
    '/api/players/review/100001?language=en',
  ];
  test('every reply is asked for again (no-cache) and a repeat is answered 304', async (t) => {
    const app = await build(t);
    for (const url of urls) {
      // The first request accepts Brotli and the repeats below do not name an encoding, so the tag
      // has to hold whichever way the body was packed.
      const first = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(first.statusCode, 200, url);
      // no-cache lets a client keep the reply but makes it ask again before using it; that
      // question is what the 304 answers.
      assert.equal(first.headers['cache-control'], 'no-cache', url);
      const etag = String(first.headers['etag']);
      // The tag is weak, marked by W/. The loop below also sends it with those two characters cut
      // off, so W/"abc" becomes "abc" and must still match, and as the second entry of a list.
      assert.match(etag, /^W\/"[\w-]+"$/, url);
      // `*` holds for any reply there is.
      for (const held of [etag, etag.slice(2), `"other", ${etag}`, '*', ' * ']) {
        const again = await app.inject({ url, headers: { 'if-none-match': held } });
        assert.equal(again.statusCode, 304, `${url} ${held}`);
        // A 304 has no body, yet it repeats the tag so that the client knows which held copy is
        // meant.
        assert.equal(again.body, '');
        assert.equal(again.headers['etag'], etag);
      }
      // The counterpart: a tag that does not match must bring the full reply, or a client would
      // stay on old data.
      const stale = await app.inject({ url, headers: { 'if-none-match': '"other"' } });
      assert.equal(stale.statusCode, 200, url);
    }
  });

  test('other data give other tags; maintenance answers 403 to a held tag, uncached', async (t) => {
    // This local name hides the card array of the same name for the length of the test; here it is
    // an app.
    const fixture = await build(t);
    const generated = await build(t, { dataFile: undefined, generatedCount: 30 });
    const url = '/api/players?limit=5';
    const tag = (await fixture.inject({ url })).headers['etag'] as string;
    // Both apps get the same URL, so the tag must depend on the data and not on the address alone.
    assert.notEqual((await generated.inject({ url })).headers['etag'], tag);
    // The tag held was valid a moment ago. If it were compared before the maintenance check, the
    // client would get 304 and go on using its copy.
    fixture.setMaintenance(true);
    const res = await fixture.inject({ url, headers: { 'if-none-match': tag } });
    assert.equal(res.statusCode, 403);
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.equal(res.headers['etag'], undefined);
  });

  test('errors carry no tag and are never stored', async (t) => {
    const app = await build(t);
    // A refused parameter, an unknown pid and an unknown review: each route must keep its errors
    // out of caches.
    for (const url of ['/api/players?limit=0', '/api/players/12345', '/api/players/review/1']) {
      // `*` holds for a reply that exists only: an error is no such reply.
      const res = await app.inject({ url, headers: { 'if-none-match': '*' } });
      assert.ok(res.statusCode >= 400, url);
      assert.equal(res.headers['cache-control'], 'no-store', url);
      assert.equal(res.headers['etag'], undefined, url);
    }
  });
});

describe('GET /api/players?liveboost=yes', () => {
  test('lists the cards whose liveBoost is set, not 0 and not empty, in search order', async (t) => {
    const app = await build(t);
    const res = await app.inject({ url: '/api/players?liveboost=yes&language=vn' });
    assert.equal(res.statusCode, 200);
    // The same relative order as in the full search list above, where 100001 also comes before
    // "a/b?c#d".
    assert.deepEqual(pids(res.body), [100001, 'a/b?c#d']);
  });
});

describe('GET /api/players/:pid (detail)', () => {
  test('English detail as stored', async (t) => {
    const app = await build(t);
    const res = await app.inject({ url: '/api/players/100001?language=en' });
    assert.equal(res.statusCode, 200);
    // Compares text with text, so member order, spacing and number format count as well as the
    // values.
    assert.equal(res.body, JSON.stringify(fixtureCard(100001).detail));
  });

  // Language, expected nation, expected club. The fallback works per text, not per card: kr gives
  // a Korean nation beside an English club. An unknown code such as xx is answered in English and
  // is no error.
  const languages: [string, string, string][] = [
    ['vn', 'Việt Nam', 'CLB Ngôi Sao Hà Nội'],
    ['kr', '베트남', 'Hanoi Star FC'], // the club has no Korean text: English
    ['th', 'Vietnam', 'Hanoi Star FC'],
    ['xx', 'Vietnam', 'Hanoi Star FC'],
  ];
  for (const [language, nation, club] of languages) {
    test(`texts in ${language} where there are some, English otherwise`, async (t) => {
      const app = await build(t);
      const res = await app.inject({ url: `/api/players/100001?language=${language}` });
      assert.equal(res.statusCode, 200);
      const detail = JSON.parse(res.body) as Record<string, unknown>;
      assert.equal(detail['nation'], nation);
      assert.equal(detail['club'], club);
      // A translation replaces values in place: no member may be added, dropped or moved compared
      // with the English detail.
      assert.deepEqual(Object.keys(detail), Object.keys(fixtureCard(100001).detail));
    });
  }

  test('a pid with "/", "?" and "#" travels as one encoded path segment', async (t) => {
    const app = await build(t);
    // Encoded, the pid reads a%2Fb%3Fc%23d. Sent raw, its slash would split the path and its
    // question mark would begin the query. No language is given, and the English nation comes
    // back.
    const res = await app.inject({ url: `/api/players/${encodeURIComponent('a/b?c#d')}` });
    assert.equal(res.statusCode, 200);
    assert.equal((JSON.parse(res.body) as Record<string, unknown>)['nation'], 'Turkey');
  });

  test('a digit pid finds the card whether it was stored as number or text', async (t) => {
    const app = await build(t);
    // A path holds text only, while the search replies show 99 stored as a number and 200002 as
    // text, so the lookup has to cover both forms.
    for (const pid of ['99', '200002']) {
      const res = await app.inject({ url: `/api/players/${pid}` });
      assert.equal(res.statusCode, 200, pid);
    }
  });

  test('404 for an unknown pid', async (t) => {
    const app = await build(t);
    // The pid "a" is the beginning of "a/b?c#d" and must not find it.
    for (const url of ['/api/players/12345', '/api/players/review/12345', '/api/players/a']) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 404, url);
      assert.equal((JSON.parse(res.body) as Record<string, unknown>)['statusCode'], 404);
    }
  });
});

describe('GET /api/players/review/:pid', () => {
  // Pid as it stands in the path, language, expected text. A missing translation falls back to the
  // English review, as for kr. A card without a review is answered 200 with the text no_review,
  // not 404.
  const reviews: [string, string, string][] = [
    ['100001', 'en', fixtureCard(100001).review],
    [
      '100001',
      'vn',
      '<p><strong>Trần Đức Hải</strong> là tiền đạo nhanh với cái chân phải <em>chết người</em>.</p>',
    ],
    ['100001', 'kr', fixtureCard(100001).review],
    ['300003', 'en', 'no_review'],
    [encodeURIComponent('a/b?c#d'), 'vn', '<p>Cầu thủ chạy cánh khéo léo.</p>'],
  ];
  for (const [pid, language, review] of reviews) {
    test(`${decodeURIComponent(pid)} in ${language}`, async (t) => {
      const app = await build(t);
      const res = await app.inject({ url: `/api/players/review/${pid}?language=${language}` });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      // The body is a JSON string, quotes and escapes included, so it has to be parsed before it
      // equals the review.
      assert.equal(JSON.parse(res.body), review);
    });
  }
});

describe('odd input', () => {
  // Quotes, search operators and wildcards, NUL characters, broken percent sequences such as
  // %E0%A4%A and very long values. The tests do not fix which status comes back, just that it
  // stays below 500.
  const urls = [
    "/api/players?name='",
    '/api/players?name=%22',
    '/api/players?name=%22%20OR%20%22',
    '/api/players?name=NEAR(a%20b)',
    '/api/players?name=a*',
    '/api/players?name=%3BDROP%20TABLE%20cards%3B--',
    '/api/players?name=%00',
    '/api/players?name=a%00bc',
    '/api/players?name=%E0%A4%A',
    '/api/players?name=%',
    '/api/players?name=%5C',
    `/api/players?name=${'é'.repeat(200)}`,
    "/api/players?season='%3B--&league=%00&position=%22",
    '/api/players?language=%00',
    `/api/players?language=${'x'.repeat(3000)}`,
    '/api/players/%27%3B--',
    '/api/players/%00',
    '/api/players/review/%E0',
    `/api/players/${'9'.repeat(300)}`,
    '/api/players/review/',
    '/api/nothing/here',
  ];
  for (const url of urls) {
    test(`no server error for ${url.slice(0, 60)}`, async (t) => {
      const app = await build(t);
      const res = await app.inject({ url });
      assert.ok(res.statusCode < 500, `${res.statusCode} ${res.body}`);
      assert.doesNotMatch(res.body, /\bat .+\.(ts|js):\d+/); // no stack trace
      // This call is a check too: it throws on a body that is not JSON, so even an unknown path
      // must get a JSON answer.
      JSON.parse(res.body);
    });
  }
});
