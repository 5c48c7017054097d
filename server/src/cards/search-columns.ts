import type Database from 'better-sqlite3';
import { int32s, STATS_ROW } from './card-tables.js';
import { ABILITIES, POSITIONS } from './catalog.js';
import { STATS_BYTES } from './prepare.js';
import { SearchNames } from './search-names.js';

/**
 * What searches test, for every card, in result order (index i: card id i + 1), read once at
 * start: some 27 MB for 100,000 cards. The data never changes while the server runs.
 */
export interface SearchColumns {
  total: number;
  allIds: Int32Array;
  /** The card's id in the database (the order the cards came) at each place. */
  dataId: Int32Array;
  /** The inverse: the place (from 0) of each card id. */
  place: Int32Array;
  season: CodedColumn;
  league: CodedColumn;
  skillmoves: CodedColumn;
  /** Bit n: the card has the n-th position of `positionBit`; others are only in `postings`. */
  positionBits: Int32Array;
  positionBit: Map<string, number>;
  /** searchName() of each card. */
  names: SearchNames;
  /** Per ability, its values (see StatColumn). */
  stats: Map<string, StatColumn>;
  /** Ids in result order per `season\0value`, `league\0value`, `skillmoves\0n`, `position\0code`. */
  postings: Map<string, Int32Array>;
  /** Ids in result order per piece of one to three letters of the names. */
  namePieces: Map<string, Int32Array>;
  /** Per ability, the cards that have a value of it, highest value first. */
  byValue: Map<string, Int32Array>;
}

/**
 * A column of few distinct values, each card's as a number: `code` gives the number of each
 * value (from 1), 0 stands for none. Equal values compare as numbers, and no card holds a text
 * of its own.
 */
export interface CodedColumn {
  codes: Int32Array;
  code: Map<string, number>;
}

function codedColumn(total: number): CodedColumn {
  return { codes: new Int32Array(total), code: new Map() };
}

/** Gives card `i` the code of `value`, and returns it. */
function setCode(column: CodedColumn, i: number, value: string): number {
  let code = column.code.get(value);
  if (code === undefined) column.code.set(value, (code = column.code.size + 1));
  column.codes[i] = code;
  return code;
}

/** Reads the search columns of the database `db`; `known`: its SearchNames, when at hand. */
export function loadColumns(db: Database.Database, known?: SearchNames): SearchColumns {
  const total = db.prepare('SELECT count(*) FROM cards').pluck().get() as number;
  const cols: SearchColumns = {
    total,
    allIds: Int32Array.from({ length: total }, (_, i) => i + 1),
    dataId: new Int32Array(total),
    place: new Int32Array(total + 1),
    season: codedColumn(total),
    league: codedColumn(total),
    skillmoves: codedColumn(total),
    positionBits: new Int32Array(total),
    positionBit: new Map(POSITIONS.map((code, n) => [code, 2 ** n])),
    names: SearchNames.of([]),
    stats: new Map(ABILITIES.map((ability) => [ability, new Uint8Array(total)])),
    postings: new Map(),
    namePieces: new Map(),
    byValue: new Map(),
  };
  const statArrays = ABILITIES.map((ability) => cols.stats.get(ability) as StatColumn);
  let place = 0;
  const order = db.prepare('SELECT ids FROM result_order ORDER BY n').pluck().iterate();
  for (const ids of order as IterableIterator<Buffer>) {
    for (const dataId of int32s(ids)) {
      cols.dataId[place] = dataId;
      cols.place[dataId] = place++;
    }
  }
  // The ids of each value's cards, by the value's code in its column.
  const seasonIds: number[][] = [];
  const leagueIds: number[][] = [];
  const skillmovesIds: number[][] = [];
  const positionIds = new Map<string, number[]>();
  // Few distinct position lists recur: each is parsed once.
  const positionSets = new Map<string, { bits: number; lists: number[][] }>();
  const add = (lists: number[][], code: number, id: number) => {
    const list = lists[code];
    if (list) list.push(id);
    else lists[code] = [id];
  };
  // Read in the order the cards came; each goes to its place (i), its id in results is i + 1.
  const rows = db
    .prepare('SELECT id, season, league, skillmoves, positions FROM cards')
    .raw()
    .iterate() as IterableIterator<unknown[]>;
  for (const row of rows) {
    const i = cols.place[row[0] as number] as number;
    const id = i + 1;
    const season = row[1] as string | null;
    const league = row[2] as string | null;
    const skillmoves = row[3] as number | null;
    if (season !== null) add(seasonIds, setCode(cols.season, i, season), id);
    if (league !== null) add(leagueIds, setCode(cols.league, i, league), id);
    if (skillmoves !== null) {
      add(skillmovesIds, setCode(cols.skillmoves, i, String(skillmoves)), id);
    }
    const positions = row[4] as string;
    let set = positionSets.get(positions);
    if (!set) {
      set = { bits: 0, lists: [] };
      for (const code of JSON.parse(positions) as string[]) {
        set.bits |= cols.positionBit.get(code) ?? 0;
        let list = positionIds.get(code);
        if (!list) positionIds.set(code, (list = []));
        set.lists.push(list);
      }
      positionSets.set(positions, set);
    }
    for (const list of set.lists) list.push(id);
    cols.positionBits[i] = set.bits;
  }
  const values = new Float32Array(STATS_ROW * ABILITIES.length);
  const valueBytes = new Uint8Array(values.buffer);
  const statRows = db.prepare('SELECT n, stats FROM card_stats ORDER BY n').raw().iterate();
  for (const [n, blob] of statRows as IterableIterator<[number, Buffer]>) {
    valueBytes.set(blob);
    const count = blob.length / STATS_BYTES;
    for (let k = 0; k < count; k++) {
      const i = cols.place[n * STATS_ROW + k + 1] as number;
      for (let a = 0; a < statArrays.length; a++) {
        const value = values[k * ABILITIES.length + a] as number;
        if (Number.isNaN(value)) continue;
        const column = statArrays[a] as StatColumn;
        if (!(column instanceof Uint8Array)) column[i] = value;
        else if (Number.isInteger(value) && value >= 0 && value < 255) column[i] = value + 1;
        else {
          const wide = Float32Array.from(column, (byte) => (byte === 0 ? NaN : byte - 1));
          wide[i] = value;
          statArrays[a] = wide;
          cols.stats.set(ABILITIES[a] as string, wide);
        }
      }
    }
  }
  const postings = (kind: string, column: CodedColumn, lists: number[][]) => {
    for (const [value, code] of column.code) {
      cols.postings.set(`${kind}\0${value}`, Int32Array.from(lists[code] ?? []).sort());
    }
  };
  postings('season', cols.season, seasonIds);
  postings('league', cols.league, leagueIds);
  postings('skillmoves', cols.skillmoves, skillmovesIds);
  for (const [code, list] of positionIds) {
    cols.postings.set(`position\0${code}`, Int32Array.from(list).sort());
  }
  cols.names = known ?? SearchNames.read(db, total);
  for (const [ability, values] of cols.stats) cols.byValue.set(ability, idsByValue(values));
  const pieces = db
    .prepare('SELECT piece, ids FROM card_name_pieces')
    .raw()
    .iterate() as IterableIterator<[string, Buffer]>;
  for (const [piece, ids] of pieces) cols.namePieces.set(piece, int32s(ids));
  return cols;
}

/**
 * An ability's values by place. Most abilities are ratings of 0 to 99: each is then a byte,
 * value + 1 (0: none); any other value makes the column single-precision numbers (NaN: none),
 * where whole numbers up to 2^24 stay exact, and no criterion goes past 999.
 */
export type StatColumn = Uint8Array | Float32Array;

export function statAt(column: StatColumn, i: number): number {
  if (!(column instanceof Uint8Array)) return column[i] as number;
  const byte = column[i] as number;
  return byte === 0 ? NaN : byte - 1;
}

/** The ids of the cards with a value, highest value first, equal values by id. */
function idsByValue(column: StatColumn): Int32Array {
  // Values are mostly small whole numbers: counted into one bucket per value, which is linear;
  // any other value makes it a comparison sort.
  const MAX = 4096;
  let small = true;
  const counts = new Int32Array(MAX + 1);
  let n = 0;
  for (let i = 0; i < column.length; i++) {
    const value = statAt(column, i);
    if (Number.isNaN(value)) continue;
    n++;
    if (Number.isInteger(value) && value >= 0 && value <= MAX) counts[MAX - value]!++;
    else small = false;
  }
  const ids = new Int32Array(n);
  if (small) {
    for (let v = 0, start = 0; v <= MAX; v++) {
      const count = counts[v] as number;
      counts[v] = start;
      start += count;
    }
    for (let i = 0; i < column.length; i++) {
      const value = statAt(column, i);
      if (!Number.isNaN(value)) ids[counts[MAX - value]!++] = i + 1;
    }
    return ids;
  }
  let k = 0;
  for (let i = 0; i < column.length; i++) if (!Number.isNaN(statAt(column, i))) ids[k++] = i + 1;
  return ids.sort((a, b) => statAt(column, b - 1) - statAt(column, a - 1) || a - b);
}
