import { ATTRIBUTES } from '../../catalog/catalog';
import { text } from '../../services/player-record';

/**
 * The attribute grid, row by row: left column, then right column. `attack` and `defence` are
 * members of the detail data; every other field is a member of the card.
 */
export const STAT_GRID: readonly (readonly [string, string | undefined])[] = gridOf([
  ...ATTRIBUTES,
  'perfcon',
  'attack',
  'defence',
]);

/** Fields laid out in two columns, the first half down the left, the rest down the right. */
function gridOf(fields: readonly string[]): [string, string | undefined][] {
  const rows = Math.ceil(fields.length / 2);
  return fields.slice(0, rows).map((left, i) => [left, fields[rows + i]]);
}

/** Grid fields shown as they are sent: never adjusted, never coloured. */
export const RAW_FIELDS = new Set(['perfcon', 'attack', 'defence']);
export const DETAIL_FIELDS = new Set(['attack', 'defence']);

/** One cell of the attribute grid as shown. */
export interface StatCell {
  field: string;
  label: string;
  value: string;
  /** The band's colour class for an adjusted stat; none for a raw one. */
  color: string | undefined;
  arrow: 'up' | 'down' | undefined;
}

/**
 * A detail member that is a list of lines: undefined (still loading) until the detail reply is
 * in; a reply without the member shows an empty view, so no spinner outlives the request.
 */
export function linesOf(value: unknown, loaded: boolean): string[] | undefined {
  if (value === undefined || value === null) return loaded ? [] : undefined;
  return (Array.isArray(value) ? value : [value]).map(text);
}
