/*
 * Runs `valuesOf` over a table of inputs, each row naming a case, its input and the pairs expected
 * back. The rows about order start from JSON text, so the text itself fixes the order: 2 and 10
 * rise to the front, while "01" and "-1" stay where they were written.
 */
import { describe, expect, it } from 'vitest';

import { valuesOf } from './values.pipe';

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
    // `toEqual` compares lists by index, so the right pairs in another order fail too.
    expect(valuesOf(obj)).toEqual(pairs.map(([key, value]) => ({ key, value })));
  });
});
