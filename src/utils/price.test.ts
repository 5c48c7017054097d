/*
 * Pins the two price formatters with tables of inputs and expected texts. The nFormatter tables
 * split its inputs into three outcomes: a shortened text, the very same value handed back, or the
 * empty text for a number that is not finite. The number_format table shows that commas already in
 * a text do not affect how it is grouped.
 */
import { describe, expect, it } from 'vitest';

import { nFormatter, number_format } from './price';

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
    // toBe compares with Object.is, so -0 must come back as -0 and the object as the same
    // reference, not a copy.
    expect(nFormatter(price)).toBe(price);
  });

  // The text '1e309' overflows to Infinity, so it belongs here, while the finite '1e6' above is
  // merely not written as plain digits and comes back unchanged.
  it.each<unknown>([Infinity, -Infinity, NaN, 'NaN', 'Infinity', '-Infinity', '1e309', ' nan '])(
    '%j, a number that is not finite, gives nothing',
    (price) => {
      expect(nFormatter(price)).toBe('');
    },
  );

  it('copes with the largest numbers without losing or inventing digits', () => {
    const text = nFormatter(Number.MAX_VALUE);
    expect(text).toMatch(/^17976931348623157\d*B$/);
    // Number.MAX_VALUE has 309 digits before the point; moving nine behind it leaves 300, and the
    // 'B' makes 301 characters.
    expect(text).toHaveLength(309 - 9 + 1);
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
