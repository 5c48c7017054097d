import type { PlayerRecord } from '../../services/player-record';
import type { PlayerUtil } from '../../utils/player.util';
import { type ResultRow, resultRows } from './result-rows';
import { type RowSort, sortMark, sortPlayers } from './row-sort';

export interface SortedRowsParts {
  playerUtil: PlayerUtil;
  /** The rows made so far, by record (as the server's order keeps them). */
  made: WeakMap<PlayerRecord, ResultRow>;
  /** The rows with this sort's value, by their row without it; kept while the sort holds. */
  marked: WeakMap<ResultRow, ResultRow>;
  /** The text of a dictionary key in the current language. */
  text: (key: string) => string;
}

/**
 * The rows in the sort's order, each with the value it is sorted by. A row's card parts are read
 * once, as in the server's order; a row gains its sort value once per sort, so a list that only
 * moves its rows (the language changes nothing in it) draws nothing anew.
 */
export function sortedRows(
  players: readonly PlayerRecord[],
  sort: RowSort,
  parts: SortedRowsParts,
): ResultRow[] {
  return resultRows(sortPlayers(players, sort), parts.playerUtil, parts.made).map((row) => {
    const before = parts.marked.get(row);
    const mark = sortMark(row.player, sort);
    if (!mark) return row;
    const label = mark.fixedLabel ? mark.label : parts.text(mark.label);
    if (before?.sort?.label === label) return before;
    const sorted: ResultRow = { ...row, sort: { label, shown: mark.shown, color: mark.color } };
    parts.marked.set(row, sorted);
    return sorted;
  });
}
