import { MAX_ROWS, NAME_MAX_LENGTH } from '../../catalog/catalog';
import { PlayerRecord } from '../../services/player-record';
import type { ErrorCode, Outcome } from '../../services/player.service';
import { readWholeNumber } from '../../utils/number-text';

/**
 * The cards of a list reply, read as cards, at most `limit` of them; entries that are no records,
 * and those past the limit, are left out. Undefined when the reply is no list of cards at all:
 * not a list, or a list with entries none of which is a card. No server answers so, and it would read as "no
 * results" when it means that the server could not be read.
 */
export function recordsOf(value: unknown, limit: number): PlayerRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const records: PlayerRecord[] = [];
  for (const entry of value) {
    if (records.length >= limit) break;
    const record = PlayerRecord.read(entry);
    if (record) records.push(record);
  }
  return records.length === 0 && value.length > 0 ? undefined : records;
}

/** A list outcome as the screen shows it: its cards, or the error code to show. */
export function listOf(
  outcome: Outcome<unknown>,
  limit: number,
): { ok: true; value: PlayerRecord[] } | { ok: false; error: ErrorCode } {
  if (!outcome.ok) return outcome;
  const records = recordsOf(outcome.value, limit);
  return records ? { ok: true, value: records } : { ok: false, error: 'canNotConnectServer' };
}

/** The number of results a search asks for: its `limit` when that is 1 to `MAX_ROWS`. */
export function requestedLimit(limit: unknown): number {
  const n = readWholeNumber(limit);
  return n !== undefined && n >= 1 && n <= MAX_ROWS ? n : MAX_ROWS;
}

/** A name cut to what the API takes, counted in UTF-16 units as the search field counts. */
export function clippedName(name: string): string {
  if (name.length <= NAME_MAX_LENGTH) return name;
  const cut = name.slice(0, NAME_MAX_LENGTH);
  // Never half a character: a lone surrogate cannot be put into a URL.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}
