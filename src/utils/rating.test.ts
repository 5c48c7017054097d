/*
 * Checks the rating rules against fixed tables and against each other. Adjusted stats are first
 * compared with written-out totals, then scoreParts is held to agree with
 * getScoreWithEnhanceAndLevel over a grid of grades and levels. The colour and star tables mix
 * numbers, texts and unusable values, because those rules take unknown input.
 */
import { describe, expect, it } from 'vitest';

import {
  MAX_SKILL_MOVES,
  PLAYER_ENCHANT_LIST,
  generateSkillMoves,
  getScoreWithEnhanceAndLevel,
  scoreParts,
  tarvoStatClassColor,
} from './rating';

describe('getScoreWithEnhanceAndLevel', () => {
  it('adds the bonus of each grade, +0 to +10, to the stat', () => {
    const shown = Array.from({ length: 11 }, (_, grade) =>
      getScoreWithEnhanceAndLevel(80, grade, 0),
    );
    // The totals are literals, not computed from PLAYER_ENCHANT_LIST, so changing a table entry
    // fails here.
    expect(shown).toEqual([75, 80, 81, 82, 83, 85, 87, 89, 92, 95, 99]);
  });

  // Fractions are cut before adding: ' 85 ' at ' 3' and '2.9' is 85 + 2 + 2 = 89, as grade 3 adds
  // 2. Nothing clamps the sum, so a stat of 3 at grade 0 gives -2.
  it.each<[unknown, unknown, unknown, number]>([
    [85, 1, 0, 85],
    [85, 0, 0, 80],
    ['85', 10, 19, 123],
    ['85.7', 1, 0, 85],
    [85, '5', '9', 99],
    [3, 0, 0, -2],
    [' 85 ', ' 3', '2.9', 89],
    [85, 10, 0, 104],
    [0, 1, 19, 19],
  ])('stat %j at grade %j and level %j gives %j', (score, grade, level, expected) => {
    expect(getScoreWithEnhanceAndLevel(score, grade, level)).toBe(expected);
  });

  it.each<[unknown, unknown, unknown]>([
    [undefined, 1, 0],
    ['', 1, 0],
    ['n/a', 1, 0],
    [85, 11, 0],
    [85, -1, 0],
    [85, 'x', 0],
    [85, undefined, 0],
    [85, 1, undefined],
    [85, 1, 'abc'],
  ])('stat %j at grade %j and level %j is no number', (score, grade, level) => {
    expect(getScoreWithEnhanceAndLevel(score, grade, level)).toBeNaN();
  });
});

describe('scoreParts', () => {
  const grades = PLAYER_ENCHANT_LIST.map((_, grade) => grade);
  const levels = Array.from({ length: 20 }, (_, level) => level);

  it('adds up to the adjusted number at every grade and level, from numbers and texts', () => {
    for (const stored of [85, '63', '85.7', 0]) {
      for (const grade of grades) {
        for (const level of levels) {
          const parts = scoreParts(stored, grade, String(level));
          // The stored part is the cut value, 85 for '85.7', so the three parts add up to the
          // total exactly.
          expect(parts).toEqual({
            stored: Number.parseInt(String(stored), 10),
            enhanceBonus: PLAYER_ENCHANT_LIST[grade],
            levelBonus: level,
            total: getScoreWithEnhanceAndLevel(stored, grade, String(level)),
          });
        }
      }
    }
  });

  it('has no parts where the adjusted number is no number', () => {
    for (const [score, grade, level] of [
      [undefined, 1, 0],
      ['n/a', 1, 0],
      [85, 11, 0],
      [85, 1, 'abc'],
    ]) {
      // An unusable input must give no parts at all, not an object whose total is NaN; the caller
      // turns that undefined into NaN.
      expect(scoreParts(score, grade, level)).toBeUndefined();
      expect(getScoreWithEnhanceAndLevel(score, grade, level)).toBeNaN();
    }
  });
});

describe('tarvoStatClassColor', () => {
  // A text must be numeric as a whole: '75.0' falls in the 70 to 79 band, but '75abc' is not cut
  // to its leading digits and takes class 8.
  it.each<[unknown, number]>([
    [0, 1],
    [59, 1],
    ['0', 1],
    [60, 2],
    [69, 2],
    [70, 3],
    ['75', 3],
    [' 75 ', 3],
    ['75.0', 3],
    [89, 4],
    [90, 5],
    [100, 6],
    [110, 7],
    [119, 7],
    [120, 8],
    [123, 8],
    [-1, 8],
    [-2, 8],
    [59.5, 8],
    ['59.5', 8],
    [119.5, 8],
    [NaN, 8],
    ['', 8],
    ['   ', 8],
    ['abc', 8],
    ['75abc', 8],
    ['0x4B', 8], // not a decimal text
    ['7e1', 8],
    [null, 8],
    [undefined, 8],
    [true, 8],
    [Infinity, 8],
  ])('%j takes class %i', (value, band) => {
    expect(tarvoStatClassColor(value)).toBe(`player_stat_color_${band}`);
  });
});

describe('generateSkillMoves', () => {
  // Even 400 nines, beyond the largest finite number, must give the capped row rather than count
  // as no number.
  it.each<[unknown, number]>([
    ['5', 5],
    [5, 5],
    [3, 3],
    ['3', 3],
    [' 4.9', 4],
    [1, 1],
    [0, 0],
    ['0', 0],
    [-3, 0],
    ['-3', 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [NaN, 0],
    [MAX_SKILL_MOVES, MAX_SKILL_MOVES],
    [1e9, MAX_SKILL_MOVES],
    ['9'.repeat(400), MAX_SKILL_MOVES],
  ])('count %j gives %i elements', (count, length) => {
    const stars = generateSkillMoves(count);
    expect(stars).toHaveLength(length);
    // Dense, so that a template loop visits every element.
    expect(Object.keys(stars)).toHaveLength(length);
  });
});
