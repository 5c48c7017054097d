/**
 * Rating rules of the card screens: the adjusted stat, its colour band and the skill-move stars.
 *
 * Everything here is a pure function of its arguments, so the layouts may call these on every
 * redraw. Values arrive from the server either as JSON numbers or as texts, so each rule accepts
 * `unknown` and decides for itself what counts as a number.
 */

import { asNumber, readWholeNumber } from './number-text';

/** Bonus added to a stat for each enhance grade, indexed by the grade 0 to 10. */
export const PLAYER_ENCHANT_LIST = [-5, 0, 1, 2, 3, 5, 7, 9, 12, 15, 19] as const;

/** Most stars `generateSkillMoves` will hand out, whatever count it is given. */
export const MAX_SKILL_MOVES = 10;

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
  const enhanceBonus = grade < 0 ? undefined : PLAYER_ENCHANT_LIST[grade];
  if (enhanceBonus === undefined) return undefined;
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
