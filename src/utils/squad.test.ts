/*
 * Pins down the squad rules with small made-up cards, from formation layout through slot rating
 * and price to the squad line and the list of choices for a slot. Cards are built by
 * `playerRecord` and handed to the pure functions of `./squad`, so no test depends on another or
 * on their order. The `squadLine` tests skip the cards and pass ratings and prices directly.
 * Expected ratings also rest on the enhance table in `rating.ts`, so a changed table entry shows
 * up here as well.
 */
import { describe, expect, it } from 'vitest';
import { POSITIONS } from '../catalog/catalog';
import { playerRecord } from '../testing/records';
import {
  BASE_GRADE,
  FORMATIONS,
  FORMATION_NAMES,
  SQUAD_SIZE,
  formationSlots,
  gradeText,
  slotChoices,
  slotRating,
  squadLine,
  squadPrice,
} from './squad';

/**
 * `extra` is spread last, so a test can add fields such as `prices` or override the defaults.
 */
const card = (pid: number, positions: unknown, extra: Record<string, unknown> = {}) =>
  playerRecord({ pid, shortname: `Card ${pid}`, positions, ...extra });

describe('formations', () => {
  it('offers the eight formations, named by their outfield lines', () => {
    // `toEqual` compares order too, and the names come from `Object.keys`, so reordering the
    // entries of `FORMATIONS` fails here just as adding one does.
    expect(FORMATION_NAMES).toEqual([
      '4-4-2',
      '4-3-3',
      '4-2-3-1',
      '4-1-2-1-2',
      '3-5-2',
      '3-4-3',
      '5-3-2',
      '4-5-1',
    ]);
  });

  it.each(FORMATION_NAMES)('%s: a goalkeeper, then lines as its name counts them', (name) => {
    // The keeper's line is split off because a name counts outfield lines only: '4-4-2' has four
    // lines in the table, and the last three have lengths 4, 4 and 2.
    const [keeper, ...outfield] = FORMATIONS[name];
    expect(keeper).toEqual(['gk']);
    expect(outfield.map((line) => line.length).join('-')).toBe(name);
    const slots = formationSlots(name);
    expect(slots).toHaveLength(SQUAD_SIZE);
    expect(slots.map((s) => s.index)).toEqual([...Array(SQUAD_SIZE).keys()]);
    for (const slot of slots) expect(POSITIONS).toContain(slot.code);
    expect(slots.filter((s) => s.code === 'gk')).toHaveLength(1);
  });
});

describe('slotRating', () => {
  // Mixes a number, a numeric text under a capital key and a text that is no number, so one card
  // reaches both the own-position and the best-position branch.
  const striker = card(1, { st: 85, CF: '84', lw: 'n/a' });
  it.each([
    ['its own position', 'st', BASE_GRADE, { rating: 85, code: 'st', outOfPosition: false }],
    ['a code in capitals', 'cf', BASE_GRADE, { rating: 84, code: 'cf', outOfPosition: false }],
    [
      'at +5 and level 10 (5 and 9 more)',
      'st',
      { enhance: 5, level: 9 },
      { rating: 99, code: 'st', outOfPosition: false },
    ],
    [
      'at +0 and level 1 (5 less)',
      'cf',
      { enhance: 0, level: 0 },
      { rating: 79, code: 'cf', outOfPosition: false },
    ],
    [
      'a position it lacks: its best, marked, with no penalty',
      'cb',
      BASE_GRADE,
      { rating: 85, code: 'st', outOfPosition: true },
    ],
    [
      'a position whose rating is no number: its best, marked',
      'lw',
      BASE_GRADE,
      { rating: 85, code: 'st', outOfPosition: true },
    ],
  ])('%s', (_case, code, grade, expected) => {
    expect(slotRating(striker, code, grade)).toEqual(expected);
  });

  // With no finite rating there is no best position to fall back on, so the result is NaN and
  // still marked out of position.
  it('gives no number for a card without position ratings', () => {
    const rated = slotRating(card(2, 'none'), 'gk', BASE_GRADE);
    expect(rated.rating).toBeNaN();
    expect(rated.outOfPosition).toBe(true);
  });
});

describe('squadPrice', () => {
  // Without a market only the first entry counts: a first region of 0 gives undefined rather than
  // moving on to the 10 of `kr`.
  it.each([
    ['the first region without a market', { vn: '2500000', kr: 10 }, undefined, 2500000],
    ['the chosen market', { vn: 1, kr: 10 }, 'kr', 10],
    ['a market the card has no price in', { vn: 1 }, 'kr', undefined],
    ['a first region of 0', { gb: 0, kr: 10 }, undefined, undefined],
    ['no prices', {}, undefined, undefined],
    ['a price that is no number', { vn: 'soon' }, undefined, undefined],
  ])('%s', (_case, prices, market, expected) => {
    expect(squadPrice(card(3, {}, { prices }), market)).toBe(expected);
  });
});

describe('squadLine', () => {
  it('averages the placed ratings to one decimal, sums the prices and counts the gaps', () => {
    const line = squadLine([
      { rating: 90, price: 1000 },
      { rating: 85, price: undefined },
      undefined,
      { rating: 86, price: 2500 },
    ]);
    // (90 + 85 + 86) / 3 is 87; empty slots are counted against `SQUAD_SIZE`, not the list's
    // length, so three placed cards leave 8.
    expect(line).toEqual({ average: 87, total: 3500, unpriced: 1, empty: 8 });
    // 272 / 3 is 90.67 to two decimals, which rounds to 90.7.
    expect(
      squadLine([
        { rating: 90, price: 1 },
        { rating: 91, price: 1 },
        { rating: 91, price: 1 },
      ]).average,
    ).toBe(90.7);
  });

  it('gives no average for an empty squad, and eleven empty slots', () => {
    const line = squadLine(Array(SQUAD_SIZE).fill(undefined));
    expect(line.average).toBeNaN();
    expect(line).toMatchObject({ total: 0, unpriced: 0, empty: 11 });
  });

  it('leaves a card rated as no number out of the average, but not out of the squad', () => {
    const line = squadLine([
      { rating: NaN, price: 5 },
      { rating: 80, price: 5 },
    ]);
    // The NaN card adds nothing to the sum or the divisor, so the average is 80 / 1, yet its price
    // and its slot still count.
    expect(line).toMatchObject({ average: 80, total: 10, empty: 9 });
  });

  it('averages all eleven of a full squad', () => {
    const ratings = [80, 81, 82, 83, 84, 85, 86, 87, 88, 89, 90];
    const line = squadLine(ratings.map((rating) => ({ rating, price: 1 })));
    expect(line).toEqual({ average: 85, total: 11, unpriced: 0, empty: 0 });
  });
});

describe('slotChoices', () => {
  const keeper = card(10, { gk: 70 });
  const bigStriker = card(11, { st: 95 });
  const striker = card(12, { st: 80 });
  // Grade 10 and level index 19 add 19 each, lifting the 80 striker to 118, past the 95 one at the
  // base grade.
  const owned = new Map([['12', { enhance: 10, level: 19 }]]);
  const gradeOf = (p: ReturnType<typeof card>) => owned.get(p.pid!) ?? BASE_GRADE;
  const pid = (p: ReturnType<typeof card>) => p.pid!;

  it('sorts by the rating at the position at each card’s owned grade, out of position last', () => {
    const choices = slotChoices([keeper, bigStriker, striker], 'st', gradeOf, new Set(), pid);
    expect(choices.map((c) => [c.player.pid, c.slot.rating, c.slot.outOfPosition])).toEqual([
      ['12', 118, false],
      ['11', 95, false],
      ['10', 70, true],
    ]);
  });

  // The keeper remains although it has no `st` rating: being out of position only lowers a card's
  // place in the list.
  it('leaves out the cards placed in the squad already', () => {
    const choices = slotChoices([keeper, bigStriker], 'st', gradeOf, new Set(['11']), pid);
    expect(choices.map((c) => c.player.pid)).toEqual(['10']);
  });
});

describe('gradeText', () => {
  it('writes the grade and the level as the pickers label them', () => {
    // The level is stored as an index, so 9 is written as 10.
    expect(gradeText({ enhance: 5, level: 9 })).toBe('+5 · 10');
    expect(gradeText(BASE_GRADE)).toBe('+1 · 1');
  });
});
