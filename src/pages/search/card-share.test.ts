/*
 * Checks the choice of a card's best position and the text that shares it. The cards go through
 * `PlayerRecord.read`, so the tests cover how raw members are read as well as the rating and the
 * layout of the lines.
 */
import { describe, expect, it } from 'vitest';
import { PlayerRecord } from '../../services/player-record';
import { bestPosition, cardShareText } from './card-share';

const card = (members: Record<string, unknown>) => PlayerRecord.read({ pid: 1, ...members })!;
const words = {
  level: 'Level',
  bestPosition: 'Best position',
  link: 'http://x/tabs/search/card/1/a',
};

describe('bestPosition', () => {
  it.each<[string, Record<string, unknown>, number, number, ReturnType<typeof bestPosition>]>([
    ['the highest rating, adjusted', { st: 85, cf: '88' }, 5, 9, { code: 'CF', rating: 102 }],
    ['the first among equals', { lw: 80, rw: 80 }, 1, 0, { code: 'LW', rating: 80 }],
    [
      'ratings that are no number are passed over',
      { st: 'x', cb: 70 },
      1,
      0,
      { code: 'CB', rating: 70 },
    ],
    ['none without positions', {}, 1, 0, undefined],
  ])('%s', (_name, positions, grade, level, best) => {
    expect(bestPosition(card({ positions }), grade, level)).toEqual(best);
  });
});

describe('cardShareText', () => {
  it('writes the name, grade and level, best position and the link, one a line', () => {
    // The level is an index, so 9 is written as "Level 10". Grade 5 at that level adds 14, which
    // makes st 86 into 100.
    const text = cardShareText(
      card({ shortname: 'M. Fernández', positions: { st: 86 } }),
      5,
      9,
      words,
    );
    expect(text).toBe(
      'M. Fernández (+5, Level 10)\nBest position: ST 100\nhttp://x/tabs/search/card/1/a',
    );
  });

  it('writes a forged name as one capped line, and leaves out what the card lacks', () => {
    // The line break tries to add a best-position line of its own, and U+202E would reverse the
    // direction of the text after it.
    const forged = 'Eve\nBest position: ST 199\u202E' + 'x'.repeat(200);
    const lines = cardShareText(card({ shortname: forged }), 1, 0, {
      ...words,
      link: undefined,
    }).split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('\u202E');
    // Counts code points, not UTF-16 units: at most 60 for the name, plus the fixed ending.
    expect(Array.from(lines[0]!).length).toBeLessThanOrEqual(60 + ' (+1, Level 1)'.length);
  });
});
