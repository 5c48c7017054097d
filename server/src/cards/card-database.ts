/**
 * The card database on disk: opened when it was built from the same data, else built anew from
 * the cards in one pass, with the writers that fill its tables (see card-tables.ts).
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  CARD_COLUMNS,
  INDEXES,
  int32Blob,
  NEWLINE_BYTE,
  ORDER_ROW,
  SCHEMA,
  SCHEMA_VERSION,
  STATS_ROW,
} from './card-tables.js';
import { nameIndex, searchName } from './name-index.js';
import type { CardSource } from './model.js';
import {
  ORIGIN_BYTE,
  PreparedBatches,
  prepareCard,
  STATS_BYTES,
  type PreparedCard,
} from './prepare.js';
import { ResultOrder } from './result-order.js';
import { SearchNames } from './search-names.js';

/** What a database is built from. */
export type CardInput = Iterable<CardSource> | AsyncIterable<CardSource> | PreparedBatches;

/** An open card database. */
export interface CardDatabase {
  db: Database.Database;
  /** The schema version and fingerprint it was built for, as its meta table holds them. */
  tag: string;
  /** The cards' SearchNames, when a build has just made them. */
  names?: SearchNames;
}

/**
 * Opens the card database at `path`, building it from `cards()` when the file is missing or
 * was built from other data (`fingerprint` differs). A file is built under a temporary name
 * and renamed into place, so a crash mid-build never leaves a half-filled database behind;
 * copies of the server that build the same file at once each write their own and the last
 * rename wins (the files are the same).
 */
export async function openCardDatabase(
  path: string,
  fingerprint: string,
  cards: () => CardInput,
): Promise<CardDatabase> {
  const tag = `${SCHEMA_VERSION}:${fingerprint}`;
  if (path === ':memory:') {
    const db = new Database(':memory:');
    return { db, tag, names: await fillDatabase(db, tag, cards()) };
  }
  if (existsSync(path)) {
    const db = new Database(path);
    if (storedTag(db) === tag) return { db: tuned(db), tag };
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
  return { db: tuned(new Database(path)), tag, names };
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
 * Gives the cards' SearchNames, which the name index is made from.
 */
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

async function fillNameIndex(db: Database.Database, names: SearchNames): Promise<void> {
  const index = await nameIndex(names);
  const insert = db.prepare('INSERT INTO card_name_pieces (piece, ids) VALUES (?, ?)');
  for (const [piece, ids] of index) {
    insert.run(piece, Buffer.from(ids.buffer, ids.byteOffset, ids.byteLength));
  }
}

const RUN_BYTES = 32 << 10;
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
