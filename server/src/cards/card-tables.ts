/**
 * The layout of the card database: its tables, how many cards a row of the blob tables holds,
 * and how lists of integers are stored in blobs. The writers (card-database.ts) and the readers
 * (search-names.ts, search-columns.ts, reply-bytes.ts) all go by what is here.
 */

/** Bumped whenever the tables change, so stored databases are rebuilt. */
export const SCHEMA_VERSION = 13;

export const SCHEMA = `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  -- What searches look at, one narrow row per card, read into memory at start (SearchColumns).
  -- The id is the card's place in the order the cards came, as in card_data and record_runs.
  -- pid is unique (an index made once the cards are in).
  CREATE TABLE cards (
    id INTEGER PRIMARY KEY,
    pid TEXT NOT NULL,
    season TEXT,
    league TEXT,
    skillmoves INTEGER,
    live_boost INTEGER NOT NULL,
    positions TEXT NOT NULL -- JSON array of the position codes
  );
  -- The search names (searchName: the folded full and short name) of the cards in the order of
  -- results, ORDER_ROW a row, end to end as UTF-16 units (which keep any text as it was); ends:
  -- where each ends in the row's text, in units, as 32-bit integers (host byte order).
  CREATE TABLE search_names (n INTEGER PRIMARY KEY, names BLOB NOT NULL, ends BLOB NOT NULL);
  -- The values of the abilities of each card (statsBytes), end to end in the order the cards
  -- came, STATS_ROW cards a row: read in a few steps, where a blob per card took one each.
  CREATE TABLE card_stats (n INTEGER PRIMARY KEY, stats BLOB NOT NULL);
  -- The order of results: overall rating, highest first; then digit pids by number, then other
  -- pids by text. The card ids in that order, as 32-bit integers (host byte order), in rows of
  -- ORDER_ROW ids.
  CREATE TABLE result_order (n INTEGER PRIMARY KEY, ids BLOB NOT NULL);
  -- The detail and review of each card, and its texts in other languages (JSON of its
  -- translations, or null).
  CREATE TABLE card_data (
    id INTEGER PRIMARY KEY,
    detail TEXT NOT NULL,
    review TEXT NOT NULL,
    texts TEXT
  );
  -- The name index: for every piece of one to three letters of the folded names, the places in
  -- the order of results (from 1) of the cards that hold it, ascending, as 32-bit integers.
  CREATE TABLE card_name_pieces (piece TEXT PRIMARY KEY, ids BLOB NOT NULL) WITHOUT ROWID;
  -- What the replies send: the records in the order the cards came, one a line (JSON text has
  -- no line breaks), some 32 kB a row. Each record is the card's JSON text with ORIGIN_MARK
  -- where the server's origin goes (see recordText). size: the records' UTF-8 bytes, line
  -- breaks left out; marks: how many ORIGIN_MARKs they hold.
  CREATE TABLE record_runs (
    n INTEGER PRIMARY KEY,
    records TEXT NOT NULL,
    size INTEGER NOT NULL,
    marks INTEGER NOT NULL
  );
`;

export const CARD_COLUMNS = 'id, pid, season, league, skillmoves, live_boost, positions';

/** Made once the cards are in: one sort each, faster than keeping them up to date. */
export const INDEXES = `
  CREATE UNIQUE INDEX cards_pid ON cards (pid);
  CREATE INDEX cards_live_boost ON cards (live_boost) WHERE live_boost = 1;
`;

export const ORDER_ROW = 1 << 18;
export const STATS_ROW = 1 << 12;

/** What separates the records in a row of record_runs. */
export const NEWLINE_BYTE = 0x0a;

/**
 * A BLOB as 32-bit integers: a view of its bytes where they have a memory block of their own
 * that starts on a four-byte boundary (as better-sqlite3 gives them), else a copy.
 */
export function int32s(blob: Buffer): Int32Array {
  if (blob.byteOffset % 4 === 0 && blob.buffer.byteLength === blob.length) {
    return new Int32Array(blob.buffer, blob.byteOffset, blob.length / 4);
  }
  const copy = new Int32Array(blob.length / 4);
  new Uint8Array(copy.buffer).set(blob);
  return copy;
}

export function int32Blob(values: ArrayLike<number>): Buffer {
  const array = Int32Array.from(values);
  return Buffer.from(array.buffer, array.byteOffset, array.byteLength);
}
