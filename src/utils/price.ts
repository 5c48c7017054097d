/** Price texts: the short form of a price, and the grouping of a whole number by thousands. */

import { NUMERIC_TEXT, isNonFiniteNumber } from './number-text';

/** A non-negative decimal split at its point, without exponent. */
interface PlainDecimal {
  whole: string;
  fraction: string;
}

/**
 * Plain digits of a finite, non-negative number's decimal text, expanding an exponent
 * ("1.5e+21" gives whole "1500000000000000000000").
 */
function plainDigitsOfNumber(n: number): PlainDecimal | undefined {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(n));
  const whole = match?.[1];
  if (!match || whole === undefined) return undefined;
  const fraction = match[2] ?? '';
  const exponent = Number(match[3] ?? '0');
  if (exponent === 0) return { whole, fraction };
  const digits = whole + fraction;
  const point = whole.length + exponent;
  if (point >= digits.length)
    return { whole: digits + '0'.repeat(point - digits.length), fraction: '' };
  if (point <= 0) return { whole: '0', fraction: '0'.repeat(-point) + digits };
  return { whole: digits.slice(0, point), fraction: digits.slice(point) };
}

/** Plain digits of a price, or undefined when it is negative or not a number as a whole. */
function plainDigitsOfPrice(price: unknown): PlainDecimal | undefined {
  if (typeof price === 'number') {
    return Number.isFinite(price) && price >= 0 ? plainDigitsOfNumber(price) : undefined;
  }
  if (typeof price !== 'string') return undefined;
  const match = NUMERIC_TEXT.exec(price);
  if (!match || match[1] === '-') return undefined;
  return { whole: match[2] ?? '0', fraction: match[3] ?? match[4] ?? '' };
}

const PRICE_UNITS: readonly { digits: number; suffix: string }[] = [
  { digits: 9, suffix: 'B' },
  { digits: 6, suffix: 'M' },
  { digits: 3, suffix: 'K' },
];

/**
 * Short form of a price: divided by a thousand, million or billion and followed by "K", "M" or
 * "B", written with every digit of the exact quotient and no trailing zeros (1234567 gives
 * "1.234567M"). The division moves the decimal point on the digits, so it is exact at any size.
 * Prices below 1000, negative prices, and values that are not a number as a whole (a finite
 * number, or a text of an optional sign, digits and an optional fraction) come back unchanged,
 * except a number that is not finite (`isNonFiniteNumber`): it gives the empty text.
 */
export function nFormatter<T>(price: T): T | string {
  if (isNonFiniteNumber(price)) return '';
  const plain = plainDigitsOfPrice(price);
  if (!plain) return price;
  const whole = plain.whole.replace(/^0+/, '');
  for (const unit of PRICE_UNITS) {
    // The value is at least 10^k exactly when its whole part has more than k digits.
    if (whole.length > unit.digits) {
      const point = whole.length - unit.digits;
      const fraction = (whole.slice(point) + plain.fraction).replace(/0+$/, '');
      return whole.slice(0, point) + (fraction ? '.' + fraction : '') + unit.suffix;
    }
  }
  return price;
}

/**
 * Groups a text by thousands: drops every ',' and puts one before every third character counted
 * from the right, except at the left end ("1234567" gives "1,234,567"). Every character counts as
 * one place, so it is meant for the decimal text of a non-negative whole number.
 */
export function number_format(text: string): string {
  const chars = Array.from(text.replace(/,/g, ''));
  let result = '';
  for (let i = chars.length - 1, place = 1; i >= 0; i--, place++) {
    result = chars[i] + result;
    if (place % 3 === 0 && i > 0) result = ',' + result;
  }
  return result;
}
