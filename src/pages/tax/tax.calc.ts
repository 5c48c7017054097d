import { readWholeBigInt } from '../../utils/number-text';
import { number_format } from '../../utils/price';

/** The four result texts of the tax calculator. */
export interface TaxResult {
  commission: string;
  pcPlus: string;
  vipPlus: string;
  totalPrice: string;
}

/** Prices up to here pay 30 %; above it, 40 % of the excess on top of the commission at it. */
const BAND_EDGE = 500000n;

/** The lowest price that pays a commission. */
const MIN_PRICE = 1000n;

/** Market commission on a price, in whole EP, rounded down. */
function commissionOf(price: bigint): bigint {
  if (price < MIN_PRICE) return 0n;
  if (price <= BAND_EDGE) return (3n * price) / 10n;
  return 150000n + (2n * (price - BAND_EDGE)) / 5n;
}

function ep(amount: bigint): string {
  return number_format(amount.toString()) + ' EP';
}

/**
 * Commission, PC and VIP bonuses and balance for a sale, from the leading whole number of the
 * price text. All amounts are exact BigInt arithmetic, the bonuses counted in tenths of an EP,
 * so a price of any length works. Returns undefined when there is no commission (no price, or a
 * price below 1000): the screen then keeps whatever it showed before.
 */
export function calculateTax(priceText: string, pc: boolean, vip: boolean): TaxResult | undefined {
  const price = readWholeBigInt(priceText);
  if (price === undefined) return undefined;
  const commission = commissionOf(price);
  if (commission === 0n) return undefined;

  // Bonuses in tenths: 20 % of C is 2C tenths, 30 % of C is 3C tenths.
  const pcTenths = pc ? 2n * commission : 0n;
  const vipTenths = vip ? 3n * commission : 0n;
  // All terms are positive, so BigInt division (truncation) is the floor.
  const balance = (10n * (price - commission) + pcTenths + vipTenths) / 10n;

  return {
    commission: '- ' + ep(commission),
    pcPlus: pcTenths > 0n ? '+ ' + ep(pcTenths / 10n) : '',
    vipPlus: vipTenths > 0n ? '+ ' + ep(vipTenths / 10n) : '',
    totalPrice: ep(balance),
  };
}

/** Why a typed price cannot be calculated: the dictionary key of the hint under the field. */
export type PriceProblem = 'tax.priceNotNumber' | 'tax.priceTooLow';

/**
 * The hint for a typed price that `calculateTax` cannot calculate, read the same way: a text
 * without a leading number, or one whose number is below 1000 ("12,345" reads 12). An empty
 * field needs no hint.
 */
export function priceProblem(priceText: string): PriceProblem | undefined {
  if (priceText.trim() === '') return undefined;
  const price = readWholeBigInt(priceText);
  if (price === undefined) return 'tax.priceNotNumber';
  return price < MIN_PRICE ? 'tax.priceTooLow' : undefined;
}

/** The same price read as `calculateTax` reads it, or nothing; for telling two prices apart. */
export function readPrice(priceText: string): bigint | undefined {
  return readWholeBigInt(priceText);
}

const GROUPED = /^\s*(\d{1,3})(?:([,. ])(\d{3}))((?:\2\d{3})*)\s*$/;
const SHORT = /^\s*(\d+)(?:[.,](\d+))?\s*([kmb])\s*$/i;
const SHORT_DIGITS: Record<string, number> = { k: 3, m: 6, b: 9 };

/**
 * The digits-only price that a typed price which reads as something else probably means: a
 * number grouped by thousands with ",", "." or a blank ("1,000,000", "1.000.000", "1 000 000"),
 * or a short price ending in K, M or B ("700k", "15.8M"), as the app writes prices itself.
 * Nothing for a price read as typed, or for a short price that is no whole number of EP.
 */
export function suggestedPrice(priceText: string): string | undefined {
  const grouped = GROUPED.exec(priceText);
  if (grouped) {
    const [, head = '', separator = '', first = '', rest = ''] = grouped;
    return head + first + rest.split(separator).join('');
  }
  const short = SHORT.exec(priceText);
  if (!short) return undefined;
  const [, whole = '', fraction = '', unit = ''] = short;
  const shift = SHORT_DIGITS[unit.toLowerCase()] ?? 0;
  const cut = fraction.replace(/0+$/, '');
  if (cut.length > shift) return undefined;
  const digits = (whole + cut + '0'.repeat(shift - cut.length)).replace(/^0+(?=\d)/, '');
  return digits === readWholeBigInt(priceText)?.toString() ? undefined : digits;
}
