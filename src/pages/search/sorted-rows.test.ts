import { describe, expect, it } from 'vitest';
import type { PlayerRecord } from '../../services/player-record';
import { playerRecord } from '../../testing/records';
import type { PlayerUtil } from '../../utils/player.util';
import { tarvoStatClassColor } from '../../utils/rating';
import type { ResultRow } from './result-rows';
import { DEFAULT_SORT, type RowSort } from './row-sort';
import { sortedRows } from './sorted-rows';

const util = { tarvoStatClassColor } as unknown as PlayerUtil;

describe('sortedRows', () => {
  // Given in ascending order of finishing, 70 then 90, so the expected Two, One shows a real
  // reordering.
  const players = [
    playerRecord({ pid: 1, fullname: 'One', finishing: 70, positions: { st: 71 } }),
    playerRecord({ pid: 2, fullname: 'Two', finishing: 90 }),
  ];
  const finishing: RowSort = { ...DEFAULT_SORT, by: { kind: 'attribute', field: 'finishing' } };

  function parts(text = (key: string) => `T:${key}`) {
    return {
      playerUtil: util,
      made: new WeakMap<PlayerRecord, ResultRow>(),
      marked: new WeakMap<ResultRow, ResultRow>(),
      text,
    };
  }

  it('orders the rows and gives each its value, its label in the current language', () => {
    const rows = sortedRows(players, finishing, parts());
    expect(rows.map((row) => [row.fullname, row.sort])).toEqual([
      ['Two', { label: 'T:sort.finishing', shown: '90', color: 'player_stat_color_5' }],
      ['One', { label: 'T:sort.finishing', shown: '70', color: 'player_stat_color_3' }],
    ]);
  });

  it('gives the same rows again for the same sort, and new ones when the language changes', () => {
    const kept = parts();
    const first = sortedRows(players, finishing, kept);
    expect(sortedRows(players, finishing, kept)).toEqual(first);
    // `toBe` is stricter than the `toEqual` above: an equal copy would fail here, since a row is
    // reused only through the shared `made` and `marked` maps.
    sortedRows(players, finishing, kept).forEach((row, i) => expect(row).toBe(first[i]));
    // The spread keeps both maps and replaces only `text`. The stored label `T:sort.finishing` no
    // longer matches `K:sort.finishing`, so a new row is made.
    const relabelled = sortedRows(players, finishing, { ...kept, text: (key) => `K:${key}` });
    expect(relabelled[0]).not.toBe(first[0]);
    expect(relabelled[0]!.sort!.label).toBe('K:sort.finishing');
    // The card's parts are read once, whatever the sort.
    expect(kept.made.get(players[1]!)).toEqual({ ...first[0], sort: undefined });
  });

  it("shows no value in the server's order, and position codes as they stand", () => {
    expect(sortedRows(players, DEFAULT_SORT, parts()).map((row) => row.sort)).toEqual([
      undefined,
      undefined,
    ]);
    const st: RowSort = { ...DEFAULT_SORT, by: { kind: 'position', code: 'st' } };
    // No `T:` prefix: a position's label bypasses `text`. Player Two is given no `st` and still
    // gets the label.
    expect(sortedRows(players, st, parts()).map((row) => row.sort?.label)).toEqual(['ST', 'ST']);
  });
});
