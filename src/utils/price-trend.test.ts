/*
 * Checks the two price rules with tables of cases: the percent change between two points of
 * history, and the reading of a price that may be a number or text. Both give undefined, not a
 * zero, when there is nothing usable.
 */
import { describe, expect, it } from 'vitest';
import { priceChange, priceNumber } from './price-trend';

const point = (hour: number, price: number) => ({ region: 'vn', hour, price });

describe('priceChange', () => {
  // From 1000 to 995 the ratio is -0.5. Math.round alone would make that -0, so the size is
  // rounded first and the sign put back, giving -1.
  it.each([
    ['a rise', point(1, 100), point(2, 112), { text: '+12%', direction: 'up' }],
    ['a fall', point(1, 100), point(2, 92), { text: '-8%', direction: 'down' }],
    ['no change', point(1, 100), point(5, 100), { text: '0%', direction: 'flat' }],
    [
      'a rise under half a percent',
      point(1, 1000),
      point(2, 1004),
      { text: '0%', direction: 'flat' },
    ],
    [
      'half a percent up, rounded away from zero',
      point(1, 1000),
      point(2, 1005),
      { text: '+1%', direction: 'up' },
    ],
    [
      'half a percent down, rounded away from zero',
      point(1, 1000),
      point(2, 995),
      { text: '-1%', direction: 'down' },
    ],
    ['a doubling', point(1, 1_500_000), point(2, 3_000_000), { text: '+100%', direction: 'up' }],
    ['one point only', point(3, 100), point(3, 100), undefined],
    ['points out of order', point(4, 100), point(3, 120), undefined],
    ['no earlier point', undefined, point(3, 120), undefined],
    ['no latest point', point(3, 120), undefined, undefined],
    ['an earlier price of 0', point(1, 0), point(2, 120), undefined],
  ])('%s', (_, from, to, change) => {
    expect(priceChange(from, to)).toEqual(change);
  });
});

describe('priceNumber', () => {
  // Text must be plain digits with an optional fraction, so '1,500' and '1e3' are refused although
  // Number would read the latter as 1000.
  it.each([
    [1500000, 1500000],
    ['2500', 2500],
    [' 42 ', 42],
    ['12.6', 13],
    [0, undefined],
    ['0', undefined],
    ['', undefined],
    [null, undefined],
    ['1,500', undefined],
    ['1e3', undefined],
    [Infinity, undefined],
    [-5, undefined],
    [{}, undefined],
  ])('%j reads as %j', (value, price) => {
    expect(priceNumber(value)).toBe(price);
  });
});
