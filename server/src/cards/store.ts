import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { ABILITIES } from './catalog.js';
import { foldName } from './fold.js';
import { statNumber, type CardSource, type JsonObject } from './model.js';

/** Bumped whenever the tables change, so stored databases are rebuilt. */
const SCHEMA_VERSION = 1;

const SCHEMA = `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE cards (
    id INTEGER PRIMARY KEY,
    pid TEXT NOT NULL UNIQUE,
    -- order of equal ratings: digit pids by number first, then other pids by text
    pid_kind INTEGER NOT NULL,
    pid_num INTEGER,
    overallrating INTEGER NOT NULL,
    season TEXT,
    league TEXT,
    skillmoves INTEGER,
    live_boost INTEGER NOT NULL,
    fullname_folded TEXT NOT NULL,
    shortname_folded TEXT NOT NULL,
    record TEXT NOT NULL,
    detail TEXT NOT NULL,
    review TEXT NOT NULL
  );
  CREATE INDEX cards_order ON cards (overallrating DESC, pid_kind, pid_num, pid);
  CREATE INDEX cards_live_boost ON cards (live_boost) WHERE live_boost = 1;
  CREATE TABLE card_positions (
    card_id INTEGER NOT NULL REFERENCES cards (id),
    code TEXT NOT NULL,
    PRIMARY KEY (card_id, code)
  ) WITHOUT ROWID;
  CREATE TABLE card_stats (
    card_id INTEGER NOT NULL REFERENCES cards (id),
    ability TEXT NOT NULL,
    value INTEGER NOT NULL,
    PRIMARY KEY (card_id, ability)
  ) WITHOUT ROWID;
  CREATE TABLE card_texts (
    card_id INTEGER NOT NULL REFERENCES cards (id),
    language TEXT NOT NULL,
    detail TEXT,
    review TEXT,
    PRIMARY KEY (card_id, language)
  ) WITHOUT ROWID;
  -- Trigram index over the folded names: serves "part of the name" matches of 3 or more letters.
  CREATE VIRTUAL TABLE card_names USING fts5 (
    fullname_folded, shortname_folded, content = 'cards', content_rowid = 'id', tokenize = 'trigram'
  );
`;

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

/** The live-boost rule of the app: a value that is present and not null, 0 or the empty text. */
export function hasLiveBoost(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '';
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Read-only access to the cards in SQLite. */
export class CardStore {
  private readonly statements = new Map<string, Database.Statement>();

  private constructor(private readonly db: Database.Database) {}

  /**
   * Opens the card database at `path`, building it from `cards()` when the file is missing or
   * was built from other data (`fingerprint` differs). A file is built under a temporary name
   * and renamed into place, so a crash mid-build never leaves a half-filled database behind.
   */
  static open(path: string, fingerprint: string, cards: () => Iterable<CardSource>): CardStore {
    const tag = `${SCHEMA_VERSION}:${fingerprint}`;
    if (path === ':memory:') {
      const db = new Database(':memory:');
      fillDatabase(db, tag, cards());
      return new CardStore(db);
    }
    if (existsSync(path)) {
      const db = new Database(path);
      if (storedTag(db) === tag) return new CardStore(tuned(db));
      db.close();
    }
    mkdirSync(dirname(path), { recursive: true });
    const temporary = `${path}.${process.pid}.tmp`;
    rmSync(temporary, { force: true });
    const db = tuned(new Database(temporary));
    try {
      fillDatabase(db, tag, cards());
      db.close();
      renameSync(temporary, path);
    } catch (error) {
      if (db.open) db.close();
      rmSync(temporary, { force: true });
      throw error;
    }
    return new CardStore(tuned(new Database(path)));
  }

  close(): void {
    this.db.close();
  }

  count(): number {
    return (this.prepare('SELECT count(*) AS n FROM cards').get() as { n: number }).n;
  }

  search(criteria: SearchCriteria): JsonObject[] {
    // The statement is put together from fixed fragments only; every value is bound.
    const where: string[] = [];
    const params: (string | number)[] = [];
    const name = criteria.name === undefined ? '' : foldName(criteria.name).trim();
    if (name && Array.from(name).length >= 3) {
      where.push('c.id IN (SELECT rowid FROM card_names WHERE card_names MATCH ?)');
      params.push(`"${name.replaceAll('"', '""')}"`);
    } else if (name) {
      where.push("(c.fullname_folded LIKE ? ESCAPE '\\' OR c.shortname_folded LIKE ? ESCAPE '\\')");
      params.push(`%${escapeLike(name)}%`, `%${escapeLike(name)}%`);
    }
    if (criteria.season !== undefined) {
      where.push('c.season = ?');
      params.push(criteria.season);
    }
    if (criteria.league !== undefined) {
      where.push('c.league = ?');
      params.push(criteria.league);
    }
    if (criteria.position !== undefined) {
      where.push('EXISTS (SELECT 1 FROM card_positions p WHERE p.card_id = c.id AND p.code = ?)');
      params.push(criteria.position);
    }
    if (criteria.ability !== undefined) {
      if (!ABILITIES.includes(criteria.ability.name)) throw new RangeError('unknown ability');
      where.push(
        'EXISTS (SELECT 1 FROM card_stats s WHERE s.card_id = c.id AND s.ability = ? AND s.value >= ?)',
      );
      params.push(criteria.ability.name, criteria.ability.min);
    }
    if (criteria.skillmoves !== undefined) {
      where.push('c.skillmoves = ?');
      params.push(criteria.skillmoves);
    }
    const sql =
      'SELECT c.record FROM cards c' +
      (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
      ' ORDER BY c.overallrating DESC, c.pid_kind, c.pid_num, c.pid LIMIT ?';
    params.push(criteria.limit);
    return this.records(this.prepare(sql).all(...params));
  }

  liveBoost(): JsonObject[] {
    return this.records(
      this.prepare(
        'SELECT record FROM cards WHERE live_boost = 1 ORDER BY overallrating DESC, pid_kind, pid_num, pid',
      ).all(),
    );
  }

  record(pid: string): JsonObject | undefined {
    const row = this.prepare('SELECT record FROM cards WHERE pid = ?').get(pid) as
      { record: string } | undefined;
    return row && (JSON.parse(row.record) as JsonObject);
  }

  /** The detail data in `language`, member by member, English where the language has none. */
  detail(pid: string, language: string): JsonObject | undefined {
    const row = this.texts(pid, language);
    if (!row) return undefined;
    const detail = JSON.parse(row.detail) as JsonObject;
    return row.local_detail
      ? { ...detail, ...(JSON.parse(row.local_detail) as JsonObject) }
      : detail;
  }

  /** The review in `language`, or in English where the language has none. */
  review(pid: string, language: string): string | undefined {
    const row = this.texts(pid, language);
    return row && (row.local_review ?? row.review);
  }

  private texts(pid: string, language: string) {
    return this.prepare(
      `SELECT c.detail, c.review, t.detail AS local_detail, t.review AS local_review
       FROM cards c LEFT JOIN card_texts t ON t.card_id = c.id AND t.language = ?
       WHERE c.pid = ?`,
    ).get(language, pid) as
      | { detail: string; review: string; local_detail: string | null; local_review: string | null }
      | undefined;
  }

  private records(rows: unknown[]): JsonObject[] {
    return (rows as { record: string }[]).map((row) => JSON.parse(row.record) as JsonObject);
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

function fillDatabase(db: Database.Database, tag: string, cards: Iterable<CardSource>): void {
  db.exec(SCHEMA);
  const insertCard = db.prepare(
    `INSERT INTO cards (pid, pid_kind, pid_num, overallrating, season, league, skillmoves,
       live_boost, fullname_folded, shortname_folded, record, detail, review)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPosition = db.prepare(
    'INSERT OR IGNORE INTO card_positions (card_id, code) VALUES (?, ?)',
  );
  const insertStat = db.prepare(
    'INSERT INTO card_stats (card_id, ability, value) VALUES (?, ?, ?)',
  );
  const insertTexts = db.prepare(
    'INSERT INTO card_texts (card_id, language, detail, review) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const card of cards) {
      const { record } = card;
      const pid = String(record['pid']);
      const digits = /^\d{1,15}$/.test(pid);
      const text = (member: string): string | null => {
        const value = record[member];
        return typeof value === 'string' ? value : null;
      };
      const { lastInsertRowid } = insertCard.run(
        pid,
        digits ? 0 : 1,
        digits ? Number(pid) : null,
        statNumber(record['overallrating']) ?? 0,
        text('season'),
        text('league'),
        statNumber(record['skillmoves']),
        hasLiveBoost(record['liveBoost']) ? 1 : 0,
        foldName(text('fullname') ?? ''),
        foldName(text('shortname') ?? ''),
        JSON.stringify(record),
        JSON.stringify(card.detail),
        card.review,
      );
      const positions = record['positions'];
      if (positions && typeof positions === 'object' && !Array.isArray(positions)) {
        for (const code of Object.keys(positions)) insertPosition.run(lastInsertRowid, code);
      }
      for (const ability of ABILITIES) {
        const value = statNumber(record[ability]);
        if (value !== null) insertStat.run(lastInsertRowid, ability, value);
      }
      for (const [language, texts] of Object.entries(card.translations ?? {})) {
        insertTexts.run(
          lastInsertRowid,
          language,
          texts.detail ? JSON.stringify(texts.detail) : null,
          texts.review ?? null,
        );
      }
    }
    db.exec("INSERT INTO card_names (card_names) VALUES ('rebuild')");
    db.prepare("INSERT INTO meta (key, value) VALUES ('tag', ?)").run(tag);
  })();
}
