import type { PlayerRecord } from '../../services/player-record';
import { getScoreWithEnhanceAndLevel } from '../../utils/rating';

/** The words a shared card is written with, in the current language. */
export interface CardShareWords {
  /** "player.level" */
  level: string;
  /** "link.bestPosition" */
  bestPosition: string;
  /** The card's address, where it has one. */
  link: string | undefined;
}

/** The card's best position at a grade and level: the highest adjusted rating, first among equals. */
export function bestPosition(
  player: PlayerRecord,
  grade: number,
  level: number,
): { code: string; rating: number } | undefined {
  let best: { code: string; rating: number } | undefined;
  for (const { key, value } of player.positions) {
    const rating = getScoreWithEnhanceAndLevel(value, grade, level);
    if (Number.isFinite(rating) && (!best || rating > best.rating)) {
      best = { code: key.toUpperCase(), rating };
    }
  }
  return best;
}

/**
 * The short text of a shared card: its text name (one line, capped) with the grade and level,
 * its best position's rating there, and its address.
 */
export function cardShareText(
  player: PlayerRecord,
  grade: number,
  level: number,
  words: CardShareWords,
): string {
  const lines = [`${player.textName} (+${grade}, ${words.level} ${level + 1})`];
  const best = bestPosition(player, grade, level);
  if (best) lines.push(`${words.bestPosition}: ${best.code} ${best.rating}`);
  if (words.link) lines.push(words.link);
  return lines.join('\n');
}
