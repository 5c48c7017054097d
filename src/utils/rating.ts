/**
 * Rating and display rules shared by the card screens and the tax calculator.
 *
 * Everything here is a pure function of its arguments, so the layouts may call these on every
 * redraw. Values arrive from the server either as JSON numbers or as texts, so each rule accepts
 * `unknown` and decides for itself what counts as a number.
 */

/** Bonus added to a stat for each enhance grade, indexed by the grade 0 to 10. */
export const PLAYER_ENCHANT_LIST = [-5, 0, 1, 2, 3, 5, 7, 9, 12, 15, 19] as const;

/** Most stars `generateSkillMoves` will hand out, whatever count it is given. */
export const MAX_SKILL_MOVES = 10;

/** Leading whole number of a text: blanks, one optional sign, then a run of decimal digits. */
const LEADING_WHOLE_NUMBER = /^\s*([+-]?\d+)/;

/**
 * A text that is a number as a whole: optional blanks, an optional sign, decimal digits with an
 * optional fraction ("85", "-3", "59.5", ".5", "5."), optional blanks. Exponents, grouping
 * commas, hexadecimal and "Infinity" are not accepted.
 * Groups: 1 sign, 2 whole digits, 3 fraction digits after whole digits, 4 fraction digits of ".5".
 */
const NUMERIC_TEXT = /^\s*([+-]?)(?:(\d+)(?:\.(\d*))?|\.(\d+))\s*$/;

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

/** How an adjusted stat is made: the stored whole number, the two bonuses, and their sum. */
export interface ScoreParts {
  stored: number;
  /** The enhance table's entry for the grade. */
  enhanceBonus: number;
  /** The level index itself: level 1 adds 0, level 20 adds 19. */
  levelBonus: number;
  total: number;
}

/**
 * The parts of a stat adjusted for an enhance grade (index 0 to 10) and a level index (level
 * less one). Undefined when the stat or the level reads as no number, or the grade index is
 * outside the table. Every adjusted number on the screens is the `total` of this.
 */
export function scoreParts(
  score: unknown,
  enhance: unknown,
  level: unknown,
): ScoreParts | undefined {
  const stored = readWholeNumber(score);
  const grade = readWholeNumber(enhance);
  const levelBonus = readWholeNumber(level);
  if (stored === undefined || grade === undefined || levelBonus === undefined) return undefined;
  if (grade < 0 || grade >= PLAYER_ENCHANT_LIST.length) return undefined;
  const enhanceBonus = PLAYER_ENCHANT_LIST[grade];
  return { stored, enhanceBonus, levelBonus, total: stored + enhanceBonus + levelBonus };
}

/** A stat adjusted for an enhance grade and a level index; NaN where `scoreParts` has none. */
export function getScoreWithEnhanceAndLevel(
  score: unknown,
  enhance: unknown,
  level: unknown,
): number {
  return scoreParts(score, enhance, level)?.total ?? NaN;
}

/** A value as a number: numbers as they are, numeric texts as the number they hold, else NaN. */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  return NaN;
}

const STAT_BANDS: readonly { min: number; max: number; className: string }[] = [
  { min: 0, max: 59, className: 'player_stat_color_1' },
  { min: 60, max: 69, className: 'player_stat_color_2' },
  { min: 70, max: 79, className: 'player_stat_color_3' },
  { min: 80, max: 89, className: 'player_stat_color_4' },
  { min: 90, max: 99, className: 'player_stat_color_5' },
  { min: 100, max: 109, className: 'player_stat_color_6' },
  { min: 110, max: 119, className: 'player_stat_color_7' },
];

/**
 * Colour class of a stat value by closed bands of ten. Values above 119, below 0, between two
 * bands (59.5) or not a number at all take `player_stat_color_8`.
 */
export function tarvoStatClassColor(value: unknown): string {
  const n = asNumber(value);
  const band = STAT_BANDS.find((b) => n >= b.min && n <= b.max);
  return band ? band.className : 'player_stat_color_8';
}

/**
 * One empty element per skill-move star. A missing, negative or non-numeric count gives no
 * stars; a count above `MAX_SKILL_MOVES` is cut down to it so that a bad value cannot make the
 * screen draw a huge row.
 */
export function generateSkillMoves(count: unknown): null[] {
  const n = readWholeNumber(count);
  if (n === undefined || !(n > 0)) return [];
  return new Array<null>(Math.min(n, MAX_SKILL_MOVES)).fill(null);
}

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
  if (!match) return undefined;
  const whole = match[1];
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

/**
 * Own enumerable members of an object as (key, value) pairs, in the object's member order:
 * index-like names in rising order, then the rest in the order they were added (for an object
 * from `JSON.parse`, the order of the JSON text). Anything that is not a plain object gives [].
 */
export function valuesOf(obj: unknown): { key: string; value: unknown }[] {
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) return [];
  const record = obj as Record<string, unknown>;
  return Object.keys(record).map((key) => ({ key, value: record[key] }));
}

/** Whether a network status connection type means the phone is online: only "none" is offline. */
export function hasNetworkConnection(connectionType: string | undefined | null): boolean {
  return connectionType !== 'none';
}
