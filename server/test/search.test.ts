/*
 * Checks the card store and its name index against slow, plain versions of the same rules written
 * out here. One in-memory store over generated cards is opened before the tests, and each search
 * runs both through it and through a filter over every card, after which the two pid lists must
 * agree in content and order. Further tests open small stores of altered card copies for
 * tie-breaking and for ability values that do not fit a byte. The last part compares the name
 * index with one built piece by piece.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { ABILITIES, LEAGUES, POSITIONS, SEASONS } from '../src/cards/catalog.js';
import { foldName } from '../src/cards/fold.js';
import { generateCards } from '../src/cards/generator.js';
import { statNumber, type CardSource } from '../src/cards/model.js';
import { nameIndex, namePieces, searchName } from '../src/cards/name-index.js';
import { CardStore, type SearchCriteria } from '../src/cards/store.js';

// The store picks, per search, which criterion's list of cards to read and which to test on
// each card. Whatever it picks, the answer must be the one of filtering every card by the
// rules of the API: this compares the two over many searches that make it pick differently.

const cards: CardSource[] = [...generateCards(3000)];
let store: CardStore;
before(async () => {
  store = await CardStore.open(':memory:', 'search-test', () => cards);
});
/**
 * Folded once up front, since every search with a name scans all cards. The keys are the card
 * objects themselves, so a lookup works only for members of the cards array, not for clones.
 */
const foldedNames = new Map(
  cards.map((card) => [
    card,
    [card.record['fullname'], card.record['shortname']].map((n) => foldName(String(n ?? ''))),
  ]),
);

/**
 * A missing rating counts as 0. Up to 15 digits a number is exact in a double, so longer pids
 * count as text. Pids of equal value, such as '010' and '10', fall through to the byte comparison,
 * where '010' comes first.
 */
function pidOrder(a: CardSource, b: CardSource): number {
  const rating = (c: CardSource) => statNumber(c.record['overallrating']) ?? 0;
  if (rating(a) !== rating(b)) return rating(b) - rating(a);
  const [pa, pb] = [String(a.record['pid']), String(b.record['pid'])];
  const [da, db] = [/^\d{1,15}$/.test(pa), /^\d{1,15}$/.test(pb)];
  if (da !== db) return da ? -1 : 1;
  if (da && Number(pa) !== Number(pb)) return Number(pa) - Number(pb);
  return Buffer.compare(Buffer.from(pa), Buffer.from(pb));
}

/** The API's rules, applied to every card. */
function expected(criteria: SearchCriteria): unknown[] {
  // A name that is empty after folding and trimming sets no condition. The limit is applied after
  // sorting, so it keeps the best cards and not the first ones met.
  const name = foldName(criteria.name ?? '').trim();
  return cards
    .filter((card) => {
      const { record } = card;
      // Full and short name are tested separately, so a match may not run from the end of one into
      // the start of the other.
      if (name && !foldedNames.get(card)!.some((n) => n.includes(name))) return false;
      if (criteria.season !== undefined && record['season'] !== criteria.season) return false;
      if (criteria.league !== undefined && record['league'] !== criteria.league) return false;
      if (
        criteria.position !== undefined &&
        !Object.keys(record['positions'] as object).includes(criteria.position)
      ) {
        return false;
      }
      if (
        criteria.skillmoves !== undefined &&
        statNumber(record['skillmoves']) !== criteria.skillmoves
      ) {
        return false;
      }
      if (criteria.ability) {
        const value = statNumber(record[criteria.ability.name]);
        // A card without a readable number fails even a minimum of 0, so null must not be treated
        // as zero.
        if (value === null || value < criteria.ability.min) return false;
      }
      return true;
    })
    .sort(pidOrder)
    .slice(0, criteria.limit)
    .map((card) => card.record['pid']);
}

/**
 * The origin only goes into URLs within the records. As pids alone are compared, any value would
 * do.
 */
function found(criteria: SearchCriteria): unknown[] {
  return (JSON.parse(store.searchReply(criteria, 'http://h').toString()) as { pid: unknown }[]).map(
    (record) => record.pid,
  );
}

describe('search plans', () => {
  // Taken from a card in the store, so the searches built on it have at least one card to find.
  const someName = String(cards[17]!.record['fullname']);
  const table: [string, SearchCriteria][] = [
    ['no criterion', { limit: 100 }],
    ['one common letter', { name: 'a', limit: 50 }],
    ['two letters, typed with an accent and capitals', { name: 'É', limit: 100 }],
    ['three letters', { name: someName.slice(0, 3), limit: 100 }],
    ['a whole name', { name: someName, limit: 100 }],
    ['a name that is not there', { name: `${someName}qx`, limit: 100 }],
    [
      'a rare value and a broad name',
      { name: 'e', ability: { name: 'finishing', min: 97 }, limit: 100 },
    ],
    ['a value every card reaches', { ability: { name: 'overallrating', min: 0 }, limit: 20 }],
    ['a value no card reaches', { ability: { name: 'gkdiving', min: 1000 }, limit: 20 }],
    [
      'three narrow criteria',
      { season: SEASONS[3], league: LEAGUES[2], position: 'st', limit: 100 },
    ],
    ['a name and a position', { name: 'an', position: 'gk', skillmoves: 1, limit: 100 }],
    ['an unknown position', { position: 'xx', limit: 20 }],
    ['an unknown season', { season: 'nope', limit: 20 }],
  ];
  for (const [what, criteria] of table) {
    test(what, () => assert.deepEqual(found(criteria), expected(criteria)));
  }

  test('random mixes of criteria', () => {
    let seed = 7;
    // A fixed seed makes each run try the same 300 searches, so a failure can be repeated. Results
    // lie from 0 up to but not including 1, which keeps the index in pick within its list. The
    // first step gives 1282168116, or about 0.597, which picks index 1791 out of 3000.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] as T;
    for (let n = 0; n < 300; n++) {
      const card = pick(cards).record;
      const criteria: SearchCriteria = { limit: pick([1, 10, 20, 100]) };
      if (random() < 0.6) {
        const name = String(card[random() < 0.5 ? 'fullname' : 'shortname']);
        // Cuts one to six UTF-16 units out of a real name, fewer near its end, so the name alone
        // usually has matches. The other criteria are drawn independently and may leave none.
        const from = Math.floor(random() * name.length);
        criteria.name = name.slice(from, from + 1 + Math.floor(random() * 6));
      }
      if (random() < 0.3) criteria.season = pick(SEASONS);
      if (random() < 0.3) criteria.league = pick(LEAGUES);
      if (random() < 0.3) criteria.position = pick(POSITIONS);
      if (random() < 0.3) criteria.skillmoves = 1 + Math.floor(random() * 5);
      // The minimum runs from 40 to 99.
      if (random() < 0.4)
        criteria.ability = { name: pick(ABILITIES), min: 40 + Math.floor(random() * 60) };
      assert.deepEqual(found(criteria), expected(criteria), JSON.stringify(criteria));
    }
  });
});

describe('result order', () => {
  test('equal ratings: pids of digits by number, then other pids by their UTF-8 bytes', async () => {
    // '9' comes first by value, then '010' and '10', both worth 10, in byte order. The last two
    // show why UTF-8 matters: U+FFFD starts with byte EF and U+1F600 with F0, while in UTF-16 the
    // surrogate D83D would sort before FFFD.
    const pids = ['é', '10', '\u{1F600}', 'Z', '9', '\uFFFD', '010', 'a'];
    const same = pids.map((pid, n) => {
      // Cloned because the shared cards are still what the expected answers of the other tests are
      // computed from.
      const card = structuredClone(cards[n]!);
      card.record['pid'] = pid;
      card.record['overallrating'] = 80;
      return card;
    });
    const store = await CardStore.open(':memory:', 'order-test', () => same);
    const found = JSON.parse(store.searchReply({ limit: 100 }, 'http://h').toString()) as {
      pid: unknown;
    }[];
    assert.deepEqual(
      found.map((record) => record.pid),
      ['9', '010', '10', 'Z', 'a', 'é', '\uFFFD', '\u{1F600}'],
    );
    store.close();
  });
});

describe('ability values', () => {
  // Ratings of 0 to 254 are held in a byte each; any other value widens the column.
  test('values outside 0 to 254 are compared as they stand', async () => {
    const values = [300, -5, 254, 0, 99];
    const some = values.map((value, n) => {
      const card = structuredClone(cards[n]!);
      card.record['finishing'] = value;
      return card;
    });
    const store = await CardStore.open(':memory:', 'wide-test', () => some);
    // Sorts the values found, since the reply is ordered by rating and pid, which do not matter
    // here.
    const finishing = (min: number) =>
      (
        JSON.parse(
          store
            .searchReply({ ability: { name: 'finishing', min }, limit: 100 }, 'http://h')
            .toString(),
        ) as Record<string, unknown>[]
      )
        .map((record) => record['finishing'])
        .sort((a, b) => Number(a) - Number(b));
    // -5 falls below the minimum and must not turn into a large unsigned value. Cut to a byte, 300
    // would become 44 and be missing from the two searches below.
    assert.deepEqual(finishing(0), [0, 99, 254, 300]);
    assert.deepEqual(finishing(254), [254, 300]);
    assert.deepEqual(finishing(255), [300]);
    store.close();
  });
});

describe('name index', () => {
  // Letters outside the BMP count as one letter each; a lone surrogate too.
  const odd = ['ab\u{1F600}c', 'x\ud800y', 'é\u{10348}\u{10348}'];
  const names = [...cards.slice(0, 300).map((card) => card.record), ...odd.map((n) => ({ n }))].map(
    (record) =>
      'n' in record
        ? searchName(String(record.n), 'q')
        : searchName(foldName(String(record['fullname'])), foldName(String(record['shortname']))),
  );
  // Name i runs from starts[i] up to starts[i + 1] in the joined text, counted in UTF-16 units,
  // hence one entry more than there are names. Lengths 5 and 3 would give 0, 5, 8.
  const starts = new Int32Array(names.length + 1);
  names.forEach((name, i) => (starts[i + 1] = starts[i]! + name.length));
  const text = { text: names.join(''), starts };

  test('pieces are the one to three letters within a line', () => {
    // The emoji takes two UTF-16 units but counts as one letter, so the first line gives three
    // single letters, two pairs and one triple. No piece crosses the line break, so c stands
    // alone.
    assert.deepEqual([...namePieces('ab\u{1F600}\nc')].sort(), [
      'a',
      'ab',
      'ab\u{1F600}',
      'b',
      'b\u{1F600}',
      'c',
      '\u{1F600}',
    ]);
  });

  test('in threads or not, each piece lists the places of the names holding it', async () => {
    const expected = new Map<string, number[]>();
    names.forEach((name, i) => {
      // Places count from 1, so the first name has place 1, and each list grows in ascending
      // order.
      for (const piece of namePieces(name))
        expected.set(piece, [...(expected.get(piece) ?? []), i + 1]);
    });
    // The two extremes of the threshold send the same text down both ways, which must give equal
    // results.
    for (const threadedFrom of [0, Infinity]) {
      const index = await nameIndex(text, threadedFrom);
      assert.deepEqual(
        new Map([...index].map(([piece, ids]) => [piece, [...ids]])),
        expected,
        `threaded from ${threadedFrom}`,
      );
    }
    // Both sides above rely on namePieces, so this makes sure that the odd letters really produced
    // pieces and were part of the comparison.
    for (const piece of ['\u{1F600}', 'x\ud800y', '\u{10348}\u{10348}']) {
      assert.ok(expected.has(piece), piece);
    }
  });
});
