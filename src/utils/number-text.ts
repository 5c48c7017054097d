/**
 * Reading numbers out of server values. Values arrive either as JSON numbers or as texts, so each
 * reader accepts `unknown` and decides for itself what counts as a number.
 */

/** Leading whole number of a text: blanks, one optional sign, then a run of decimal digits. */
const LEADING_WHOLE_NUMBER = /^\s*([+-]?\d+)/;

/**
 * A text that is a number as a whole: optional blanks, an optional sign, decimal digits with an
 * optional fraction ("85", "-3", "59.5", ".5", "5."), optional blanks. Exponents, grouping
 * commas, hexadecimal and "Infinity" are not accepted.
 * Groups: 1 sign, 2 whole digits, 3 fraction digits after whole digits, 4 fraction digits of ".5".
 */
export const NUMERIC_TEXT = /^\s*([+-]?)(?:(\d+)(?:\.(\d*))?|\.(\d+))\s*$/;

/** Texts that name a number that is not finite. */
const NON_FINITE_TEXT = /^\s*[+-]?(?:nan|infinity)\s*$/i;

/**
 * Whether a value stands for a number that is not finite: a number such as 1e309 (JSON reading
 * makes it Infinity) or NaN, or a text that names or reads as one ("NaN", "Infinity", "1e309").
 * Such a value shows as nothing, like a missing one. A text that is no number at all ("1,500")
 * is not one of them.
 */
export function isNonFiniteNumber(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'string') return false;
  if (NON_FINITE_TEXT.test(value)) return true;
  const n = Number(value.trim());
  return n === Infinity || n === -Infinity;
}

/**
 * A number member shown as sent: a text unchanged, a number in its shortest form, and the empty
 * text for a missing value, for anything that is neither, and for a number that is not finite.
 */
export function shownNumber(value: unknown): string {
  if (isNonFiniteNumber(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/** Decimal text of a value: texts as they are, numbers and bigints as `String` writes them. */
function decimalText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return undefined;
}

function leadingWholeNumberText(value: unknown): string | undefined {
  const text = decimalText(value);
  if (text === undefined) return undefined;
  return LEADING_WHOLE_NUMBER.exec(text)?.[1];
}

/**
 * Reads the leading whole number of a value's decimal text, dropping any fraction
 * ("85.7" reads 85, " -3x" reads -3). Numbers are read through their decimal text, so 1e21
 * ("1e+21") reads 1. Anything without a leading digit run, and any value that is neither a text
 * nor a number, reads as no number (`undefined`).
 */
export function readWholeNumber(value: unknown): number | undefined {
  const digits = leadingWholeNumberText(value);
  if (digits === undefined) return undefined;
  const result = Number(digits);
  // "-0" reads as plain 0.
  return result === 0 ? 0 : result;
}

/** Same reading as `readWholeNumber`, exact for a digit run of any length. */
export function readWholeBigInt(value: unknown): bigint | undefined {
  const digits = leadingWholeNumberText(value);
  return digits === undefined ? undefined : BigInt(digits);
}

/** A value as a number: numbers as they are, numeric texts as the number they hold, else NaN. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  return NaN;
}
