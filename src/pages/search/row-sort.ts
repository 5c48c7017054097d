import { ATTRIBUTES, BASE_ENHANCE } from '../../catalog/catalog';
import { type Attribute, type PlayerRecord, isRecord, isSet } from '../../services/player-record';
import { asNumber, isNonFiniteNumber, shownNumber } from '../../utils/number-text';
import { nFormatter } from '../../utils/price';
import { getScoreWithEnhanceAndLevel, tarvoStatClassColor } from '../../utils/rating';

/**
 * The order of the Search rows: the server's (by overall rating, as it sent them), or by one
 * number of each card, high to low or low to high. Attributes and position ratings are read at
 * one grade and level for the whole sort, by the rules of the card screens; prices as sent.
 */
export type SortBy =
  | { kind: 'overall' }
  | { kind: 'attribute'; field: Attribute }
  | { kind: 'position'; code: string }
  | { kind: 'price'; region: string };

export interface RowSort {
  by: SortBy;
  descending: boolean;
  /** The enhance grade, 0 to 10, for attributes and positions. */
  grade: number;
  /** The level index, 0 to 19 (levels 1 to 20). */
  level: number;
}

export const DEFAULT_SORT: RowSort = Object.freeze({
  by: Object.freeze({ kind: 'overall' }),
  descending: true,
  grade: BASE_ENHANCE,
  level: 0,
}) as RowSort;

/** Whether the rows stand in the server's order. */
export function isServerOrder(sort: RowSort): boolean {
  return sort.by.kind === 'overall' && sort.descending;
}

/** The sort value a row shows beside its overall rating: a short label, the number, its band. */
export interface SortMark {
  /** The short label's dictionary key, or a fixed text (a position or region code). */
  label: string;
  fixedLabel: boolean;
  shown: string;
  /** The band's colour class; none for a price, which has no band. */
  color: string | undefined;
}

/** A card's price in a region as a number; undefined when it sends none (absent, 0, empty). */
function priceOf(player: PlayerRecord, region: string): number | undefined {
  const prices = player.sent['prices'];
  if (!isRecord(prices) || !Object.hasOwn(prices, region)) return undefined;
  const price = prices[region];
  if (!isSet(price) || isNonFiniteNumber(price)) return undefined;
  const n = asNumber(price);
  return Number.isFinite(n) ? n : undefined;
}

/** The rating of a position as the card sends it under that code, if any. */
function positionRating(player: PlayerRecord, code: string): unknown {
  return player.positions.find((entry) => entry.key === code)?.value;
}

/** The number a card is sorted by; undefined (sorted last) when the card has none. */
export function sortValue(player: PlayerRecord, sort: RowSort): number | undefined {
  const { by } = sort;
  let value: number;
  switch (by.kind) {
    case 'overall':
      value = asNumber(player.overallrating);
      break;
    case 'attribute':
      value = getScoreWithEnhanceAndLevel(player.stats[by.field], sort.grade, sort.level);
      break;
    case 'position':
      value = getScoreWithEnhanceAndLevel(positionRating(player, by.code), sort.grade, sort.level);
      break;
    case 'price':
      return priceOf(player, by.region);
  }
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The cards in the sort's order: by their sort value, cards of equal value in the order they
 * came, cards without a value last in either direction, also in the order they came. The server's
 * order is the list as it came. The list given is not changed.
 */
export function sortPlayers<T extends PlayerRecord>(players: readonly T[], sort: RowSort): T[] {
  if (isServerOrder(sort)) return players.slice();
  const sign = sort.descending ? -1 : 1;
  const keyed = players.map((player, at) => ({ player, at, value: sortValue(player, sort) }));
  keyed.sort((x, y) => {
    if (x.value === undefined || y.value === undefined) {
      if (x.value !== y.value) return x.value === undefined ? 1 : -1;
      return x.at - y.at;
    }
    return (x.value - y.value) * sign || x.at - y.at;
  });
  return keyed.map((entry) => entry.player);
}

/** The mark a row shows for the sort, or undefined for the server's order (the overall shows). */
export function sortMark(player: PlayerRecord, sort: RowSort): SortMark | undefined {
  const { by } = sort;
  if (by.kind === 'overall') return undefined;
  if (by.kind === 'price') {
    const price = priceOf(player, by.region);
    const shown = price === undefined ? '' : String(nFormatter(shownNumber(price)));
    return { label: by.region.toUpperCase(), fixedLabel: true, shown, color: undefined };
  }
  const value = sortValue(player, sort);
  const shown = value === undefined ? '' : String(value);
  const color = tarvoStatClassColor(value);
  return by.kind === 'attribute'
    ? { label: `sort.${by.field}`, fixedLabel: false, shown, color }
    : { label: by.code.toUpperCase(), fixedLabel: true, shown, color };
}

/** The regions whose prices the cards send, in the order they first appear. */
export function priceRegions(players: readonly PlayerRecord[]): string[] {
  const regions = new Set<string>();
  for (const player of players) for (const price of player.prices) regions.add(price.key);
  return [...regions];
}

/** A sort's choice as one text, the sort picker's value: "overall", "attribute:finishing"... */
export function sortChoice(by: SortBy): string {
  switch (by.kind) {
    case 'overall':
      return 'overall';
    case 'attribute':
      return `attribute:${by.field}`;
    case 'position':
      return `position:${by.code}`;
    case 'price':
      return `price:${by.region}`;
  }
}

/** The choice a picker value names, or undefined for a value that names none. */
export function parseSortChoice(value: unknown): SortBy | undefined {
  if (value === 'overall') return { kind: 'overall' };
  if (typeof value !== 'string') return undefined;
  const [kind, name, ...rest] = value.split(':');
  if (!name || rest.length > 0) return undefined;
  if (kind === 'attribute' && (ATTRIBUTES as readonly string[]).includes(name)) {
    return { kind, field: name as Attribute };
  }
  if (kind === 'position' && /^[a-z]{1,4}$/.test(name)) return { kind, code: name };
  if (kind === 'price' && /^[a-z0-9_-]{1,16}$/i.test(name)) return { kind, region: name };
  return undefined;
}
