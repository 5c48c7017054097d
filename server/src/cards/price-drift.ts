import type { JsonObject } from './model.js';

/**
 * The generated sample's prices move from day to day, the way a market does: each price of a
 * card is its generated price times a factor that follows a bounded random walk, the same for
 * every server on the same card, region and date. The walk is mean-reverting (each day keeps
 * `KEEP` of the day before's offset and adds a step of at most `STEP`), so it never strays more
 * than STEP / (1 - KEEP) from the generated price: about ±20 % in the log, 0.82 to 1.22 times.
 */
const STEP = 0.03;
const KEEP = 0.85;
/** Days of the walk summed; what lies further back weighs under 0.2 % of a step. */
const DAYS = 40;
const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a date `YYYY-MM-DD`, or undefined when it names no real date. */
export function dayOf(date: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return undefined;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const time = Date.UTC(y, m - 1, d);
  const back = new Date(time);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) {
    return undefined;
  }
  return time / DAY_MS;
}

/** Today's day number by the clock, in UTC. */
export function clockDay(now = Date.now()): number {
  return Math.floor(now / DAY_MS);
}

/** A 32-bit FNV-1a hash of a text. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** A value in [-1, 1) fixed by `seed` and `day`. */
function step(seed: number, day: number): number {
  let h = Math.imul(seed ^ Math.imul(day, 0x9e3779b1), 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 2 ** 31 - 1;
}

/** The factor on `day` of the price of card `pid` in `region`. */
export function driftFactor(pid: string, region: string, day: number): number {
  const seed = hash(`${pid}\u0000${region}`);
  let offset = 0;
  let weight = 1;
  for (let k = 0; k < DAYS; k++) {
    offset += weight * STEP * step(seed, day - k);
    weight *= KEEP;
  }
  return Math.exp(offset);
}

/**
 * The record with its prices of `day`: a number stays a number and a digit text a digit text;
 * a price of 0, the empty text, null or anything else is left as it is. Member order is kept.
 */
export function driftRecord(record: JsonObject, day: number): JsonObject {
  const prices = record['prices'];
  if (typeof prices !== 'object' || prices === null || Array.isArray(prices)) return record;
  const pid = typeof record['pid'] === 'string' ? record['pid'] : JSON.stringify(record['pid']);
  const moved: JsonObject = {};
  for (const [region, price] of Object.entries(prices)) {
    const base =
      typeof price === 'number'
        ? price
        : typeof price === 'string' && /^\d+$/.test(price)
          ? Number(price)
          : NaN;
    if (!(base > 0) || !Number.isSafeInteger(base)) {
      moved[region] = price;
      continue;
    }
    const now = Math.max(1, Math.round(base * driftFactor(pid, region, day)));
    moved[region] = typeof price === 'string' ? String(now) : now;
  }
  return { ...record, prices: moved };
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * The records of one day, each worked out once: the texts of the cards asked for on that day,
 * by their place. A new day starts afresh; the cache holds at most one text per card.
 */
export class DriftedRecords {
  private day: number | undefined;
  private readonly texts = new Map<number, Buffer>();

  /** The JSON array of the records at `places` with the prices of `day`. */
  reply(places: ArrayLike<number>, day: number, record: (place: number) => Buffer): Buffer {
    if (day !== this.day) {
      this.texts.clear();
      this.day = day;
    }
    const parts: Buffer[] = [OPEN];
    for (let k = 0; k < places.length; k++) {
      const place = places[k] as number;
      let text = this.texts.get(place);
      if (text === undefined) {
        const sent = JSON.parse(record(place).toString('utf8')) as JsonObject;
        text = Buffer.from(JSON.stringify(driftRecord(sent, day)), 'utf8');
        this.texts.set(place, text);
      }
      if (k > 0) parts.push(COMMA);
      parts.push(text);
    }
    parts.push(CLOSE);
    return Buffer.concat(parts);
  }
}
