import type { PricePoint } from '../services/price-history-storage';

/** A change of price as a row shows it: "+12%" (up), "-8%" (down), "0%" (flat). */
export interface PriceChange {
  text: string;
  direction: 'up' | 'down' | 'flat';
}

/**
 * The change from one price to another in whole percent, rounded half away from zero; nothing
 * when there is no earlier price to compare with (one point only, or a price that is no
 * positive number).
 */
export function priceChange(
  from: PricePoint | undefined,
  to: PricePoint | undefined,
): PriceChange | undefined {
  if (!from || !to || from.hour >= to.hour) return undefined;
  if (!(from.price > 0) || !Number.isFinite(to.price)) return undefined;
  const ratio = ((to.price - from.price) / from.price) * 100;
  const percent = Math.sign(ratio) * Math.round(Math.abs(ratio));
  if (percent === 0) return { text: '0%', direction: 'flat' };
  return percent > 0
    ? { text: `+${percent}%`, direction: 'up' }
    : { text: `${percent}%`, direction: 'down' };
}

/** A price of a record's `prices` member as a number: a positive finite number or digit text. */
export function priceNumber(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n > 0 ? Math.round(n) : undefined;
}
