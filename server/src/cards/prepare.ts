import { ABILITIES } from './catalog.js';
import { foldName } from './fold.js';
import { statNumber, type CardSource, type JsonObject } from './model.js';

/**
 * Stands in the stored record where a picture path starts, for the origin of the request. A
 * control character never occurs in JSON.stringify's output (it escapes them all), so the mark
 * cannot collide with card data; it is always replaced before a record leaves the store.
 */
export const ORIGIN_MARK = '\u0001';
export const ORIGIN_BYTE = 0x01;
const ORIGIN_MEMBERS = new Set(['image_url', 'small_image_url']);

/**
 * The record as JSON.stringify writes it, with ORIGIN_MARK in front of each picture path that
 * the server serves itself (a path starting with one "/"), so that a reply is put together from
 * stored records without parsing and serialising them again.
 */
export function recordText(record: JsonObject): string {
  let text = JSON.stringify(record);
  for (const key of ORIGIN_MEMBERS) {
    const value = record[key];
    if (!isLocalPath(value)) continue;
    // The member as written. Its quotes cannot be inside a JSON text (they would be escaped
    // there), so a single match is the member itself; a repeat (the same member in a nested
    // object) leaves it to the slower way.
    const valueText = JSON.stringify(value);
    const member = `${JSON.stringify(key)}:${valueText}`;
    const at = text.indexOf(member);
    if (at === -1 || text.includes(member, at + 1)) return recordTextByMember(record);
    const path = at + member.length - valueText.length + 1;
    text = `${text.slice(0, path)}${ORIGIN_MARK}${text.slice(path)}`;
  }
  return text;
}

/** A picture path that the server serves itself: one "/" at the start. */
function isLocalPath(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//');
}

export function recordTextByMember(record: JsonObject): string {
  const members: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined) continue; // left out, as JSON.stringify does
    const local = ORIGIN_MEMBERS.has(key) && isLocalPath(value);
    members.push(`${JSON.stringify(key)}:${local ? `"${ORIGIN_MARK}${text.slice(1)}` : text}`);
  }
  return `{${members.join(',')}}`;
}

/** The bytes of statsBytes(): a single-precision number for each of ABILITIES. */
export const STATS_BYTES = ABILITIES.length * 4;

/**
 * statNumber() of each of ABILITIES as single-precision numbers (host byte order), NaN for
 * none: the precision the searches hold them in (see StatColumn in store.ts).
 */
export function statsBytes(record: JsonObject): Buffer {
  const values = new Float32Array(ABILITIES.length);
  ABILITIES.forEach((ability, a) => {
    values[a] = statNumber(record[ability]) ?? NaN;
  });
  return Buffer.from(values.buffer);
}

/** The live-boost rule of the app: a value that is present and not null, 0 or the empty text. */
export function hasLiveBoost(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '';
}

/**
 * A card with every value that the database takes worked out: what the conversion of a DATA
 * file does off the main thread (card-file.ts), so that the main thread only writes.
 */
export interface PreparedCard {
  /** recordText() as UTF-8. */
  record: Buffer;
  pid: string;
  /** 0: a pid of up to 15 digits, ordered by number; 1: any other, ordered as text. */
  pidKind: number;
  pidNumber: number | null;
  rating: number;
  season: string | null;
  league: string | null;
  skillmoves: number | null;
  liveBoost: number;
  /** JSON array of the position codes. */
  positions: string;
  fullname: string;
  shortname: string;
  /** statsBytes() of the record. */
  stats: Buffer;
  /** JSON of the English detail. */
  detail: string;
  review: string;
  /** JSON of the card's translations, or null when it has none. */
  texts: string | null;
}

/** Cards already prepared, in batches (as the reader of a DATA file gives them). */
export class PreparedBatches {
  constructor(readonly batches: AsyncIterable<PreparedCard[]>) {}
}

export function prepareCard(card: CardSource): PreparedCard {
  const { record } = card;
  const pid = String(record['pid']);
  const digits = /^\d{1,15}$/.test(pid);
  const text = (member: string): string | null => {
    const value = record[member];
    return typeof value === 'string' ? value : null;
  };
  const positions = record['positions'];
  const codes =
    positions && typeof positions === 'object' && !Array.isArray(positions)
      ? Object.keys(positions)
      : [];
  return {
    record: Buffer.from(recordText(record), 'utf8'),
    pid,
    pidKind: digits ? 0 : 1,
    pidNumber: digits ? Number(pid) : null,
    rating: statNumber(record['overallrating']) ?? 0,
    season: text('season'),
    league: text('league'),
    skillmoves: statNumber(record['skillmoves']),
    liveBoost: hasLiveBoost(record['liveBoost']) ? 1 : 0,
    positions: JSON.stringify(codes),
    fullname: foldName(text('fullname') ?? ''),
    shortname: foldName(text('shortname') ?? ''),
    stats: statsBytes(record),
    detail: JSON.stringify(card.detail),
    review: card.review,
    texts: card.translations ? JSON.stringify(card.translations) : null,
  };
}
