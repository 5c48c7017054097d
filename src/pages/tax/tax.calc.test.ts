/*
 * Checks the tax arithmetic, the hint for a price that cannot be calculated and the price
 * suggested instead. Fixed rows pin the rounding and the text format, while long prices are
 * compared with formulas worked out separately in BigInt. The hint is also held against the
 * calculation itself, so that the two cannot drift apart in how they read a price.
 */
import { describe, expect, it } from 'vitest';

import { calculateTax, priceProblem, suggestedPrice, type TaxResult } from './tax.calc';

/**
 * Each pair is the PC box, then the VIP box, in the argument order of calculateTax.
 */
const NONE = [false, false] as const;
const PC = [true, false] as const;
const VIP = [false, true] as const;
const BOTH = [true, true] as const;
const ALL_BOXES = [NONE, PC, VIP, BOTH];

function result(
  commission: string,
  pcPlus: string,
  vipPlus: string,
  totalPrice: string,
): TaxResult {
  return { commission, pcPlus, vipPlus, totalPrice };
}

describe('calculateTax', () => {
  // 500000 still pays the lower rate; above it only the excess pays 40 %. For 500003 the
  // commission is 150000 + 6/5 rounded down, 150001, and the balance is (3500020 + 300002 +
  // 450003) / 10, rounded down to 425002.
  it.each<[string, readonly [boolean, boolean], TaxResult]>([
    ['1000', NONE, result('- 300 EP', '', '', '700 EP')],
    ['1000', BOTH, result('- 300 EP', '+ 60 EP', '+ 90 EP', '850 EP')],
    ['3337', BOTH, result('- 1,001 EP', '+ 200 EP', '+ 300 EP', '2,836 EP')],
    // The balance keeps the bonuses' tenths, so it is 1 above the lines shown.
    ['3344', BOTH, result('- 1,003 EP', '+ 200 EP', '+ 300 EP', '2,842 EP')],
    ['41150', PC, result('- 12,345 EP', '+ 2,469 EP', '', '31,274 EP')],
    ['41150', VIP, result('- 12,345 EP', '', '+ 3,703 EP', '32,508 EP')],
    ['500000', NONE, result('- 150,000 EP', '', '', '350,000 EP')],
    ['500000', BOTH, result('- 150,000 EP', '+ 30,000 EP', '+ 45,000 EP', '425,000 EP')],
    ['500001', NONE, result('- 150,000 EP', '', '', '350,001 EP')],
    ['500003', BOTH, result('- 150,001 EP', '+ 30,000 EP', '+ 45,000 EP', '425,002 EP')],
    ['2500000', BOTH, result('- 950,000 EP', '+ 190,000 EP', '+ 285,000 EP', '2,025,000 EP')],
    ['5000.9', NONE, result('- 1,500 EP', '', '', '3,500 EP')],
    // Leading blanks and a plus sign are part of the reading; trailing text is ignored.
    ['  +1000 EP', NONE, result('- 300 EP', '', '', '700 EP')],
    ['1003', NONE, result('- 300 EP', '', '', '703 EP')],
  ])('price %j with boxes %j', (price, [pc, vip], expected) => {
    expect(calculateTax(price, pc, vip)).toEqual(expected);
  });

  // Some of these have no leading number; others read as one below 1000, such as '12,345', which
  // reads 12. The result is undefined rather than a row of zeros, because the screen takes
  // undefined as "keep what is shown".
  it.each(['999', '12,345', '', '   ', 'abc', '-5000', '-0', '0', '.5', '1e9', 'EP 5000'])(
    'price %j finds no commission with any boxes',
    (price) => {
      for (const [pc, vip] of ALL_BOXES) expect(calculateTax(price, pc, vip)).toBeUndefined();
    },
  );

  it('unticking the PC box empties its line and lowers the balance', () => {
    const both = calculateTax('41150', true, true);
    const vipOnly = calculateTax('41150', false, true);
    expect(both?.pcPlus).toBe('+ 2,469 EP');
    expect(vipOnly?.pcPlus).toBe('');
    expect(vipOnly?.commission).toBe(both?.commission);
    expect(vipOnly?.vipPlus).toBe(both?.vipPlus);
    // The two balances differ by exactly the PC line, 34977 - 32508 = 2469, since 20 % of 12345
    // leaves no fraction.
    expect(both?.totalPrice).toBe('34,977 EP');
    expect(vipOnly?.totalPrice).toBe('32,508 EP');
  });

  it('computes a 40-digit price exactly', () => {
    // P = 10^39: C = 150000 + 2(P - 500000)/5 = 4*10^38 - 50000.
    expect(calculateTax('1' + '0'.repeat(39), true, true)).toEqual(
      result(
        '- 399,999,999,999,999,999,999,999,999,999,999,950,000 EP',
        '+ 79,999,999,999,999,999,999,999,999,999,999,990,000 EP',
        '+ 119,999,999,999,999,999,999,999,999,999,999,985,000 EP',
        '800,000,000,000,000,000,000,000,000,000,000,025,000 EP',
      ),
    );
  });

  it('matches the closed forms for long prices', () => {
    // Grouping a BigInt directly keeps every digit and does not depend on the formatter that
    // calculateTax uses.
    const group = (n: bigint): string => n.toLocaleString('en-US');
    // Each price must lie above 500000, as the formula for `c` below holds only there. The
    // smallest, 500004, gives (1000008 - 250000) / 5 = 150001 after rounding down.
    const prices = [
      '1234567890123456789012345678901234567891',
      '9'.repeat(40),
      '9007199254740993',
      '18446744073709551617',
      '500004',
      '1' + '7'.repeat(200),
    ];
    for (const text of prices) {
      const p = BigInt(text);
      // 150000 + floor(2(P - 500000)/5) written as one fraction.
      const c = (2n * p - 250000n) / 5n;
      // With both boxes the bonuses make 5C tenths, rounded once as C / 2. Adding the two rounded
      // bonus lines instead could come out 1 lower.
      const balances: Record<string, bigint> = {
        'false,false': p - c,
        'true,false': p - c + c / 5n,
        'false,true': p - c + (3n * c) / 10n,
        'true,true': p - c + c / 2n,
      };
      for (const [pc, vip] of ALL_BOXES) {
        expect(calculateTax(text, pc, vip)).toEqual(
          result(
            `- ${group(c)} EP`,
            pc ? `+ ${group(c / 5n)} EP` : '',
            vip ? `+ ${group((3n * c) / 10n)} EP` : '',
            `${group(balances[`${pc},${vip}`])} EP`,
          ),
        );
      }
    }
  });

  it('agrees with the 30 % band up to and at its edge', () => {
    // 1009 shows the rounding: the commission is 302 and the balance 1009 - 302 + 151 = 858.
    for (const p of [1000n, 1001n, 1009n, 99999n, 333333n, 499999n, 500000n]) {
      const c = (3n * p) / 10n;
      expect(calculateTax(String(p), true, true)?.totalPrice).toBe(
        `${(p - c + c / 2n).toLocaleString('en-US')} EP`,
      );
    }
  });
});

describe('priceProblem', () => {
  it.each<[string, string | undefined]>([
    ['', undefined],
    ['   ', undefined],
    ['1000', undefined],
    ['5000.9', undefined],
    [' 2500000', undefined],
    ['abc', 'tax.priceNotNumber'],
    ['.5', 'tax.priceNotNumber'],
    ['999', 'tax.priceTooLow'],
    ['-5000', 'tax.priceTooLow'],
    ['12,345', 'tax.priceTooLow'],
  ])('%j gives %j', (price, hint) => {
    expect(priceProblem(price)).toBe(hint);
  });

  it('hints exactly where the calculation finds nothing, for a non-empty field', () => {
    for (const price of ['0', '999', '1000', '1x', 'x1', '500001', '-1', '00999', '0001000']) {
      // A hint must be absent exactly when a result exists. An empty field is left out because it
      // has neither; the second argument names the price when a case fails.
      expect(priceProblem(price) === undefined, price).toBe(
        calculateTax(price, true, true) !== undefined,
      );
    }
  });
});

describe('suggestedPrice', () => {
  // '15.8M' joins 15 and 8 and pads with five zeros to 15800000, while '1.2345K' has more decimals
  // than K has zeros. Grouping needs one separator throughout and a head of at most three digits,
  // so '1,000.000' and '1500,000' suggest nothing.
  it.each<[string, string | undefined]>([
    ['1,000,000', '1000000'],
    ['1.000.000', '1000000'],
    ['1 000 000', '1000000'],
    ['12,345', '12345'],
    [' 25,000 ', '25000'],
    ['15.8M', '15800000'],
    ['700k', '700000'],
    ['2,5b', '2500000000'],
    ['1M', '1000000'],
    ['1.2345K', undefined],
    ['1,000.000', undefined],
    ['1,00,000', undefined],
    ['1000000', undefined],
    ['1500,000', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('%j suggests %j', (typed, suggested) => {
    expect(suggestedPrice(typed)).toBe(suggested);
  });
});
