/*
 * Checks the card data path from source to database. Generated cards are tested for repeatability,
 * validity and coverage of the values a search can ask for, and serve as sample data in most later
 * tests. Data files are then written to temporary directories, whole or spoiled, and read both in
 * one thread and through worker threads, which must give the cards or reject with an error naming
 * the fault. The last group opens a database file several times to see when it is rebuilt and
 * whether a reopened one answers like a new one. Temporary directories are removed by the test
 * that asked for them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { ABILITIES, ATTRIBUTES, LEAGUES, POSITIONS, SEASONS } from '../src/cards/catalog.js';
import { foldName } from '../src/cards/fold.js';
import { SEARCH_ABILITIES } from '../../src/catalog/catalog.js';
import { generateCard, generateCards } from '../src/cards/generator.js';
import { PRICE_REGIONS } from '../src/cards/generator-tables.js';
import { preparedCardFile } from '../src/cards/card-file.js';
import { CardDataError, checkCard, loadCardFile, type CardSource } from '../src/cards/model.js';
import { prepareCard, type PreparedCard } from '../src/cards/prepare.js';
import { CardStore, type SearchCriteria } from '../src/cards/store.js';
import { build, FIXTURE, pids } from './helper.js';

/**
 * Takes just the `after` part of a test context, so the directory lives exactly as long as that
 * test. A file that must outlast one test cannot be put here.
 */
function tempDir(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(join(tmpdir(), 'cardscout-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('the card generator', () => {
  // Generated once while the tests are being registered and shared by the whole group, so no test
  // here may change a card.
  const cards = [...generateCards()];

  // The cards are compared as JSON text because a deep comparison ignores the order of an object's
  // members.
  test('gives the same cards, member order included, on every run', () => {
    assert.ok(cards.length >= 5000);
    // Asking for 300 cards must give the same cards as the first 300 of the full run, so a card
    // may depend on its index but not on how many are requested.
    const again = [...generateCards(300)];
    assert.equal(JSON.stringify(again), JSON.stringify(cards.slice(0, 300)));
    // A single card made directly by its zero-based index must match the same card from the
    // sequence. The length check above guarantees that index 4321 exists.
    assert.equal(JSON.stringify(generateCard(4321)), JSON.stringify(cards[4321]));
  });

  test('makes only cards that the server accepts from a data file', () => {
    // checkCard reports a fault by throwing, so a plain loop is enough; the label puts the card's
    // index into the error.
    cards.forEach((card, index) => checkCard(card, `card ${index}`));
    // Pids may be numbers or text. Turning them into text first makes 7 and "7" count as a repeat,
    // which a Set of the raw values would miss.
    assert.equal(new Set(cards.map((card) => String(card.record['pid']))).size, cards.length);
  });

  const records = cards.map((card) => card.record);
  const some = (predicate: (card: CardSource) => boolean) => cards.some(predicate);
  // Each row is a test name and a condition. The conditions are functions so that they run inside
  // their own test: one that throws or fails is then reported under its name instead of stopping
  // the registration of the others.
  const coverage: [string, () => boolean][] = [
    ['every season', () => SEASONS.every((s) => records.some((r) => r['season'] === s))],
    ['every league', () => LEAGUES.every((l) => records.some((r) => r['league'] === l))],
    [
      'every position',
      () => POSITIONS.every((p) => records.some((r) => p in (r['positions'] as object))),
    ],
    ['every attribute on every card', () => records.every((r) => ATTRIBUTES.every((a) => a in r))],
    [
      'skill moves 1 to 5',
      () => [1, 2, 3, 4, 5].every((n) => records.some((r) => r['skillmoves'] === n)),
    ],
    ['digit-text stats', () => records.some((r) => typeof r['overallrating'] === 'string')],
    [
      'text and number pids',
      () => records.some((r) => typeof r['pid'] === 'string' && /\D/.test(r['pid'])),
    ],
    ['season badges', () => records.some((r) => /^badged y20\d\d$/.test(String(r['badged'])))],
    [
      'enhance badges',
      () => records.some((r) => /^badged enchant_(\d|10)$/.test(String(r['badged']))),
    ],
    ['text live boosts', () => records.some((r) => /^\+\d$/.test(String(r['liveBoost'])))],
    [
      'boosts that read the same way, "+n", on every boosted card',
      () => records.every((r) => !r['liveBoost'] || /^\+\d$/.test(String(r['liveBoost']))),
    ],
    [
      'prices in one region order on every card',
      () =>
        records.every((r) => {
          // Turns the price keys into their places in PRICE_REGIONS, keeping the order in which
          // the card has them; an unknown region becomes -1.
          const order = Object.keys(r['prices'] as object).map((k) =>
            (PRICE_REGIONS as readonly string[]).indexOf(k),
          );
          // The places must rise strictly: 0, 2, 3 passes, while 2, 0 fails because 0 is not above
          // 2. Regions may be left out, and a card without prices passes since there is nothing to
          // compare.
          return order.every((at, i) => at >= 0 && (i === 0 || at > (order[i - 1] ?? -1)));
        }),
    ],
    [
      'live boost 0 and ""',
      () => records.some((r) => r['liveBoost'] === 0) && records.some((r) => r['liveBoost'] === ''),
    ],
    [
      'prices 0, "" and null',
      () =>
        [0, '', null].every((v) =>
          records.some((r) => Object.values(r['prices'] as object).includes(v)),
        ),
    ],
    [
      'empty prices and positions',
      () =>
        records.some((r) => Object.keys(r['prices'] as object).length === 0) &&
        records.some((r) => Object.keys(r['positions'] as object).length === 0),
    ],
    [
      'Vietnamese, Korean, Thai and Chinese names',
      () =>
        [/[ạ-ỹđ]/u, /\p{Script=Hangul}/u, /\p{Script=Thai}/u, /\p{Script=Han}/u].every((re) =>
          records.some((r) => re.test(String(r['fullname']))),
        ),
    ],
    [
      'diacritics',
      () =>
        records.some(
          (r) => foldName(String(r['fullname'])) !== String(r['fullname']).toLowerCase(),
        ),
    ],
    [
      'reviews and no_review',
      () => some((c) => c.review === 'no_review') && some((c) => c.review.startsWith('<p>')),
    ],
    [
      'hidden stats and specialities',
      () =>
        some(
          (c) =>
            (c.detail['hidden_score'] as unknown[]).length > 0 &&
            (c.detail['speciality'] as unknown[]).length > 0,
        ),
    ],
    [
      'Vietnamese and Korean texts',
      () =>
        some((c) => c.translations?.['vn']?.detail?.['nation'] === 'Việt Nam') &&
        some((c) => c.translations?.['kr']?.review !== undefined),
    ],
  ];
  for (const [what, holds] of coverage) {
    test(`covers ${what}`, () => assert.ok(holds()));
  }

  test("the server's ability list holds exactly the abilities the app's picker offers", () => {
    // Both lists are copied before sorting, as sort works in place and would reorder the shared
    // catalogs. Order is thus ignored, but a missing, extra or doubled ability still fails.
    assert.deepEqual([...ABILITIES].sort(), [...SEARCH_ABILITIES].sort());
  });

  test('every season, league, position and ability finds cards on the server', async (t) => {
    // Asks for 600 generated cards rather than a data file, so every catalog value must already
    // turn up within those 600, not just somewhere in the full set.
    const app = await build(t, { dataFile: undefined, dbPath: ':memory:', generatedCount: 600 });
    // Seasons and leagues are encoded because their names may hold characters with a meaning in a
    // query string. An ability travels as its name and a number joined by an underscore.
    const queries = [
      ...SEASONS.map((s) => `season=${encodeURIComponent(s)}`),
      ...LEAGUES.map((l) => `league=${encodeURIComponent(l)}`),
      ...POSITIONS.map((p) => `position=${p}`),
      ...ABILITIES.map((a) => `ability=${a}_85`),
    ];
    for (const query of queries) {
      const res = await app.inject({ url: `/api/players?${query}&limit=100` });
      const ratings = (JSON.parse(res.body) as { overallrating: number | string }[]).map(Number);
      // The query is the assertion message, so a failure tells which catalog value found no card.
      assert.ok(ratings.length > 0, query);
      assert.deepEqual(
        ratings,
        [...ratings].sort((a, b) => b - a),
        query,
      );
    }
  });
});

describe('foldName', () => {
  // Removing combining marks after Unicode decomposition is not enough for these names: đ, ø, ł
  // and the dotless ı have no decomposition and need a mapping of their own. Lowercasing İ gives
  // an i followed by a combining dot, which must go as well.
  const cases: [string, string][] = [
    ['Jürgen MÜLLER', 'jurgen muller'],
    ['Đặng Văn Đạt', 'dang van dat'],
    ['Søren Østergård', 'soren ostergard'],
    ['Łukasz Dąbrowski', 'lukasz dabrowski'],
    ['Çağlar Yılmaz', 'caglar yilmaz'],
    ['İlker', 'ilker'],
    ['김민준', '김민준'], // Hangul syllables come back whole
    ['ณัฐวุฒิ', 'ณัฐวุฒิ'], // Thai vowel signs are part of the letters, not accents
    ['Nguyễn Hữu', 'nguyen huu'],
  ];
  for (const [name, folded] of cases) {
    test(`${name} -> ${folded}`, () => assert.equal(foldName(name), folded));
  }
});

/** A DATA file read as the server reads it: in worker threads, prepared for the database. */
async function readThreaded(file: string): Promise<PreparedCard[]> {
  const cards: PreparedCard[] = [];
  // Batches are appended as the iterator hands them over, so the result shows the order in which
  // they are delivered. A fault met in any batch rejects the whole read.
  for await (const batch of preparedCardFile(file).batches) cards.push(...batch);
  return cards;
}

/**
 * The two readers return different shapes, source cards and prepared cards, so tests that run over
 * both compare a reader's result only with another result of the same reader.
 */
const readers = [
  ['in one thread', loadCardFile],
  ['in worker threads', readThreaded],
] as const;

describe('data files', () => {
  // Each row holds a fault, the content and the message expected. A function spoils one valid
  // card, a string is the file's exact text, and any other value is written as JSON.
  const broken: [string, unknown, RegExp][] = [
    ['not JSON', '{', /cannot read/],
    ['no cards', { players: [] }, /expected an array/],
    ['a missing attribute', (c: CardSource) => delete c.record['poten'], /record\.poten/],
    ['a stat that is no number', (c: CardSource) => (c.record['finishing'] = '8x'), /finishing/],
    ['no pid', (c: CardSource) => delete c.record['pid'], /pid/],
    ['positions as a list', (c: CardSource) => (c.record['positions'] = []), /positions/],
    ['no review', (c: CardSource) => delete (c as Partial<CardSource>).review, /review/],
    // The pid is one path segment of the detail and review requests: these cannot be one.
    ['the pid "."', (c: CardSource) => (c.record['pid'] = '.'), /pid "\." cannot be sent/],
    ['the pid ".."', (c: CardSource) => (c.record['pid'] = '..'), /pid "\.\." cannot be sent/],
    ['an empty pid', (c: CardSource) => (c.record['pid'] = ''), /pid must be/],
    ['a file that ends early', '[{"record":{"pid":1', /cannot read/],
    ['an object without cards', { players: [generateCard(1)] }, /expected an array/],
    // JSON.parse keeps the second list and drops the first without a word.
    [
      '"cards" twice',
      `{"cards":[${JSON.stringify(generateCard(1))}],"cards":[${JSON.stringify(generateCard(2))}]}`,
      /: "cards" is given twice in the top object \(again at byte offset \d+\)/,
    ],
    // Read on, this overflowed the stack of the code that writes the detail out again.
    [
      'a card nested far too deep',
      JSON.stringify([generateCard(1)]).replace(
        '"detail":{',
        `"detail":{"deep":${'['.repeat(100_000)}${']'.repeat(100_000)},`,
      ),
      /: cards\[0\] nests deeper than \d+ levels at byte offset \d+$/,
    ],
  ];
  // Pairs every fault with every reader: 14 rows and 2 readers make 28 tests, which keeps both
  // ways of reading to the same messages.
  for (const [[what, content, message], [how, read]] of broken.flatMap((b) =>
    readers.map((r) => [b, r] as const),
  )) {
    test(`a file with ${what}, read ${how}, stops the start, naming the fault`, async (t) => {
      const file = join(tempDir(t), 'cards.json');
      let text: string;
      if (typeof content === 'function') {
        // The card is generated inside the test, so what one row deletes or overwrites is not
        // carried into the next.
        const card = generateCard(1);
        content(card);
        text = JSON.stringify([card]);
      } else {
        // Strings bypass JSON.stringify, which would quote them into valid JSON and hide the
        // broken syntax, or drop the repeated member that a row needs.
        text = typeof content === 'string' ? content : JSON.stringify(content);
      }
      writeFileSync(file, text);
      // Both the class and the text are checked: a bare SyntaxError or a stack overflow would also
      // reject, but without telling which part of the data file is at fault.
      await assert.rejects(
        read(file),
        (error) => error instanceof CardDataError && message.test(error.message),
      );
    });
  }

  for (const [how, read] of readers) {
    test(`a file that starts with a UTF-8 byte-order mark, read ${how}, gives its cards`, async (t) => {
      const dir = tempDir(t);
      const text = JSON.stringify({ cards: [generateCard(1), generateCard(2)] });
      writeFileSync(join(dir, 'plain.json'), text);
      // The mark is written as three bytes ahead of the JSON. JSON.parse does not accept it as
      // white space, so a reader has to drop it first.
      writeFileSync(join(dir, 'marked.json'), `\ufeff${text}`);
      const cards = await read(join(dir, 'marked.json'));
      assert.equal(cards.length, 2);
      assert.deepEqual(cards, await read(join(dir, 'plain.json')));
    });

    test(`a repeated pid, read ${how}, stops the start`, async (t) => {
      const file = join(tempDir(t), 'cards.json');
      writeFileSync(file, JSON.stringify({ cards: [generateCard(1), generateCard(1)] }));
      await assert.rejects(read(file), /repeats/);
    });
  }

  // Several batches of cards go to several threads at once: they must come back in the
  // file's order, and a fault must be the first one in the file, whichever thread meets it.
  describe('read in worker threads, several batches', () => {
    // A function rather than a shared array, because the fault tests below change the cards they
    // get.
    const many = () => [...generateCards(2500)];

    test('gives every card in the order of the file', async (t) => {
      const file = join(tempDir(t), 'cards.json');
      const cards = many();
      writeFileSync(file, JSON.stringify({ cards }));
      // The expected cards are prepared here on the main thread, so this also shows that passing
      // through a worker changes nothing in them.
      assert.deepEqual(await readThreaded(file), cards.map(prepareCard));
    });

    const faults: [string, (cards: CardSource[]) => void, RegExp][] = [
      [
        'a faulty card in a later batch',
        (cards) => delete cards[2100]!.record['poten'],
        /cards\[2100\]\.record\.poten/,
      ],
      [
        'a repeated pid before a faulty card',
        (cards) => {
          // Card 1500 becomes the same object as card 3 and so repeats its pid, while card 2100 is
          // faulty by itself. The repeat comes first in the file and must be the one named,
          // although a repeat can only be seen by comparing cards across batches.
          cards[1500] = cards[3]!;
          delete cards[2100]!.record['poten'];
        },
        /cards\[1500\]: pid .* repeats/,
      ],
      [
        'a faulty card before broken JSON',
        (cards) => delete cards[1200]!.record['poten'],
        /cards\[1200\]\.record\.poten/,
      ],
    ];
    for (const [what, spoil, message] of faults) {
      test(`names ${what}`, async (t) => {
        const file = join(tempDir(t), 'cards.json');
        const cards = many();
        spoil(cards);
        let text = JSON.stringify({ cards });
        // The row is picked by the word "broken" in its label, so renaming it would leave the JSON
        // whole. Cutting 2000 characters off the end damages the file far behind card 1200, whose
        // fault must still be reported first.
        if (what.includes('broken')) text = text.slice(0, -2000);
        writeFileSync(file, text);
        await assert.rejects(
          readThreaded(file),
          (error) => error instanceof CardDataError && message.test(error.message),
        );
      });
    }
  });

  test('a bare array of cards is read like {"cards": [...]}', async (t) => {
    const file = join(tempDir(t), 'cards.json');
    // The fixture is loaded and written out again as the plain list of its cards, without the
    // surrounding object. The reply must still show number and text pids in their own types.
    writeFileSync(file, JSON.stringify(await loadCardFile(FIXTURE)));
    const app = await build(t, { dataFile: file });
    const res = await app.inject({ url: '/api/players?limit=3' });
    assert.deepEqual(pids(res.body), [99, 100001, 'a/b?c#d']);
  });
});

describe('the database file', () => {
  test('is built once, in WAL mode, and rebuilt only when the data changes', async (t) => {
    // The `data` directory does not exist yet, so opening the store has to create it.
    const path = join(tempDir(t), 'data', 'cards.db');
    let builds = 0;
    // The callback supplies the cards and counts its calls, which shows whether a build took
    // place. The tag stands for the state of the data.
    const open = (tag: string, count: number) =>
      CardStore.open(path, tag, () => {
        builds++;
        return generateCards(count);
      });

    let store = await open('a', 40);
    assert.equal(store.count(), 40);
    store.close();
    store = await open('a', 60);
    assert.equal(store.count(), 40); // same data: the stored file serves
    store.close();
    store = await open('b', 60);
    assert.equal(store.count(), 60);
    store.close();
    // Three opens but two builds: the first "a" and then "b". The second "a" offered 60 cards and
    // still gave 40, so its callback was not called.
    assert.equal(builds, 2);

    // WAL mode is recorded in the database file itself, so a separate connection opened after the
    // store is closed can still see it.
    const db = new Database(path, { readonly: true });
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    db.close();
    assert.deepEqual(
      readdirSync(join(path, '..')).filter((name) => name.includes('.tmp')),
      [],
    );
  });

  test('reopened, it answers every search as the build did', async (t) => {
    const path = join(tempDir(t), 'cards.db');
    // Names with an accent, a letter outside the BMP and a lone surrogate; a wide value.
    const cards = [...generateCards(300)];
    // The names go to cards 0, 1 and 2. A lone surrogate has no valid UTF-8 form, so such a name
    // is a hard case for anything that is stored as text and read back.
    const odd = ['Zoë Ämi', 'Ab\u{1F600}cd', 'Xy\ud800z'];
    odd.forEach((name, n) => (cards[n]!.record['fullname'] = name));
    // Gives the search for at least 1000 a card to find.
    cards[3]!.record['finishing'] = 1234;
    // Season and league come from the same card, so that at least one card has both.
    const searches: Omit<SearchCriteria, 'limit'>[] = [
      ...['zoe', 'ami', '\u{1F600}c', 'xy', 'a', 'an', 'e'].map((name) => ({ name })),
      { ability: { name: 'finishing', min: 90 } },
      { ability: { name: 'finishing', min: 1000 } },
      { name: 'e', position: Object.keys(cards[7]!.record['positions'] as object)[0] },
      {
        season: cards[7]!.record['season'] as string,
        league: cards[7]!.record['league'] as string,
      },
    ];
    // Replies are compared as text, so the order of the cards and the exact JSON count, not just
    // which cards were found.
    const replies = (store: CardStore) =>
      searches.map((criteria) =>
        store.searchReply({ limit: 100, ...criteria }, 'http://h').toString(),
      );
    let builds = 0;
    const open = () => CardStore.open(path, 'a', () => (builds++, cards));
    const built = await open();
    const fresh = replies(built);
    built.close();
    const reopened = await open();
    assert.deepEqual(replies(reopened), fresh);
    reopened.close();
    assert.equal(builds, 1);
    const counts = fresh.map((reply) => (JSON.parse(reply) as unknown[]).length);
    // Two empty replies would be equal as well, so every search must have found something for the
    // comparison above to mean anything.
    assert.ok(!counts.includes(0), `found ${counts.join(', ')}`);
  });

  test('a build that fails leaves no file behind', async (t) => {
    const dir = tempDir(t);
    const path = join(dir, 'cards.db');
    // The repeated card makes the build fail after it has begun. The directory must then be empty,
    // with neither a finished database nor a temporary file in it.
    await assert.rejects(CardStore.open(path, 'a', () => [generateCard(1), generateCard(1)]));
    assert.deepEqual(readdirSync(dir), []);
  });
});
