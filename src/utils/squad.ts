/**
 * The rules of a squad: the formations and their eleven positions, a card's rating in a slot at
 * its owned grade and level, and the squad's line (average, total price, empty slots). Pure
 * functions of their arguments, shared by the squad screen, its picture and the tests.
 */

import type { PlayerRecord } from '../services/player-record';
import { BASE_ENHANCE } from '../catalog/catalog';
import { asNumber } from './number-text';
import { getScoreWithEnhanceAndLevel } from './rating';
import { valuesOf } from '../pipes/values.pipe';

/** The players of a squad. */
export const SQUAD_SIZE = 11;

/**
 * Each formation's lines, from the goal forward, each line left to right as seen from the own
 * goal; every code is one of the search's position codes.
 */
export const FORMATIONS = {
  '4-4-2': [['gk'], ['lb', 'cb', 'cb', 'rb'], ['lm', 'cm', 'cm', 'rm'], ['st', 'st']],
  '4-3-3': [['gk'], ['lb', 'cb', 'cb', 'rb'], ['cm', 'cm', 'cm'], ['lw', 'st', 'rw']],
  '4-2-3-1': [['gk'], ['lb', 'cb', 'cb', 'rb'], ['cdm', 'cdm'], ['lm', 'cam', 'rm'], ['st']],
  '4-1-2-1-2': [['gk'], ['lb', 'cb', 'cb', 'rb'], ['cdm'], ['cm', 'cm'], ['cam'], ['st', 'st']],
  '3-5-2': [['gk'], ['cb', 'cb', 'cb'], ['lm', 'cm', 'cam', 'cm', 'rm'], ['st', 'st']],
  '3-4-3': [['gk'], ['cb', 'cb', 'cb'], ['lm', 'cm', 'cm', 'rm'], ['lw', 'st', 'rw']],
  '5-3-2': [['gk'], ['lwb', 'cb', 'cb', 'cb', 'rwb'], ['cm', 'cm', 'cm'], ['st', 'st']],
  '4-5-1': [['gk'], ['lb', 'cb', 'cb', 'rb'], ['lm', 'cm', 'cm', 'cm', 'rm'], ['st']],
} as const satisfies Record<string, readonly (readonly string[])[]>;

export type Formation = keyof typeof FORMATIONS;

export const FORMATION_NAMES = Object.keys(FORMATIONS) as Formation[];

export const DEFAULT_FORMATION: Formation = '4-4-2';

export function isFormation(value: unknown): value is Formation {
  return typeof value === 'string' && Object.hasOwn(FORMATIONS, value);
}

/** One slot of a formation: its index in the squad, its position code, its line and place. */
export interface FormationSlot {
  index: number;
  code: string;
  /** 0 for the goalkeeper's line, rising forward. */
  line: number;
  /** Left to right within its line, 0 first. */
  place: number;
  /** How many slots its line holds. */
  lineSize: number;
}

/** The eleven slots of a formation in squad order: the goalkeeper first, then line by line. */
export function formationSlots(formation: Formation): FormationSlot[] {
  const lines = FORMATIONS[formation];
  const slots: FormationSlot[] = [];
  lines.forEach((codes, line) =>
    codes.forEach((code, place) =>
      slots.push({ index: slots.length, code, line, place, lineSize: codes.length }),
    ),
  );
  return slots;
}

/** A grade and level the player owns a card at (the level as its index, 0 for level 1). */
export interface OwnedGrade {
  enhance: number;
  level: number;
}

/** The pickers' opening pair, which adds nothing: used for a card with no owned grade. */
export const BASE_GRADE: OwnedGrade = { enhance: BASE_ENHANCE, level: 0 };

/** "+5 · 10": an owned grade as the compare list and the slots show it. */
export function gradeText(grade: OwnedGrade): string {
  return `+${grade.enhance} · ${grade.level + 1}`;
}

/** A card's rating in a slot. */
export interface SlotRating {
  /** The adjusted rating; NaN when the card has no position rating that reads as a number. */
  rating: number;
  /** The position the rating is of: the slot's own, or the card's best when it lacks that one. */
  code: string;
  /** The card has no rating for the slot's position: the rating is its best position's. */
  outOfPosition: boolean;
}

/**
 * A card's rating at `code`: its `positions` entry for the code, adjusted for the grade and level
 * by the rules of the Player screen. A card without that position gives its best position's
 * adjusted rating, marked out of position; no penalty is made up for it.
 */
export function slotRating(player: PlayerRecord, code: string, grade: OwnedGrade): SlotRating {
  const wanted = code.toLowerCase();
  const rated = player.positions.map(({ key, value }) => ({
    code: key.toLowerCase(),
    rating: getScoreWithEnhanceAndLevel(value, grade.enhance, grade.level),
  }));
  const own = rated.find((entry) => entry.code === wanted && Number.isFinite(entry.rating));
  if (own) return { rating: own.rating, code: wanted, outOfPosition: false };
  let best: { code: string; rating: number } | undefined;
  for (const entry of rated) {
    if (Number.isFinite(entry.rating) && (!best || entry.rating > best.rating)) best = entry;
  }
  return best
    ? { rating: best.rating, code: best.code, outOfPosition: true }
    : { rating: NaN, code: wanted, outOfPosition: true };
}

/**
 * The price a squad's total counts for a card: its price in `market` when one is chosen,
 * otherwise in the card's first price region. Undefined when that price is missing, zero or no
 * number.
 */
export function squadPrice(player: PlayerRecord, market?: string): number | undefined {
  const entries = valuesOf(player.sent['prices']);
  const entry = market === undefined ? entries[0] : entries.find((e) => e.key === market);
  const price = asNumber(entry?.value);
  return Number.isFinite(price) && price > 0 ? price : undefined;
}

/** The squad's line. */
export interface SquadLine {
  /** The average rating of the placed cards, to one decimal; NaN with none rated. */
  average: number;
  /** The sum of the placed cards' prices. */
  total: number;
  /** Placed cards that have no price to count. */
  unpriced: number;
  /** Slots with no card. */
  empty: number;
}

/** The line of a squad from its slots: each a rating and a price, or undefined when empty. */
export function squadLine(
  slots: readonly ({ rating: number; price: number | undefined } | undefined)[],
): SquadLine {
  let sum = 0;
  let rated = 0;
  let total = 0;
  let unpriced = 0;
  let placed = 0;
  for (const slot of slots) {
    if (!slot) continue;
    placed++;
    if (Number.isFinite(slot.rating)) {
      sum += slot.rating;
      rated++;
    }
    if (slot.price === undefined) unpriced++;
    else total += slot.price;
  }
  return {
    average: rated ? Math.round((sum / rated) * 10) / 10 : NaN,
    total,
    unpriced,
    empty: Math.max(0, SQUAD_SIZE - placed),
  };
}

/**
 * The cards offered for a slot: the best rated at the slot's position first (each at its owned
 * grade and level), cards out of position after those in it, name order among equals; cards
 * already placed elsewhere in the squad are left out.
 */
export function slotChoices(
  players: readonly PlayerRecord[],
  code: string,
  gradeOf: (player: PlayerRecord) => OwnedGrade,
  taken: ReadonlySet<string>,
  pidOf: (player: PlayerRecord) => string,
): { player: PlayerRecord; grade: OwnedGrade; slot: SlotRating }[] {
  return players
    .filter((player) => !taken.has(pidOf(player)))
    .map((player) => {
      const grade = gradeOf(player);
      return { player, grade, slot: slotRating(player, code, grade) };
    })
    .sort(
      (x, y) =>
        Number(x.slot.outOfPosition) - Number(y.slot.outOfPosition) ||
        rank(y.slot.rating) - rank(x.slot.rating) ||
        x.player.textName.localeCompare(y.player.textName),
    );
}

/** A rating for sorting: no number sorts last. */
function rank(rating: number): number {
  return Number.isFinite(rating) ? rating : -Infinity;
}
