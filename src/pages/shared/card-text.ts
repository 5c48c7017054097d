import type { PlayerRecord } from '../../services/player-record';

/** How long the notice that a card was added to the compare list stays. */
export const TOAST_MS = 2000;

/**
 * Reading members of records that come from the server unchecked: whatever a member holds, the
 * screens get something they can show, and a value that cannot be shown is an empty place.
 */

/** A member shown as sent: a text unchanged, a number in its shortest form, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'bigint') return String(value);
  return '';
}

/** Whether a value is a record that members can be read from (a JSON object, not a list). */
export function isRecord(value: unknown): value is PlayerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record that members can be read from, or undefined for anything else. */
export function asRecord(value: unknown): PlayerRecord | undefined {
  return isRecord(value) ? value : undefined;
}

/** Whether a member counts as set: present and not null, the number 0 or the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '';
}

/** A picture URL, or undefined for no picture. */
export function imageUrl(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}
