import { POSITIONS } from '../../catalog/catalog';
import type { PlayerRecord } from '../../services/player-record';
import { getScoreWithEnhanceAndLevel } from '../../utils/rating';
import type { OwnedGrade } from '../../utils/squad';
import { type ComparedPair, comparedPair } from '../shared/difference';

/** One position of either card: both adjusted ratings where the card has it, and B - A. */
export interface PositionRow extends ComparedPair {
  code: string;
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

/** The place of a code in the search's position list; codes outside it come after, as met. */
function order(code: string): number {
  const index = (POSITIONS as readonly string[]).indexOf(code);
  return index < 0 ? POSITIONS.length : index;
}

/**
 * The union of both cards' positions, in the search's position order, each rated at its own
 * side's grade and level, with the difference B - A where both cards have the position. A side
 * without the position shows a dash in the normal colour.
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
    const pair = comparedPair(scoreA, scoreB);
    return {
      code,
      ...pair,
      aClass: Number.isFinite(scoreA) ? pair.aClass : '',
      bClass: Number.isFinite(scoreB) ? pair.bClass : '',
    };
  });
}
