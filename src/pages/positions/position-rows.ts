import { POSITIONS } from '../../catalog/catalog';
import type { PlayerRecord } from '../../services/player-record';
import { getScoreWithEnhanceAndLevel, tarvoStatClassColor } from '../../utils/rating';
import type { OwnedGrade } from '../../utils/squad';
import { shownScore } from '../shared/marks';

/** One position of either card: both adjusted ratings where the card has it, and B - A. */
export interface PositionRow {
  code: string;
  a: string;
  aClass: string;
  b: string;
  bClass: string;
  /** B's rating less A's; NaN where either card lacks the position. */
  delta: number;
  deltaText: string;
  /** The difference with its sign, for screen readers: "+3", "-2", "0"; empty without one. */
  signedDelta: string;
}

/** A card's adjusted rating at each of its positions, by lower-case code. */
function ratings(player: PlayerRecord, grade: OwnedGrade): Map<string, number> {
  const byCode = new Map<string, number>();
  for (const { key, value } of player.positions) {
    const code = key.toLowerCase();
    if (!byCode.has(code)) {
      byCode.set(code, getScoreWithEnhanceAndLevel(value, grade.enhance, grade.level));
    }
  }
  return byCode;
}

/** The band of a rating; a side without the position shows a dash in the normal colour. */
function bandOf(score: number): string {
  return Number.isFinite(score) ? tarvoStatClassColor(score) : '';
}

/** The place of a code in the search's position list; codes outside it come after, as met. */
function order(code: string): number {
  const index = (POSITIONS as readonly string[]).indexOf(code);
  return index < 0 ? POSITIONS.length : index;
}

/**
 * The union of both cards' positions, in the search's position order, each rated at its own
 * side's grade and level, with the difference B - A where both cards have the position.
 */
export function positionRows(
  a: PlayerRecord,
  b: PlayerRecord,
  gradeA: OwnedGrade,
  gradeB: OwnedGrade,
): PositionRow[] {
  const ratingsA = ratings(a, gradeA);
  const ratingsB = ratings(b, gradeB);
  const codes = [...new Set([...ratingsA.keys(), ...ratingsB.keys()])];
  codes.sort((x, y) => order(x) - order(y));
  return codes.map((code) => {
    const scoreA = ratingsA.get(code) ?? NaN;
    const scoreB = ratingsB.get(code) ?? NaN;
    const delta = scoreB - scoreA;
    const deltaText = shownScore(delta);
    return {
      code,
      a: shownScore(scoreA),
      aClass: bandOf(scoreA),
      b: shownScore(scoreB),
      bClass: bandOf(scoreB),
      delta,
      deltaText,
      signedDelta: delta > 0 ? '+' + deltaText : deltaText,
    };
  });
}
