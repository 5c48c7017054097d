import { jsonArrayElements, JsonShapeError, JsonStructureError } from './json-array.js';
import { ATTRIBUTES } from './catalog.js';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [member: string]: JsonValue;
}

/** Texts of one card in one language besides English; members missing here fall back to English. */
export interface CardTexts {
  /** Members that replace those of the English detail, e.g. `nation`, `club`, `hidden_score`. */
  detail?: JsonObject;
  review?: string;
}

/** One card as the server holds it: the record, its detail data and its review. */
export interface CardSource {
  /** The card record as the search replies carry it, member order included. */
  record: JsonObject;
  /** The detail data in English. */
  detail: JsonObject;
  /** An HTML fragment in English, or "no_review". */
  review: string;
  /** Texts in other languages, keyed by the app's language codes ("vn", "kr", ...). */
  translations?: Record<string, CardTexts>;
}

export class CardDataError extends Error {
  override name = 'CardDataError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A rating as the records carry it: a JSON number or a text of decimal digits. */
export function isStatValue(value: unknown): value is number | string {
  return typeof value === 'number' ? Number.isFinite(value) : /^\d+$/.test(String(value ?? ''));
}

/** The whole-number reading of a stat value, or null when it has none. */
export function statNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  return typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : null;
}

/**
 * Reads a file of cards to serve in place of the generated set (the DATA setting), as a stream:
 * one card at a time is in memory, so files far larger than memory can be read.
 *
 * The file is JSON, either `{ "cards": [ ...cards ] }` or a bare array of cards, where a card is
 *
 *     {
 *       "record": { "pid": 1, "fullname": "...", ..., "overallrating": 88, "positions": {...},
 *                   "skillmoves": 4, "prices": {...}, <the 34 attribute members>, "perfcon": 12,
 *                   "season"?: "2014", "league"?: "serie-a" },
 *       "detail": { "nation": "...", "club": "...", ..., "hidden_score": [...], "speciality": [...] },
 *       "review": "<p>...</p>" | "no_review",
 *       "translations"?: { "vn": { "detail"?: { "nation": "..." }, "review"?: "<p>...</p>" } }
 *     }
 *
 * `record` is served exactly as written (member order and JSON types kept); its optional `season`
 * and `league` members are what the season and league criteria match. Relative `image_url` and
 * `small_image_url` values (starting with "/") are made absolute on this server when served.
 * Every card is checked as it comes; a broken one ends the stream with a CardDataError that
 * names it, so the server does not start.
 */
export async function* readCardFile(file: string): AsyncGenerator<CardSource> {
  const where = (index: number) => cardPlace(file, index);
  const pids = new Set<string>();
  let index = 0;
  try {
    for await (const value of jsonArrayElements(file, 'cards')) {
      checkCard(value, where(index));
      const pid = String(value.record['pid']);
      if (pids.has(pid)) throw new CardDataError(`${where(index)}: pid ${pid} repeats`);
      pids.add(pid);
      index++;
      yield value;
    }
  } catch (error) {
    throw cardFileError(file, error);
  }
}

/** How errors name a card of a DATA file. */
export function cardPlace(file: string, index: number): string {
  return `${file}: cards[${index}]`;
}

/** A failure to read a DATA file, as the CardDataError that the server stops with. */
export function cardFileError(file: string, error: unknown): CardDataError {
  if (error instanceof CardDataError) return error;
  if (error instanceof JsonShapeError) {
    return new CardDataError(`${file}: expected an array of cards or an object with "cards"`);
  }
  if (error instanceof JsonStructureError) return new CardDataError(`${file}: ${error.message}`);
  return new CardDataError(`cannot read cards from ${file}: ${(error as Error).message}`);
}

/** Reads a whole file of cards into memory (small files and tests; the server streams). */
export async function loadCardFile(file: string): Promise<CardSource[]> {
  const cards: CardSource[] = [];
  for await (const card of readCardFile(file)) cards.push(card);
  return cards;
}

/** Throws a CardDataError naming the first member that a served card cannot have. */
export function checkCard(card: unknown, where: string): asserts card is CardSource {
  const fail = (what: string): never => {
    throw new CardDataError(`${where}${what}`);
  };
  if (!isJsonObject(card)) return fail(' must be an object');
  const { record, detail, review, translations } = card;
  if (!isJsonObject(record)) return fail('.record must be an object');
  if (!isJsonObject(detail)) return fail('.detail must be an object');
  if (typeof review !== 'string') return fail('.review must be a text');
  const pid = record['pid'];
  if (!(typeof pid === 'number' && Number.isFinite(pid)) && !(typeof pid === 'string' && pid)) {
    fail('.record.pid must be a number or a non-empty text');
  }
  // The pid is one segment of the detail and review paths; "." and ".." are not segments that
  // a URL can carry (they are resolved away, even percent-encoded).
  if (pid === '.' || pid === '..') {
    fail(`.record.pid "${pid}" cannot be sent as a path segment: give the card another pid`);
  }
  for (const member of ['overallrating', 'skillmoves', ...ATTRIBUTES]) {
    if (!isStatValue(record[member])) {
      fail(`.record.${member} must be a number or a text of digits`);
    }
  }
  for (const member of ['positions', 'prices']) {
    if (!isJsonObject(record[member])) fail(`.record.${member} must be an object`);
  }
  for (const member of ['fullname', 'shortname', 'season', 'league']) {
    const value = record[member];
    if (value !== undefined && typeof value !== 'string') fail(`.record.${member} must be a text`);
  }
  if (translations === undefined) return;
  if (!isJsonObject(translations)) return fail('.translations must be an object');
  for (const [language, texts] of Object.entries(translations)) {
    if (!isJsonObject(texts)) return fail(`.translations.${language} must be an object`);
    if (texts['detail'] !== undefined && !isJsonObject(texts['detail'])) {
      fail(`.translations.${language}.detail must be an object`);
    }
    if (texts['review'] !== undefined && typeof texts['review'] !== 'string') {
      fail(`.translations.${language}.review must be a text`);
    }
  }
}
