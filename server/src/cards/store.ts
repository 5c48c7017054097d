import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { ABILITIES, POSITIONS } from './catalog.js';
import { foldName } from './fold.js';
import { nameIndex, searchName, type NameText } from './name-index.js';
import type { CardSource, CardTexts, JsonObject } from './model.js';
import {
  ORIGIN_BYTE,
  PreparedBatches,
  prepareCard,
  STATS_BYTES,
  type PreparedCard,
} from './prepare.js';

/** What a database is built from. */
export type CardInput = Iterable<CardSource> | AsyncIterable<CardSource> | PreparedBatches;

/** Bumped whenever the tables change, so stored databases are rebuilt. */
const SCHEMA_VERSION = 13;

const SCHEMA = `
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

const CARD_COLUMNS = 'id, pid, season, league, skillmoves, live_boost, positions';

/** Made once the cards are in: one sort each, faster than keeping them up to date. */
const INDEXES = `
  CREATE UNIQUE INDEX cards_pid ON cards (pid);
  CREATE INDEX cards_live_boost ON cards (live_boost) WHERE live_boost = 1;
`;

const ORDER_ROW = 1 << 18;
const STATS_ROW = 1 << 12;

export interface SearchCriteria {
  name?: string;
  season?: string;
  league?: string;
  position?: string;
  /** A member of ABILITIES; checked again here so no other text can reach the query. */
  ability?: { name: string; min: number };
  skillmoves?: number;
  limit: number;
}

/**
 * How a criterion tests a card. Every test has this one shape and the search loop takes them
 * apart with a switch (see `passes`): a list of closures called through one call site was
 * several times slower than the tests themselves.
 */
interface CardTest {
  kind: number;
  /** EQUAL: the codes of a coded column; ANY_BIT: the position bits; IN_LIST: the list. */
  ints: Int32Array;
  /** AT_LEAST: the values of an ability. */
  floats: Float32Array;
  /** AT_LEAST_BYTE: the values of an ability, each plus one, in bytes. */
  bytes: Uint8Array;
  /**
   * EQUAL: the code; ANY_BIT: the bit; AT_LEAST: the lowest value that passes; IN_LIST: where
   * in the list the last card tested was, as the search tests the cards in ascending order.
   */
  value: number;
  /** NAME: the folded name part. */
  text: string;
}

const EQUAL = 0;
const ANY_BIT = 1;
const AT_LEAST = 2;
const NAME = 3;
const IN_LIST = 4;
const AT_LEAST_BYTE = 5;

const NO_FLOATS = new Float32Array(0);
const NO_BYTES = new Uint8Array(0);

function cardTest(kind: number, fields: Partial<CardTest>): CardTest {
  return {
    kind,
    ints: fields.ints ?? EMPTY,
    floats: fields.floats ?? NO_FLOATS,
    bytes: fields.bytes ?? NO_BYTES,
    value: fields.value ?? 0,
    text: fields.text ?? '',
  };
}

/**
 * Whether the card at place `i` (id - 1) passes `test`. Cards are tested in ascending order:
 * an IN_LIST test goes on from where it stood (gallop ahead, then halve).
 */
function passes(test: CardTest, i: number, names: SearchNames): boolean {
  switch (test.kind) {
    case EQUAL:
      return test.ints[i] === test.value;
    case ANY_BIT:
      return ((test.ints[i] as number) & test.value) !== 0;
    case AT_LEAST:
      return (test.floats[i] as number) >= test.value; // NaN, no value: never
    case AT_LEAST_BYTE:
      return (test.bytes[i] as number) >= test.value; // 0, no value: never
    case NAME:
      return names.hasPart(i, test.text);
    default: {
      const list = test.ints;
      const id = i + 1;
      let lo = test.value;
      if (lo < list.length && (list[lo] as number) < id) {
        let step = 1;
        let hi = lo + 1;
        while (hi < list.length && (list[hi] as number) < id) {
          lo = hi;
          step *= 2;
          hi = lo + step;
        }
        if (hi > list.length) hi = list.length;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if ((list[mid] as number) < id) lo = mid + 1;
          else hi = mid;
        }
        test.value = lo;
      }
      return list[lo] === id;
    }
  }
}

/**
 * One criterion of a search: its test, and the list of the cards that may pass it, for when it
 * drives the search.
 */
interface Filter {
  /** The tests a card must pass, in order. */
  tests: CardTest[];
  /** What one test costs, in units of a number compared in memory (about 5 ns). */
  testCost: number;
  /** Candidate ids in result order; `exact`: every one of them passes. */
  ids: () => Int32Array;
  size: number;
  exact: boolean;
  /** Cards that pass, where `size` overstates it (an estimate). */
  passing?: number;
  /** The list is not in result order: it is read whole and sorted. */
  unordered?: boolean;
}

// Costs in units of a number compared in memory, measured over 100,000 generated cards: a name
// part looked up in the folded names takes about 35 to 120 ns, seven units or more; a look in a
// list of ids, two; sorting a list, about four units a card.
const NAME_TEST_COST = 7;
const LIST_TEST_COST = 2;
const SORT_COST = 4;

/** Read-only access to the cards: SQLite for details and reviews, memory for all else. */
export class CardStore {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly columns: SearchColumns;

  private readonly liveBoostIds: Int32Array;
  private bytes: RecordBytes | undefined;

  /** `names`: the cards' SearchNames when they are at hand (a build has just made them). */
  private constructor(
    private readonly db: Database.Database,
    tag: string,
    names?: SearchNames,
  ) {
    this.tag = tag;
    this.columns = loadColumns(db, names);
    const places = this.columns.place;
    this.liveBoostIds = Int32Array.from(
      db.prepare('SELECT id FROM cards WHERE live_boost = 1').pluck().all() as number[],
      (id) => (places[id] as number) + 1,
    ).sort();
  }

  /**
   * Opens the card database at `path`, building it from `cards()` when the file is missing or
   * was built from other data (`fingerprint` differs). A file is built under a temporary name
   * and renamed into place, so a crash mid-build never leaves a half-filled database behind;
   * copies of the server that build the same file at once each write their own and the last
   * rename wins (the files are the same).
   */
  static async open(path: string, fingerprint: string, cards: () => CardInput): Promise<CardStore> {
    const tag = `${SCHEMA_VERSION}:${fingerprint}`;
    if (path === ':memory:') {
      const db = new Database(':memory:');
      return new CardStore(db, tag, await fillDatabase(db, tag, cards()));
    }
    if (existsSync(path)) {
      const db = new Database(path);
      if (storedTag(db) === tag) return new CardStore(tuned(db), tag);
      db.close();
    }
    mkdirSync(dirname(path), { recursive: true });
    const temporary = `${path}.${randomUUID()}.tmp`;
    // The file under construction needs no journal: a failed build is thrown away whole.
    const db = new Database(temporary);
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -262144'); // 256 MB, so that the build seldom spills pages early
    let names: SearchNames;
    try {
      names = await fillDatabase(db, tag, cards());
      tuned(db).close();
      renameSync(temporary, path);
    } catch (error) {
      if (db.open) db.close();
      for (const suffix of ['', '-wal', '-shm']) rmSync(temporary + suffix, { force: true });
      throw error;
    }
    return new CardStore(tuned(new Database(path)), tag, names);
  }

  /** Names the data and the form of the replies: equal tags, equal replies. */
  readonly tag: string;

  close(): void {
    this.db.close();
  }

  count(): number {
    return this.columns.total;
  }

  /**
   * The reply to a search: a JSON array of the matching records in result order, picture paths
   * made into URLs on `origin`, as UTF-8 bytes. No database read: the records are in memory.
   */
  searchReply(criteria: SearchCriteria, origin: string): Buffer {
    return this.recordBytes(origin).join(this.matches(criteria));
  }

  /** The reply listing the cards that have a live boost, in result order. */
  liveBoostReply(origin: string): Buffer {
    const bytes = this.recordBytes(origin);
    bytes.liveBoost ??= bytes.join(this.liveBoostIds);
    return bytes.liveBoost;
  }

  /**
   * Every record as the replies send it, in result order, read from the database once per
   * origin (a server has one; the first reply or `warm` reads them).
   */
  recordBytes(origin: string): RecordBytes {
    if (this.bytes?.originText !== origin) {
      this.bytes = undefined; // the old copy goes before the new one is read
      this.bytes = readRecordBytes(this.db, origin, this.columns.dataId);
    }
    return this.bytes;
  }

  /** The record of one card as the replies send it, picture paths made into URLs on `origin`. */
  record(pid: string, origin: string): JsonObject | undefined {
    const id = this.prepare('SELECT id FROM cards WHERE pid = ?').pluck().get(pid) as
      number | undefined;
    if (id === undefined) return undefined;
    return JSON.parse(this.recordBytes(origin).record(id).toString('utf8')) as JsonObject;
  }

  /** The detail data in `language`, member by member, English where the language has none. */
  detail(pid: string, language: string): JsonObject | undefined {
    const row = this.texts(pid);
    if (!row) return undefined;
    const detail = JSON.parse(row.detail) as JsonObject;
    const local = localTexts(row.texts, language)?.detail;
    return local ? { ...detail, ...local } : detail;
  }

  /** The review in `language`, or in English where the language has none. */
  review(pid: string, language: string): string | undefined {
    const row = this.texts(pid);
    return row && (localTexts(row.texts, language)?.review ?? row.review);
  }

  /**
   * The ids of the cards a search finds, in result order, at most `limit`.
   *
   * Every criterion is a test on the search columns in memory. One criterion drives: its list
   * of candidates is read in result order, the others test each candidate, and reading stops
   * at the limit. `plan` picks the list that is expected to get there cheapest.
   */
  private matches(criteria: SearchCriteria): number[] {
    const cols = this.columns;
    const filters: Filter[] = [];
    const name = criteria.name === undefined ? '' : foldName(criteria.name).trim();
    if (name) {
      const letters = Array.from(name);
      if (letters.length <= 3) {
        const ids = cols.namePieces.get(name) ?? EMPTY;
        filters.push({
          tests: [cardTest(IN_LIST, { ints: ids })],
          testCost: LIST_TEST_COST,
          ids: () => ids,
          size: ids.length,
          exact: true,
        });
      } else {
        // Cards holding every one of its three-letter pieces, the rarest first; the name test
        // sorts out the rest (pieces in another order).
        const lists = new Set<Int32Array>();
        for (let i = 0; i + 3 <= letters.length; i++) {
          lists.add(cols.namePieces.get(letters.slice(i, i + 3).join('')) ?? EMPTY);
        }
        const byLength = [...lists].sort((a, b) => a.length - b.length);
        const rarest = byLength[0] as Int32Array;
        filters.push({
          tests: [
            ...byLength.map((ids) => cardTest(IN_LIST, { ints: ids })),
            cardTest(NAME, { text: name }),
          ],
          testCost: LIST_TEST_COST * byLength.length + NAME_TEST_COST,
          ids: () => rarest,
          size: rarest.length,
          exact: false,
          // Each further piece is taken to leave half of the cards: this errs towards reading
          // the name index, whose cost is known, rather than scanning another list.
          passing: rarest.length / 2 ** (byLength.length - 1),
        });
      }
    }
    if (criteria.position !== undefined) {
      const ids = cols.postings.get(`position\0${criteria.position}`) ?? EMPTY;
      const bit = cols.positionBit.get(criteria.position);
      filters.push({
        tests: [
          bit !== undefined
            ? cardTest(ANY_BIT, { ints: cols.positionBits, value: bit })
            : cardTest(IN_LIST, { ints: ids }),
        ],
        testCost: 1,
        ids: () => ids,
        size: ids.length,
        exact: true,
      });
    }
    if (criteria.ability !== undefined) {
      const { name: ability, min } = criteria.ability;
      if (!ABILITIES.includes(ability)) throw new RangeError('unknown ability');
      const values = cols.stats.get(ability) as StatColumn;
      const byValue = cols.byValue.get(ability) as Int32Array;
      // byValue lists the cards highest value first: those reaching `min` are a prefix.
      let lo = 0;
      for (let hi = byValue.length; lo < hi;) {
        const mid = (lo + hi) >> 1;
        if (statAt(values, (byValue[mid] as number) - 1) >= min) lo = mid + 1;
        else hi = mid;
      }
      const reaching = lo;
      filters.push({
        tests: [
          values instanceof Uint8Array
            ? cardTest(AT_LEAST_BYTE, { bytes: values, value: min + 1 })
            : cardTest(AT_LEAST, { floats: values, value: min }),
        ],
        testCost: 1,
        ids: () => byValue.slice(0, reaching).sort(),
        size: reaching,
        exact: true,
        unordered: true,
      });
    }
    for (const column of ['season', 'league', 'skillmoves'] as const) {
      const value = criteria[column];
      if (value === undefined) continue;
      const ids = cols.postings.get(`${column}\0${value}`) ?? EMPTY;
      const coded = cols[column];
      filters.push({
        tests: [cardTest(EQUAL, { ints: coded.codes, value: coded.code.get(String(value)) ?? -1 })],
        testCost: 1,
        ids: () => ids,
        size: ids.length,
        exact: true,
      });
    }

    const { driver, tests } = this.plan(filters, criteria.limit);
    const candidates = driver ? driver.ids() : cols.allIds;
    const found: number[] = [];
    const { limit } = criteria;
    const { names } = cols;
    const testCount = tests.length;
    next: for (let k = 0; k < candidates.length && found.length < limit; k++) {
      const id = candidates[k] as number;
      for (let t = 0; t < testCount; t++) {
        if (!passes(tests[t] as CardTest, id - 1, names)) continue next;
      }
      found.push(id);
    }
    return found;
  }

  /**
   * The cheapest way to run a search: the filter whose list drives it (undefined: all cards)
   * and the tests to run on each candidate, cheapest and most selective first.
   *
   * A list read in result order stops after about `limit / through` candidates, `through`
   * being the part of them that passes every test (the criteria taken as independent); an
   * unordered list is read whole and sorted. Each candidate costs the tests it goes through
   * before one fails.
   */
  private plan(filters: Filter[], limit: number): { driver?: Filter; tests: CardTest[] } {
    const total = Math.max(1, this.columns.total);
    const pass = (f: Filter) => Math.min(1, (f.passing ?? f.size) / total);
    const ordered = [...filters].sort((a, b) => a.testCost * pass(a) - b.testCost * pass(b));
    const price = (driver?: Filter) => {
      const size = driver ? driver.size : total;
      let perCandidate = driver?.unordered ? 1 + SORT_COST : 1;
      let through = 1;
      for (const f of ordered) {
        if (f === driver && f.exact) continue;
        perCandidate += through * f.testCost;
        // Candidates of the driver's own list pass its test more often than cards at large.
        through *= f === driver ? (f.passing ?? f.size) / Math.max(1, f.size) : pass(f);
      }
      const reads = driver?.unordered || through <= 0 ? size : Math.min(size, limit / through);
      return reads * perCandidate;
    };
    let driver: Filter | undefined;
    let best = price();
    for (const filter of filters) {
      const cost = price(filter);
      if (cost < best) {
        driver = filter;
        best = cost;
      }
    }
    const tests = ordered.filter((f) => f !== driver || !f.exact).flatMap((f) => f.tests);
    return { driver, tests };
  }

  private texts(pid: string) {
    return this.prepare(
      'SELECT d.detail, d.review, d.texts FROM cards c JOIN card_data d ON d.id = c.id WHERE c.pid = ?',
    ).get(pid) as { detail: string; review: string; texts: string | null } | undefined;
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

const EMPTY: Int32Array = new Int32Array(0);

/** The texts of one language from a card's stored translations, if it has them. */
function localTexts(texts: string | null, language: string): CardTexts | undefined {
  if (texts === null) return undefined;
  const all = JSON.parse(texts) as Record<string, CardTexts>;
  return Object.hasOwn(all, language) ? all[language] : undefined;
}

/**
 * The records of every card as the replies send them, origin put in, end to end in blocks of
 * up to 256 MB, each allocated whole at start: the card that came n-th is `length[n]` bytes
 * from `start[n]` in block `block[n]` (`dataId` maps the result order to that). About the size
 * of the records' JSON (some 900 bytes a generated card) plus 10 bytes; a reply is one copy of
 * each of its records.
 */
export class RecordBytes {
  /** The live-boost reply, made on its first request. */
  liveBoost?: Buffer;

  constructor(
    readonly originText: string,
    private readonly blocks: Buffer[],
    private readonly dataId: Int32Array,
    private readonly block: Uint16Array,
    private readonly start: Int32Array,
    private readonly length: Int32Array,
  ) {}

  /** The JSON array of the records of `ids`, in that order. */
  join(ids: ArrayLike<number>): Buffer {
    const { blocks, dataId, block, start, length } = this;
    let size = 2 + Math.max(0, ids.length - 1);
    for (let k = 0; k < ids.length; k++) {
      size += length[dataId[(ids[k] as number) - 1] as number] as number;
    }
    const reply = Buffer.allocUnsafe(size);
    reply[0] = 0x5b; // [
    let at = 1;
    for (let k = 0; k < ids.length; k++) {
      if (k > 0) reply[at++] = 0x2c; // ,
      const n = dataId[(ids[k] as number) - 1] as number;
      const from = start[n] as number;
      const bytes = blocks[block[n] as number] as Buffer;
      at += bytes.copy(reply, at, from, from + (length[n] as number));
    }
    reply[at] = 0x5d; // ]
    return reply;
  }

  /** The record of the card that came `n`-th (its id in the database), a view of the bytes. */
  record(n: number): Buffer {
    const from = this.start[n] as number;
    return (this.blocks[this.block[n] as number] as Buffer).subarray(
      from,
      from + (this.length[n] as number),
    );
  }
}

const BLOCK_BYTES = 256 << 20;

/**
 * Reads the records into memory with `origin` put in. What is read from the database is
 * short-lived and small (texts of some 32 kB, which the JavaScript heap's young generation
 * recycles); what stays is sized first and allocated whole. Read as large buffers instead, the
 * rows were freed late and left the process holding some 30 MB more per 100,000 cards.
 */
function readRecordBytes(db: Database.Database, origin: string, dataId: Int32Array): RecordBytes {
  // The origin is put into JSON texts: escaped as one.
  const originBytes = Buffer.from(JSON.stringify(origin).slice(1, -1), 'utf8');
  const extra = originBytes.length - 1;
  const sizes = db
    .prepare('SELECT size + marks * ? FROM record_runs ORDER BY n')
    .pluck()
    .all(extra) as number[];
  const blockOfRun: number[] = [];
  const blockSizes: number[] = [];
  for (const size of sizes) {
    const last = blockSizes.length - 1;
    if (last >= 0 && (blockSizes[last] as number) + size <= BLOCK_BYTES) {
      blockSizes[last] = (blockSizes[last] as number) + size;
    } else {
      blockSizes.push(size);
    }
    blockOfRun.push(blockSizes.length - 1);
  }
  const blocks = blockSizes.map((size) => Buffer.allocUnsafeSlow(size));
  const count = dataId.length;
  const block = new Uint16Array(count + 1);
  const start = new Int32Array(count + 1);
  const length = new Int32Array(count + 1);
  const runs = db.prepare('SELECT records FROM record_runs ORDER BY n').pluck().iterate();
  // Each row's text is written into one buffer kept for the purpose, and copied on from there.
  let scratch = Buffer.allocUnsafeSlow(1 << 20);
  let n = 0;
  let r = 0;
  let at = 0;
  let current = -1;
  for (const text of runs as IterableIterator<string>) {
    const b = blockOfRun[r++] as number;
    if (b !== current) {
      current = b;
      at = 0;
    }
    const out = blocks[b] as Buffer;
    // A UTF-16 unit takes at most three bytes, so the whole text fits: no count of them first.
    if (3 * text.length > scratch.length) scratch = Buffer.allocUnsafeSlow(3 * text.length);
    const size = scratch.write(text, 0);
    const bytes = scratch.subarray(0, size);
    let mark = bytes.indexOf(ORIGIN_BYTE);
    for (let from = 0; from < size;) {
      let end = bytes.indexOf(NEWLINE_BYTE, from);
      if (end === -1) end = size;
      n++;
      block[n] = b;
      start[n] = at;
      for (; mark !== -1 && mark < end; mark = bytes.indexOf(ORIGIN_BYTE, mark + 1)) {
        at += bytes.copy(out, at, from, mark);
        at += originBytes.copy(out, at);
        from = mark + 1;
      }
      at += bytes.copy(out, at, from, end);
      length[n] = at - (start[n] as number);
      from = end + 1;
    }
  }
  return new RecordBytes(origin, blocks, dataId, block, start, length);
}

/**
 * A BLOB as 32-bit integers: a view of its bytes where they have a memory block of their own
 * that starts on a four-byte boundary (as better-sqlite3 gives them), else a copy.
 */
function int32s(blob: Buffer): Int32Array {
  if (blob.byteOffset % 4 === 0 && blob.buffer.byteLength === blob.length) {
    return new Int32Array(blob.buffer, blob.byteOffset, blob.length / 4);
  }
  const copy = new Int32Array(blob.length / 4);
  new Uint8Array(copy.buffer).set(blob);
  return copy;
}

function int32Blob(values: ArrayLike<number>): Buffer {
  const array = Int32Array.from(values);
  return Buffer.from(array.buffer, array.byteOffset, array.byteLength);
}

const RUN_BYTES = 32 << 10;
const NEWLINE_BYTE = 0x0a;
const NEWLINE = Buffer.from([NEWLINE_BYTE]);

/**
 * Inserts rows into `table`, ROWS at a time: one statement's call from JavaScript into SQLite
 * and back costs about as much as SQLite's own work on a narrow row.
 */
class RowsWriter {
  private static readonly ROWS = 32;
  private readonly many: Database.Statement;
  private readonly one: Database.Statement;
  private readonly width: number;
  private readonly values: unknown[] = [];

  /** `columns`: names from this file only, never outside input. */
  constructor(db: Database.Database, table: string, columns: string) {
    this.width = columns.split(',').length;
    const row = `(${Array(this.width).fill('?').join(', ')})`;
    const insert = `INSERT INTO ${table} (${columns}) VALUES `;
    this.many = db.prepare(insert + Array(RowsWriter.ROWS).fill(row).join(', '));
    this.one = db.prepare(insert + row);
  }

  add(...values: unknown[]): void {
    for (const value of values) this.values.push(value);
    if (this.values.length === this.width * RowsWriter.ROWS) {
      this.many.run(this.values);
      this.values.length = 0;
    }
  }

  flush(): void {
    const { width } = this;
    for (let at = 0; at < this.values.length; at += width) {
      this.one.run(this.values.slice(at, at + width));
    }
    this.values.length = 0;
  }
}

/** Writes records into record_runs as they come, a row each time some 32 kB are together. */
class RunWriter {
  private readonly insert: Database.Statement;
  private parts: Buffer[] = [];
  private size = 0;
  private marks = 0;
  private n = 0;

  constructor(db: Database.Database) {
    // The bytes are UTF-8 already: stored as the text they are, with no decoding here.
    this.insert = db.prepare(
      'INSERT INTO record_runs (n, records, size, marks) VALUES (?, CAST(? AS TEXT), ?, ?)',
    );
  }

  add(record: Buffer): void {
    if (this.size > 0 && this.size + record.length > RUN_BYTES) this.flush();
    if (this.parts.length) this.parts.push(NEWLINE);
    this.parts.push(record);
    this.size += record.length;
    for (let m = record.indexOf(ORIGIN_BYTE); m !== -1; m = record.indexOf(ORIGIN_BYTE, m + 1)) {
      this.marks++;
    }
  }

  flush(): void {
    if (this.parts.length) {
      this.insert.run(this.n++, Buffer.concat(this.parts), this.size, this.marks);
    }
    this.parts = [];
    this.size = 0;
    this.marks = 0;
  }
}

/**
 * What searches test, for every card, in result order (index i: card id i + 1), read once at
 * start: some 27 MB for 100,000 cards. The data never changes while the server runs.
 */
interface SearchColumns {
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
 * The search names of all cards as one text, end to end in result order. A search tests the
 * names of cards far apart in memory; held as separate strings, each test was a walk through
 * two or three objects that were seldom in the processor's cache (some 300 ns under load),
 * where here it is one read of a few neighbouring bytes.
 */
class SearchNames implements NameText {
  readonly text: string;
  readonly starts: Int32Array;

  constructor(text: string, starts: Int32Array) {
    this.text = text;
    this.starts = starts;
  }

  static of(names: string[]): SearchNames {
    const starts = new Int32Array(names.length + 1);
    let at = 0;
    names.forEach((name, i) => {
      at += name.length;
      starts[i + 1] = at;
    });
    return new SearchNames(names.join(''), starts);
  }

  /** Reads what write() stored. */
  static read(db: Database.Database, total: number): SearchNames {
    const texts: string[] = [];
    const starts = new Int32Array(total + 1);
    let place = 0;
    let base = 0;
    const rows = db.prepare('SELECT names, ends FROM search_names ORDER BY n').raw().iterate();
    for (const [names, ends] of rows as IterableIterator<[Buffer, Buffer]>) {
      const text = names.toString('utf16le');
      texts.push(text);
      for (const end of int32s(ends)) starts[++place] = base + end;
      base += text.length;
    }
    return new SearchNames(texts.join(''), starts);
  }

  /** Stores the names in search_names. */
  write(db: Database.Database): void {
    const insert = db.prepare('INSERT INTO search_names (n, names, ends) VALUES (?, ?, ?)');
    const total = this.starts.length - 1;
    for (let n = 0; n * ORDER_ROW < total; n++) {
      const first = n * ORDER_ROW;
      const last = Math.min(total, first + ORDER_ROW);
      const base = this.starts[first] as number;
      const text = this.text.slice(base, this.starts[last]);
      const ends = this.starts.subarray(first + 1, last + 1).map((end) => end - base);
      insert.run(n, Buffer.from(text, 'utf16le'), int32Blob(ends));
    }
  }

  /** Whether the name of the card at place `i` holds `part` (a name holds no line break). */
  hasPart(i: number, part: string): boolean {
    const { text } = this;
    const last = (this.starts[i + 1] as number) - part.length;
    const first = part.charCodeAt(0);
    for (let at = this.starts[i] as number; at <= last; at++) {
      if (text.charCodeAt(at) !== first) continue;
      let j = 1;
      while (j < part.length && text.charCodeAt(at + j) === part.charCodeAt(j)) j++;
      if (j === part.length) return true;
    }
    return false;
  }
}

/**
 * A column of few distinct values, each card's as a number: `code` gives the number of each
 * value (from 1), 0 stands for none. Equal values compare as numbers, and no card holds a text
 * of its own.
 */
interface CodedColumn {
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

function loadColumns(db: Database.Database, known?: SearchNames): SearchColumns {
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
type StatColumn = Uint8Array | Float32Array;

function statAt(column: StatColumn, i: number): number {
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

function tuned(db: Database.Database): Database.Database {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  return db;
}

function storedTag(db: Database.Database): string | undefined {
  try {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'tag'").get() as
      { value: string } | undefined;
    return row?.value;
  } catch {
    return undefined; // not a card database, or an unfinished one: rebuild
  }
}

/**
 * Writes the cards into an empty database in one transaction. The cards may arrive as a stream
 * (a DATA file is read piece by piece): the transaction is opened by hand, since
 * `db.transaction()` cannot wait in between; nothing else uses this database meanwhile.
 */
/** Gives the cards' SearchNames, which the name index is made from. */
async function fillDatabase(
  db: Database.Database,
  tag: string,
  cards: CardInput,
): Promise<SearchNames> {
  db.exec(SCHEMA);
  const insertCard = new RowsWriter(db, 'cards', CARD_COLUMNS);
  const insertData = new RowsWriter(db, 'card_data', 'id, detail, review, texts');
  const runs = new RunWriter(db);
  const order = new ResultOrder();
  const insertStats = db.prepare('INSERT INTO card_stats (n, stats) VALUES (?, ?)');
  const stats = Buffer.alloc(STATS_ROW * STATS_BYTES);
  let statsAt = 0;
  const flushStats = (id: number) => {
    if (statsAt) insertStats.run(Math.floor((id - 1) / STATS_ROW), stats.subarray(0, statsAt));
    statsAt = 0;
  };
  // The search names in the order the cards came, kept for the name index and the columns.
  const names: string[] = [];
  const add = (card: PreparedCard) => {
    const id = order.add(card);
    names.push(searchName(card.fullname, card.shortname));
    statsAt += card.stats.copy(stats, statsAt);
    if (statsAt === stats.length) flushStats(id);
    insertData.add(id, card.detail, card.review, card.texts);
    runs.add(card.record);
    insertCard.add(
      id,
      card.pid,
      card.season,
      card.league,
      card.skillmoves,
      card.liveBoost,
      card.positions,
    );
  };
  db.exec('BEGIN');
  try {
    if (cards instanceof PreparedBatches) {
      for await (const batch of cards.batches) for (const card of batch) add(card);
    } else {
      for await (const card of cards) add(prepareCard(card));
    }
    runs.flush();
    insertCard.flush();
    insertData.flush();
    const ids = order.ids();
    flushStats(ids.length);
    const insertOrder = db.prepare('INSERT INTO result_order (n, ids) VALUES (?, ?)');
    for (let n = 0; n * ORDER_ROW < ids.length; n++) {
      insertOrder.run(n, int32Blob(ids.subarray(n * ORDER_ROW, (n + 1) * ORDER_ROW)));
    }
    db.exec(INDEXES);
    const searchNames = SearchNames.of(Array.from(ids, (id) => names[id - 1] as string));
    names.length = 0;
    searchNames.write(db);
    await fillNameIndex(db, searchNames);
    db.prepare("INSERT INTO meta (key, value) VALUES ('tag', ?)").run(tag);
    db.exec('COMMIT');
    return searchNames;
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

/**
 * The order of results, worked out in memory from what each card is sorted by: overall rating,
 * highest first; then pids of digits by number (then as text); then other pids as text, in the
 * order of their UTF-8 bytes (as SQLite compares texts).
 */
class ResultOrder {
  private readonly rating: number[] = [];
  private readonly kind: number[] = [];
  private readonly number: number[] = [];
  private readonly pid: string[] = [];

  /** Takes the next card; gives its id (from 1, in the order the cards came). */
  add(card: PreparedCard): number {
    this.rating.push(card.rating);
    this.kind.push(card.pidKind);
    this.number.push(card.pidNumber ?? 0);
    this.pid.push(card.pid);
    return this.pid.length;
  }

  /** The card ids in result order. */
  ids(): Int32Array {
    const { rating, kind, number, pid } = this;
    const ids = Int32Array.from({ length: pid.length }, (_, i) => i + 1);
    return ids.sort((a, b) => {
      const x = a - 1;
      const y = b - 1;
      return (
        (rating[y] as number) - (rating[x] as number) ||
        (kind[x] as number) - (kind[y] as number) ||
        (number[x] as number) - (number[y] as number) ||
        compareUtf8(pid[x] as string, pid[y] as string)
      );
    });
  }
}

/** Texts compared as their UTF-8 bytes are, which is code point order. */
function compareUtf8(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return utf8Rank(x) - utf8Rank(y);
  }
  return a.length - b.length;
}

/** UTF-16 units ranked as the code points they start: surrogates stand above U+FFFF. */
function utf8Rank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  return unit >= 0xe000 ? unit - 0x800 : unit;
}

async function fillNameIndex(db: Database.Database, names: SearchNames): Promise<void> {
  const index = await nameIndex(names);
  const insert = db.prepare('INSERT INTO card_name_pieces (piece, ids) VALUES (?, ?)');
  for (const [piece, ids] of index) {
    insert.run(piece, Buffer.from(ids.buffer, ids.byteOffset, ids.byteLength));
  }
}
