import { ATTRIBUTES } from '../catalog/catalog';
import { isNonFiniteNumber } from '../utils/number-text';
import { plainName } from '../utils/name-text';
import { nFormatter } from '../utils/price';
import { valuesOf } from '../pipes/values.pipe';
import { isRecord } from '../utils/json-shape';

/**
 * The card records the server sends, read once where they arrive (a list reply, a stored row)
 * into one typed value. The server checks nothing for the app: any member may be missing, null,
 * of another kind or nested junk, so every reader below turns whatever it finds into something
 * the screens can show, and a value that cannot be shown into an empty place. The record as sent
 * travels along whole, members no screen reads included, so that storing a card and reading it
 * back shows the same card.
 */

/** A decoded JSON object as the server sent it, in its member order. */
export type SentRecord = Readonly<Record<string, unknown>>;

/** The detail data of one card: read member by member on the Player screen. */
export type EnhanceInfo = Record<string, unknown>;

/** A rating member: a JSON number or a text; anything else reads as absent. */
export type StatValue = number | string | undefined;

/** One of the 34 attribute members, which the detail screens adjust. */
export type Attribute = (typeof ATTRIBUTES)[number];

/** One member of `positions`, in member order: the position code and its rating. */
export interface PositionValue {
  readonly key: string;
  readonly value: StatValue;
}

/** One price that shows, in member order: the region code and the short price. */
export interface PriceValue {
  readonly key: string;
  readonly short: string;
}

/** The live-boost mark of a card that sends one (present and not null). */
export interface LiveBoost {
  /** The cloud icon: the value is present and not null, 0 or the empty text. */
  readonly icon: boolean;
  /** The value as sent. */
  readonly text: string;
}

/**
 * One card as the screens use it, made only by `PlayerRecord.read`: the members the screens show,
 * each read once, and in `sent` the whole record, open to members that nothing here reads.
 */
export class PlayerRecord {
  /**
   * The card's identity as text: 85 and "85" are the same card. Undefined when the card sends
   * no pid (absent or null), or one that cannot be written out.
   */
  readonly pid: string | undefined;
  readonly fullname: string;
  readonly shortname: string;
  /**
   * The card's name in a text the app writes (a notice, the shared comparison): the short name,
   * or where that is a list, an object or null, the full name, then the pid; one line, cleaned
   * and capped (see `plainName`). An absent short name stays the empty text.
   */
  readonly textName: string;
  /** Picture URLs; undefined for no picture. */
  readonly image_url: string | undefined;
  readonly small_image_url: string | undefined;
  /** The badge element's class list; undefined for no badge. */
  readonly badged: string | undefined;
  /** Undefined when the card sends no live boost (absent or null). */
  readonly liveBoost: LiveBoost | undefined;
  readonly overallrating: StatValue;
  readonly positions: readonly PositionValue[];
  readonly skillmoves: StatValue;
  readonly prices: readonly PriceValue[];
  readonly perfcon: StatValue;
  readonly stats: Readonly<Record<Attribute, StatValue>>;

  private constructor(
    /** Every member as sent, in the server's order: what the compare list stores. */
    readonly sent: SentRecord,
  ) {
    this.pid = pidOf(sent['pid']);
    this.fullname = text(sent['fullname']);
    this.shortname = text(sent['shortname']);
    this.textName = plainName(textNameOf(sent['shortname'], this.fullname, this.pid));
    this.image_url = imageUrl(sent['image_url']);
    this.small_image_url = imageUrl(sent['small_image_url']);
    this.badged = badgeClass(sent['badged']);
    this.liveBoost = liveBoostOf(sent['liveBoost']);
    this.overallrating = statValue(sent['overallrating']);
    this.positions = positionsOf(sent['positions']);
    this.skillmoves = statValue(sent['skillmoves']);
    this.prices = pricesOf(sent['prices']);
    this.perfcon = statValue(sent['perfcon']);
    this.stats = statsOf(sent);
  }

  /** The one way in: a JSON object read as a card, or undefined for anything else. */
  static read(value: unknown): PlayerRecord | undefined {
    return isRecord(value) ? new PlayerRecord(value) : undefined;
  }

  /** A card written as JSON is the record as it was sent. */
  toJSON(): SentRecord {
    return this.sent;
  }
}

/** Whether a value is a card read by `PlayerRecord.read` (a page's parameter, say). */
export function isPlayerRecord(value: unknown): value is PlayerRecord {
  return value instanceof PlayerRecord;
}

/** A rating member by name: an attribute, `perfcon` or `overallrating`; undefined for others. */
export function ratingOf(player: PlayerRecord, member: string): StatValue {
  if (member === 'perfcon') return player.perfcon;
  if (member === 'overallrating') return player.overallrating;
  return Object.hasOwn(player.stats, member) ? player.stats[member as Attribute] : undefined;
}

/** Whether a member counts as set: present and not null, the number 0 or the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '';
}

export { isRecord };

/** A member shown as sent: a text unchanged, a number in its shortest form, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'bigint') return String(value);
  return '';
}

/** The short name as written in texts: a text or number as sent, an absent one empty, else another name. */
function textNameOf(shortname: unknown, fullname: string, pid: string | undefined): string {
  if (shortname === undefined || typeof shortname === 'string' || typeof shortname === 'number') {
    return text(shortname);
  }
  return fullname || pid || '';
}

/** A picture URL, or undefined for no picture. */
function imageUrl(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The badge's class list: the server's `badged` text whole; nothing to draw for anything else. */
function badgeClass(badged: unknown): string | undefined {
  return typeof badged === 'string' && badged !== '' ? badged : undefined;
}

/**
 * A rating member as the rules read it. The rules (`shownNumber`, `text`, `readWholeNumber`,
 * `asNumber`) read every value that is neither a number nor a text as they read a missing one.
 */
export function statValue(value: unknown): StatValue {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

function pidOf(pid: unknown): string | undefined {
  if (pid === undefined || pid === null) return undefined;
  if (typeof pid === 'string') return pid;
  try {
    return JSON.stringify(pid);
  } catch {
    // Nested too deep to write out: no identity, and no request can name it.
    return undefined;
  }
}

function liveBoostOf(value: unknown): LiveBoost | undefined {
  if (value === undefined || value === null) return undefined;
  return { icon: isSet(value), text: text(value) };
}

function positionsOf(value: unknown): PositionValue[] {
  return valuesOf(value).map(({ key, value: rating }) => ({ key, value: statValue(rating) }));
}

/**
 * The prices that show: an entry shows only when its value is set (`isSet`) and is no number
 * that is not finite (which counts as missing); its short form is `nFormatter`'s, written out.
 */
function pricesOf(value: unknown): PriceValue[] {
  return valuesOf(value)
    .filter(({ value: price }) => isSet(price) && !isNonFiniteNumber(price))
    .map(({ key, value: price }) => ({ key, short: written(nFormatter(price)) }));
}

/** A value's text as `String` writes it; the empty text for an object that cannot be written. */
function written(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

function statsOf(sent: SentRecord): Record<Attribute, StatValue> {
  const stats = {} as Record<Attribute, StatValue>;
  for (const field of ATTRIBUTES) stats[field] = statValue(sent[field]);
  return stats;
}
