/*
 * Checks the texts built from card names: `plainName` must give one line of bounded length, and
 * `cardLabel` must add the season only when the badge yields one.
 */
import { describe, expect, it } from 'vitest';
import { NAME_TEXT_MAX, cardLabel, plainName } from './name-text';

describe('plainName', () => {
  // In the last row the breaks become spaces, removing the override leaves two spaces side by
  // side, and trimming leaves nothing.
  it.each<[string, string, string]>([
    ['a plain name stays as it is', 'Ç. Öztürk', 'Ç. Öztürk'],
    [
      'line breaks cannot forge lines',
      'Messi\nFinishing: 99 / 10 (-89)',
      'Messi Finishing: 99 / 10 (-89)',
    ],
    ['CR, tabs and the Unicode breaks too', 'A\r\n\tB\u2028C\u2029D', 'A B C D'],
    ['direction overrides and isolates go', 'abc\u202Efed\u2066x\u2069', 'abcfedx'],
    ['other controls go', 'x\u0000y\u0007z\u009b', 'xyz'],
    ['only breaks and controls leave nothing', '\n\u202E\t', ''],
  ])('%s', (_name, name, shown) => {
    expect(plainName(name)).toBe(shown);
  });

  it('cuts a long name with an ellipsis, counting characters, not UTF-16 units', () => {
    // Each emoji takes two UTF-16 units, so cutting by units could split one; 59 characters stay
    // and the ellipsis is the sixtieth.
    const long = '😀'.repeat(100);
    const shown = plainName(long);
    expect(Array.from(shown)).toHaveLength(NAME_TEXT_MAX);
    expect(shown.endsWith('…')).toBe(true);
    expect(plainName('x'.repeat(NAME_TEXT_MAX))).toBe('x'.repeat(NAME_TEXT_MAX));
  });
});

describe('cardLabel', () => {
  it.each([
    ['badged y2014', 5, 'Wright (2014) +5'],
    ['badged enchant_3', 0, 'Wright +0'],
    ['badged y2031', 10, 'Wright +10'],
    [undefined, 1, 'Wright +1'],
  ])('%s at +%s reads %s', (badged, grade, label) => {
    expect(cardLabel({ textName: 'Wright', badged }, grade)).toBe(label);
  });
});
