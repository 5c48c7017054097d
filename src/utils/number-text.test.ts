/*
 * Checks how loosely typed values are read as whole numbers and how number members are shown. One
 * table drives both whole-number readers, so they must agree on what counts as a number, and a
 * second pairs the non-finite check with the shown text.
 */
import { describe, expect, it } from 'vitest';

import { isNonFiniteNumber, readWholeBigInt, readWholeNumber, shownNumber } from './number-text';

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
    // toBe tells -0 from 0, so the "-0" row passes only when the reader turns it into plain 0.
    expect(readWholeNumber(value)).toBe(expected);
    expect(readWholeBigInt(value)).toBe(expected === undefined ? undefined : BigInt(expected));
  });

  it('reads a digit run of any length exactly as a bigint', () => {
    // The run starts with 2^53 + 1, which a number cannot hold: the bigint must keep each digit,
    // while readWholeNumber is expected to round as Number does.
    const digits = '9007199254740993' + '1234567890'.repeat(5);
    expect(readWholeBigInt(`  ${digits}.99`)).toBe(BigInt(digits));
    expect(readWholeBigInt(`-${digits}`)).toBe(-BigInt(digits));
    expect(readWholeNumber('9007199254740993')).toBe(Number('9007199254740993'));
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
    // The text "1e309" names no special value; it counts because converting it overflows to
    // Infinity.
    expect(isNonFiniteNumber(value)).toBe(nonFinite);
    expect(shownNumber(value)).toBe(shown);
  });
});
