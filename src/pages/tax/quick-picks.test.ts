/*
 * Checks which cards become quick picks in a market, comparing names and digits only.
 */
import { describe, expect, it } from 'vitest';
import { playerRecord } from '../../testing/records';
import { quickPicks } from './quick-picks';

describe('quickPicks', () => {
  // The last card's pid '1' counts as a repeat of pid 1, so its kr price 7 is dropped. A price of
  // '0' or null offers nothing.
  const cards = [
    playerRecord({ pid: 1, shortname: 'One', prices: { vn: 1500000, kr: 20 } }),
    playerRecord({ pid: 2, shortname: 'Two', prices: { kr: '2500' } }),
    playerRecord({ pid: 3, shortname: 'Three', prices: { vn: '0', kr: null } }),
    playerRecord({ pid: '1', shortname: 'One again', prices: { kr: 7 } }),
  ];

  it.each([
    [
      'kr',
      [
        ['One', '20'],
        ['Two', '2500'],
      ],
    ],
    ['vn', [['One', '1500000']]],
    ['us', []],
    [undefined, []],
  ])('in market %s, offers each listed card with a price there once', (market, picks) => {
    expect(quickPicks(cards, market).map((p) => [p.name, p.digits])).toEqual(picks);
  });
});
