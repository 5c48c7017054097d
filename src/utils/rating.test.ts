import { describe, expect, it } from 'vitest';

import {
  MAX_SKILL_MOVES,
  PLAYER_ENCHANT_LIST,
  generateSkillMoves,
  getScoreWithEnhanceAndLevel,
  hasNetworkConnection,
  isNonFiniteNumber,
  nFormatter,
  number_format,
  readWholeBigInt,
  readWholeNumber,
  scoreParts,
  shownNumber,
  tarvoStatClassColor,
  valuesOf,
} from './rating';

describe('readWholeNumber / readWholeBigInt', () => {
  it.each<[unknown, number | undefined]>([
    [85, 85],
    ['85', 85],
    ['85.7', 85],
    [85.7, 85],
    ['  \t\n42abc', 42],
    ['\u00a0\ufeff7', 7],
    ['+12', 12],
    ['-12', -12],
    ['-0', 0],
    ['0012', 12],
    ['12,345', 12],
    ['5000.9', 5000],
    [1e21, 1], // its decimal text is "1e+21"
    [1e-7, 1], // "1e-7"
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['.5', undefined],
    ['+-5', undefined],
    ['- 5', undefined],
    ['x5', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [{ valueOf: () => 5 }, undefined],
    [[5], undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(readWholeNumber(value)).toBe(expected);
    expect(readWholeBigInt(value)).toBe(expected === undefined ? undefined : BigInt(expected));
  });

  it('reads a digit run of any length exactly as a bigint', () => {
    const digits = '9007199254740993' + '1234567890'.repeat(5);
    expect(readWholeBigInt(`  ${digits}.99`)).toBe(BigInt(digits));
    expect(readWholeBigInt(`-${digits}`)).toBe(-BigInt(digits));
    expect(readWholeNumber('9007199254740993')).toBe(Number('9007199254740993'));
  });
});

describe('getScoreWithEnhanceAndLevel', () => {
  it('adds the bonus of each grade, +0 to +10, to the stat', () => {
    const shown = Array.from({ length: 11 }, (_, grade) =>
      getScoreWithEnhanceAndLevel(80, grade, 0),
    );
    expect(shown).toEqual([75, 80, 81, 82, 83, 85, 87, 89, 92, 95, 99]);
  });

  it.each<[unknown, unknown, unknown, number]>([
    [85, 1, 0, 85],
    [85, 0, 0, 80],
    ['85', 10, 19, 123],
    ['85.7', 1, 0, 85],
    [85, '5', '9', 99],
    [3, 0, 0, -2],
    [' 85 ', ' 3', '2.9', 89],
    [85, 10, 0, 104],
    [0, 1, 19, 19],
  ])('stat %j at grade %j and level %j gives %j', (score, grade, level, expected) => {
    expect(getScoreWithEnhanceAndLevel(score, grade, level)).toBe(expected);
  });

  it.each<[unknown, unknown, unknown]>([
    [undefined, 1, 0],
    ['', 1, 0],
    ['n/a', 1, 0],
    [85, 11, 0],
    [85, -1, 0],
    [85, 'x', 0],
    [85, undefined, 0],
    [85, 1, undefined],
    [85, 1, 'abc'],
  ])('stat %j at grade %j and level %j is no number', (score, grade, level) => {
    expect(getScoreWithEnhanceAndLevel(score, grade, level)).toBeNaN();
  });
});

describe('scoreParts', () => {
  const grades = PLAYER_ENCHANT_LIST.map((_, grade) => grade);
  const levels = Array.from({ length: 20 }, (_, level) => level);

  it('adds up to the adjusted number at every grade and level, from numbers and texts', () => {
    for (const stored of [85, '63', '85.7', 0]) {
      for (const grade of grades) {
        for (const level of levels) {
          const parts = scoreParts(stored, grade, String(level));
          expect(parts).toEqual({
            stored: Number.parseInt(String(stored), 10),
            enhanceBonus: PLAYER_ENCHANT_LIST[grade],
            levelBonus: level,
            total: getScoreWithEnhanceAndLevel(stored, grade, String(level)),
          });
        }
      }
    }
  });

  it('has no parts where the adjusted number is no number', () => {
    for (const [score, grade, level] of [
      [undefined, 1, 0],
      ['n/a', 1, 0],
      [85, 11, 0],
      [85, 1, 'abc'],
    ]) {
      expect(scoreParts(score, grade, level)).toBeUndefined();
      expect(getScoreWithEnhanceAndLevel(score, grade, level)).toBeNaN();
    }
  });
});

describe('tarvoStatClassColor', () => {
  it.each<[unknown, number]>([
    [0, 1],
    [59, 1],
    ['0', 1],
    [60, 2],
    [69, 2],
    [70, 3],
    ['75', 3],
    [' 75 ', 3],
    ['75.0', 3],
    [89, 4],
    [90, 5],
    [100, 6],
    [110, 7],
    [119, 7],
    [120, 8],
    [123, 8],
    [-1, 8],
    [-2, 8],
    [59.5, 8],
    ['59.5', 8],
    [119.5, 8],
    [NaN, 8],
    ['', 8],
    ['   ', 8],
    ['abc', 8],
    ['75abc', 8],
    ['0x4B', 8], // not a decimal text
    ['7e1', 8],
    [null, 8],
    [undefined, 8],
    [true, 8],
    [Infinity, 8],
  ])('%j takes class %i', (value, band) => {
    expect(tarvoStatClassColor(value)).toBe(`player_stat_color_${band}`);
  });
});

describe('generateSkillMoves', () => {
  it.each<[unknown, number]>([
    ['5', 5],
    [5, 5],
    [3, 3],
    ['3', 3],
    [' 4.9', 4],
    [1, 1],
    [0, 0],
    ['0', 0],
    [-3, 0],
    ['-3', 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [NaN, 0],
    [MAX_SKILL_MOVES, MAX_SKILL_MOVES],
    [1e9, MAX_SKILL_MOVES],
    ['9'.repeat(400), MAX_SKILL_MOVES],
  ])('count %j gives %i elements', (count, length) => {
    const stars = generateSkillMoves(count);
    expect(stars).toHaveLength(length);
    // Dense, so that a template loop visits every element.
    expect(Object.keys(stars)).toHaveLength(length);
  });
});

describe('nFormatter', () => {
  it.each<[unknown, string]>([
    [1000, '1K'],
    [1001, '1.001K'],
    [1500, '1.5K'],
    [999999, '999.999K'],
    [1000000, '1M'],
    [1234567, '1.234567M'],
    [999999999, '999.999999M'],
    [1000000000, '1B'],
    [1850000000, '1.85B'],
    ['2500000', '2.5M'],
    ['1000', '1K'],
    ['1234567', '1.234567M'],
    ['1850000000', '1.85B'],
    ['+2500000', '2.5M'],
    [' 2500000 ', '2.5M'],
    ['0002500000', '2.5M'],
    ['1500.50', '1.5005K'],
    [1500.5, '1.5005K'],
    ['999999.999', '999.999999K'],
    ['1000.', '1K'],
    // Floating-point division would give artefacts here.
    [1100000, '1.1M'],
    [3300000000, '3.3B'],
    [1234567.89, '1.23456789M'],
    // Around and beyond 2^53, texts keep every digit.
    ['9007199254740993', '9007199.254740993B'],
    [9007199254740992, '9007199.254740992B'],
    ['123456789012345678901234567890', '123456789012345678901.23456789B'],
    // Numbers whose decimal text has an exponent.
    [1e21, '1000000000000B'],
    [1.5e21, '1500000000000B'],
    [1.2345e25, '12345000000000000B'],
  ])('%j gives %j', (price, expected) => {
    expect(nFormatter(price)).toBe(expected);
  });

  it.each<unknown>([
    999,
    '999',
    0,
    -0,
    1,
    999.999,
    '999.999',
    -5000,
    '-5000',
    '-1500000',
    '1,500,000',
    '1.5M',
    '1e6',
    '0x100000',
    '1 000',
    '',
    '  ',
    'abc',
    null,
    undefined,
    true,
    { price: 1000 },
  ])('%j comes back unchanged', (price) => {
    expect(nFormatter(price)).toBe(price);
  });

  it.each<unknown>([Infinity, -Infinity, NaN, 'NaN', 'Infinity', '-Infinity', '1e309', ' nan '])(
    '%j, a number that is not finite, gives nothing',
    (price) => {
      expect(nFormatter(price)).toBe('');
    },
  );

  it('copes with the largest numbers without losing or inventing digits', () => {
    const text = nFormatter(Number.MAX_VALUE);
    expect(text).toMatch(/^17976931348623157\d*B$/);
    expect(text).toHaveLength(309 - 9 + 1);
  });
});

describe('isNonFiniteNumber / shownNumber', () => {
  it.each<[unknown, boolean, string]>([
    [JSON.parse('1e309'), true, ''],
    [JSON.parse('-1e309'), true, ''],
    [NaN, true, ''],
    ['NaN', true, ''],
    ['Infinity', true, ''],
    ['1e309', true, ''],
    [172, false, '172'],
    ['172', false, '172'],
    [0, false, '0'],
    ['High', false, 'High'],
    ['1,500', false, '1,500'],
    [undefined, false, ''],
    [null, false, ''],
    [{ a: 1 }, false, ''],
  ])('%j: not finite %s, shown %j', (value, nonFinite, shown) => {
    expect(isNonFiniteNumber(value)).toBe(nonFinite);
    expect(shownNumber(value)).toBe(shown);
  });
});

describe('number_format', () => {
  it.each<[string, string]>([
    ['1234567', '1,234,567'],
    ['1,234,567', '1,234,567'],
    ['12,34567', '1,234,567'],
    ['123456', '123,456'],
    ['1000', '1,000'],
    ['100000', '100,000'],
    ['1000000000000000000000', '1,000,000,000,000,000,000,000'],
    ['999', '999'],
    ['12', '12'],
    ['', ''],
    [',,,', ''],
    ['abcd', 'a,bcd'],
  ])('%j gives %j', (text, expected) => {
    expect(number_format(text)).toBe(expected);
  });
});

describe('valuesOf', () => {
  it.each<[string, unknown, [string, unknown][]]>([
    [
      'members in JSON order',
      JSON.parse('{"st":85,"cf":84}'),
      [
        ['st', 85],
        ['cf', 84],
      ],
    ],
    [
      'country codes in JSON order',
      JSON.parse('{"vn":"1500000","kr":"1200000","cn":null}'),
      [
        ['vn', '1500000'],
        ['kr', '1200000'],
        ['cn', null],
      ],
    ],
    [
      'whole-number names first',
      JSON.parse('{"b":1,"10":2,"2":3}'),
      [
        ['2', 3],
        ['10', 2],
        ['b', 1],
      ],
    ],
    [
      'non-canonical numeric names in text order',
      JSON.parse('{"b":1,"01":2,"-1":3,"1":4}'),
      [
        ['1', 4],
        ['b', 1],
        ['01', 2],
        ['-1', 3],
      ],
    ],
    ['an empty object', {}, []],
    ['null', null, []],
    ['undefined', undefined, []],
    ['a text', 'st', []],
    ['a number', 85, []],
    ['an array', [85, 84], []],
  ])('%s', (_name, obj, pairs) => {
    expect(valuesOf(obj)).toEqual(pairs.map(([key, value]) => ({ key, value })));
  });
});

describe('hasNetworkConnection', () => {
  it.each<[string | undefined | null, boolean]>([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
    ['', true],
    [undefined, true],
    [null, true],
  ])('%j gives %j', (type, expected) => {
    expect(hasNetworkConnection(type)).toBe(expected);
  });
});
