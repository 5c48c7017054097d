import { PlayerRecord } from '../../services/player-record';
import type { StoredSquad } from '../../services/squad-storage';
import { shownScore } from '../shared/marks';
import { nFormatter } from '../../utils/price';
import {
  BASE_GRADE,
  type Formation,
  type FormationSlot,
  type OwnedGrade,
  type SlotRating,
  type SquadLine,
  formationSlots,
  gradeText,
  slotRating,
  squadLine,
  squadPrice,
} from '../../utils/squad';
import { tarvoStatClassColor } from '../../utils/rating';

/** The longest name a slot shows, in characters; the slot is small. */
export const SLOT_NAME_MAX = 14;

/** A card in a slot as drawn. */
export interface SlotCard {
  player: PlayerRecord;
  pid: string;
  /** The short name, one line, capped for the slot. */
  name: string;
  picture: string | undefined;
  grade: OwnedGrade;
  gradeText: string;
  rating: SlotRating;
  shownRating: string;
  ratingClass: string;
  price: number | undefined;
}

/** One slot of the pitch: its place in the formation and its card, if any. */
export interface SlotView extends FormationSlot {
  card: SlotCard | undefined;
}

/** A squad as the screen and its picture draw it. */
export interface SquadView {
  id: number;
  name: string;
  formation: Formation;
  slots: SlotView[];
  line: SquadLine;
}

/** A name cut to `max` characters, with an ellipsis where it was cut. */
export function capped(name: string, max = SLOT_NAME_MAX): string {
  const chars = Array.from(name);
  return chars.length <= max
    ? name
    : chars
        .slice(0, max - 1)
        .join('')
        .trimEnd() + '…';
}

/** The card of a stored slot, at its owned grade and level (the pickers' opening pair if none). */
export function slotCard(
  player: PlayerRecord,
  pid: string,
  code: string,
  owned: ReadonlyMap<string, OwnedGrade>,
  market?: string,
): SlotCard {
  const grade = owned.get(pid) ?? BASE_GRADE;
  const rating = slotRating(player, code, grade);
  return {
    player,
    pid,
    name: capped(player.textName),
    picture: player.small_image_url,
    grade,
    gradeText: gradeText(grade),
    rating,
    shownRating: shownScore(rating.rating),
    ratingClass: tarvoStatClassColor(rating.rating),
    price: squadPrice(player, market),
  };
}

/** A stored record's card, or undefined when its text is no card. */
function decoded(text: string): PlayerRecord | undefined {
  try {
    return PlayerRecord.read(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * A stored squad as drawn: the formation's eleven slots, each with the card placed in it rated
 * at the slot's position, and the squad's line.
 */
export function squadView(
  squad: StoredSquad,
  owned: ReadonlyMap<string, OwnedGrade>,
  market?: string,
): SquadView {
  const bySlot = new Map(squad.slots.map((slot) => [slot.slot, slot]));
  const slots = formationSlots(squad.formation).map((slot): SlotView => {
    const stored = bySlot.get(slot.index);
    const player = stored && decoded(stored.playerInfo);
    return {
      ...slot,
      card: player && slotCard(player, stored.playerId, slot.code, owned, market),
    };
  });
  const line = squadLine(
    slots.map((slot) => slot.card && { rating: slot.card.rating.rating, price: slot.card.price }),
  );
  return { id: squad.id, name: squad.name, formation: squad.formation, slots, line };
}

/** The lines of the pitch from the front (top of the picture) back to the goal. */
export function pitchLines(slots: readonly SlotView[]): SlotView[][] {
  const lines: SlotView[][] = [];
  for (const slot of slots) (lines[slot.line] ??= []).push(slot);
  return lines.reverse();
}

/** The line's numbers as shown: the average to one decimal, the total as a short price. */
export function shownLine(line: SquadLine): { average: string; total: string } {
  return {
    average: Number.isFinite(line.average) ? line.average.toFixed(1) : '–',
    total: String(nFormatter(line.total)),
  };
}

/** The texts a shared squad is written with, in the current language. */
export interface SquadWords {
  average: string;
  total: string;
  empty: string;
  emptySlot: string;
  outOfPosition: string;
}

/**
 * The short text of a squad: its name and formation, one line per slot from the goal forward
 * (position, name, grade and rating; out of position marked), then the squad's line.
 */
export function squadText(squad: SquadView, words: SquadWords): string {
  const lines = [`${capped(squad.name, 40)} (${squad.formation})`];
  for (const slot of squad.slots) {
    const code = slot.code.toUpperCase();
    const card = slot.card;
    if (!card) {
      lines.push(`${code}: ${words.emptySlot}`);
      continue;
    }
    const mark = card.rating.outOfPosition
      ? ` (${words.outOfPosition}: ${card.rating.code.toUpperCase()})`
      : '';
    lines.push(`${code}: ${card.player.textName} ${card.gradeText} – ${card.shownRating}${mark}`);
  }
  const shown = shownLine(squad.line);
  lines.push(
    `${words.average}: ${shown.average} · ${words.total}: ${shown.total} · ${words.empty}: ${squad.line.empty}`,
  );
  return lines.join('\n');
}
