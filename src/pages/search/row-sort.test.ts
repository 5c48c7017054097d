/*
 * Checks how Search rows are ordered by one number of each card, how that number is read and
 * shown, and how a sort choice is written as text and read back. Cards go through
 * `PlayerRecord.read`, as a reply's would, so texts, nulls and missing members meet the real
 * reading rules. Most cases are table rows of input and expected result, and orders are compared
 * as lists of pids. Nothing is shared that a test changes, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PlayerRecord } from '../../services/player-record';
import {
  DEFAULT_SORT,
  type RowSort,
  type SortBy,
  parseSortChoice,
  priceRegions,
  sortChoice,
  sortMark,
  sortPlayers,
  sortValue,
} from './row-sort';

/** A card with its pid and the members given. */
const card = (pid: number, members: Record<string, unknown> = {}) =>
  PlayerRecord.read({ pid, fullname: `P ${pid}`, ...members })!;

/**
 * Builds a sort with defaults that leave stored ratings as they are: at grade 1 and level index 0
 * a stored 80 stays 80. `level` is the index, so 9 means level 10.
 */
const by = (sortBy: SortBy, descending = true, grade = 1, level = 0): RowSort => ({
  by: sortBy,
  descending,
  grade,
  level,
});

/**
 * Reduces the cards to numeric pids, so that an expected order can be written as a plain list.
 */
const pids = (players: readonly PlayerRecord[]) => players.map((p) => Number(p.pid));

describe('sortPlayers', () => {
  const finishing = by({ kind: 'attribute', field: 'finishing' });
  const st = by({ kind: 'position', code: 'st' });
  const ar = by({ kind: 'price', region: 'ar' });

  // Each row gives the cards, the sort and the pids in expected order. The direction turns only
  // the comparison of two values; ties and cards without a value fall back to the order they came
  // in. Low to high, 80, 90, '80' gives 1, 3, 2: cards 1 and 3 differ by 0, so their places in the
  // list decide.
  it.each<[string, PlayerRecord[], RowSort, number[]]>([
    [
      "the server's order is the list as it came, also when overall ratings are out of order",
      [card(1, { overallrating: 70 }), card(2, { overallrating: 90 })],
      DEFAULT_SORT,
      [1, 2],
    ],
    [
      'overall, low to high',
      [card(1, { overallrating: 90 }), card(2, { overallrating: '70' })],
      by({ kind: 'overall' }, false),
      [2, 1],
    ],
    [
      'an attribute, high to low, numbers and texts alike',
      [card(1, { finishing: 80 }), card(2, { finishing: '95' }), card(3, { finishing: 88 })],
      finishing,
      [2, 3, 1],
    ],
    [
      'equal values keep the order they came in, in both directions',
      [card(1, { finishing: 80 }), card(2, { finishing: 90 }), card(3, { finishing: '80' })],
      by({ kind: 'attribute', field: 'finishing' }, false),
      [1, 3, 2],
    ],
    [
      'equal values keep their order high to low too',
      [card(1, { finishing: 80 }), card(2, { finishing: 80 }), card(3, { finishing: 90 })],
      finishing,
      [3, 1, 2],
    ],
    [
      'a card without the attribute (missing, null, no number) goes last, high to low',
      [
        card(1),
        card(2, { finishing: 50 }),
        card(3, { finishing: null }),
        card(4, { finishing: 'x' }),
        card(5, { finishing: 60 }),
      ],
      finishing,
      [5, 2, 1, 3, 4],
    ],
    [
      'and last low to high as well',
      [card(1), card(2, { finishing: 50 }), card(3, { finishing: 40 })],
      by({ kind: 'attribute', field: 'finishing' }, false),
      [3, 2, 1],
    ],
    [
      "a position's rating from the card's positions; cards without that position last",
      [
        card(1, { positions: { cf: 99 } }),
        card(2, { positions: { st: '85', cf: 90 } }),
        card(3, { positions: { st: 91 } }),
      ],
      st,
      [3, 2, 1],
    ],
    [
      'a price in a region; 0, empty and absent prices last',
      [
        card(1, { prices: { ar: 0 } }),
        card(2, { prices: { ar: '2500000' } }),
        card(3, { prices: { us: 9 } }),
        card(4, { prices: { ar: 900 } }),
        card(5, { prices: { ar: '' } }),
      ],
      ar,
      [2, 4, 1, 3, 5],
    ],
  ])('%s', (_name, players, sort, order) => {
    // A copy taken before the sort, since comparing `players` with itself afterwards would not
    // show a sort done in place.
    const before = players.slice();
    expect(pids(sortPlayers(players, sort))).toEqual(order);
    expect(players).toEqual(before);
  });

  it('sorts at the grade and level chosen, which can turn the order of nothing', () => {
    // The bonus is the same for every card, so the order holds at any grade and level.
    const players = [card(1, { finishing: 70 }), card(2, { finishing: 75 })];
    // The lowest and highest grade and level a sort can hold. At grade 0 the values 70 and 75
    // become 65 and 70, so card 2 still leads.
    for (const [grade, level] of [
      [0, 0],
      [10, 19],
    ] as const) {
      expect(
        pids(
          sortPlayers(players, by({ kind: 'attribute', field: 'finishing' }, true, grade, level)),
        ),
      ).toEqual([2, 1]);
    }
  });
});

describe('sortValue', () => {
  // Grade and level add to the stored value: '80' at grade 5, level index 9 gives 80 + 5 + 9 = 94.
  // They leave prices alone, so '1500' stays 1500 even at grade 10. The last row asks for
  // `constructor`, which a plain object inherits; only an own member of `prices` counts, so the
  // result is undefined.
  it.each<[string, Record<string, unknown>, RowSort, number | undefined]>([
    [
      'an attribute at +1, level 1 is the stored value',
      { finishing: 80 },
      by({ kind: 'attribute', field: 'finishing' }),
      80,
    ],
    [
      'at +5, level 10: 5 and 9 more',
      { finishing: '80' },
      by({ kind: 'attribute', field: 'finishing' }, true, 5, 9),
      94,
    ],
    [
      'at +0: 5 less',
      { positions: { st: 80 } },
      by({ kind: 'position', code: 'st' }, true, 0, 0),
      75,
    ],
    [
      'a grade outside the table gives no value',
      { finishing: 80 },
      by({ kind: 'attribute', field: 'finishing' }, true, 11, 0),
      undefined,
    ],
    [
      'a price is read as sent, not adjusted',
      { prices: { kr: '1500' } },
      by({ kind: 'price', region: 'kr' }, true, 10, 19),
      1500,
    ],
    [
      'a price that is no number is no value',
      { prices: { kr: '1,500' } },
      by({ kind: 'price', region: 'kr' }),
      undefined,
    ],
    [
      'an inherited member is no price',
      { prices: {} },
      by({ kind: 'price', region: 'constructor' }),
      undefined,
    ],
  ])('%s', (_name, members, sort, value) => {
    // `toBe` also checks the type: a rating sent as text must come out as a number, or the sort
    // could not subtract it.
    expect(sortValue(card(1, members), sort)).toBe(value);
  });
});

describe('sortMark', () => {
  // The mark shows the same adjusted number the sort uses: 88 + 5 + 9 is shown as '102'.
  // `fixedLabel` tells a text shown as it stands, such as 'CAM', from a key to be translated. A
  // card without the value keeps its label and still gets a band class, with an empty text for the
  // number.
  it.each<[string, Record<string, unknown>, RowSort, ReturnType<typeof sortMark>]>([
    ["none in the server's order", { overallrating: 80 }, DEFAULT_SORT, undefined],
    [
      'an attribute: its short label, the adjusted number, its band',
      { finishing: 88 },
      by({ kind: 'attribute', field: 'finishing' }, true, 5, 9),
      { label: 'sort.finishing', fixedLabel: false, shown: '102', color: 'player_stat_color_6' },
    ],
    [
      'a position: its code',
      { positions: { cam: 79 } },
      by({ kind: 'position', code: 'cam' }),
      { label: 'CAM', fixedLabel: true, shown: '79', color: 'player_stat_color_3' },
    ],
    [
      'a missing value shows an empty place',
      {},
      by({ kind: 'position', code: 'gk' }),
      { label: 'GK', fixedLabel: true, shown: '', color: 'player_stat_color_8' },
    ],
    [
      'a price: the region, the short price, no band',
      { prices: { vn: 2500000 } },
      by({ kind: 'price', region: 'vn' }),
      { label: 'VN', fixedLabel: true, shown: '2.5M', color: undefined },
    ],
  ])('%s', (_name, members, sort, mark) => {
    expect(sortMark(card(1, members), sort)).toEqual(mark);
  });
});

describe('sortChoice and parseSortChoice', () => {
  // One choice of each kind, so a kind added to only one of the two functions would need a row
  // here to be noticed.
  it.each<SortBy>([
    { kind: 'overall' },
    { kind: 'attribute', field: 'gkdiving' },
    { kind: 'position', code: 'rwb' },
    { kind: 'price', region: 'kr' },
  ])('%j goes there and back', (sortBy) => {
    // For example, { kind: 'price', region: 'kr' } becomes 'price:kr', which is split at the colon
    // into the same kind and region.
    expect(parseSortChoice(sortChoice(sortBy))).toEqual(sortBy);
  });

  // Each value fails at a different check: no text, no name after the colon, a name outside the
  // attribute list, a third part, a space in a region, an unknown kind. Undefined lets the caller
  // tell these from a real choice.
  it.each([
    undefined,
    7,
    '',
    'attribute:',
    'attribute:name',
    'position:st:x',
    'price:a b',
    'other:x',
  ])('%j names no sort', (value) => expect(parseSortChoice(value)).toBeUndefined());
});

describe('priceRegions', () => {
  it('lists the regions that show a price, each once, in first-seen order', () => {
    // Region vn keeps its first place although the second card repeats it after kr; th is first
    // seen on the second card and so ends the list.
    const players = [
      card(1, { prices: { vn: 5, kr: 0 } }),
      card(2, { prices: { kr: 7, vn: 1, th: 3 } }),
    ];
    expect(priceRegions(players)).toEqual(['vn', 'kr', 'th']);
  });
});
