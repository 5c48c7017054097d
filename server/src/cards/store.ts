import type Database from 'better-sqlite3';
import { openCardDatabase, type CardInput } from './card-database.js';
import { findCards, type SearchCriteria } from './card-search.js';
import type { CardTexts, JsonObject } from './model.js';
import { readRecordBytes, type RecordBytes } from './reply-bytes.js';
import { type Records, SearchCache, type SearchCacheLimits } from './search-cache.js';
import { loadColumns, type SearchColumns } from './search-columns.js';
import type { SearchNames } from './search-names.js';

export type { CardInput } from './card-database.js';
export type { SearchCriteria } from './card-search.js';

/** What the store keeps of the searches asked for (some 37 MB at most): see SearchCache. */
export const SEARCH_CACHE: SearchCacheLimits = { answers: 10_000, replyBytes: 32 << 20 };

/** Read-only access to the cards: SQLite for details and reviews, memory for all else. */
export class CardStore {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly columns: SearchColumns;
  private readonly searches: SearchCache;
  private readonly search = (criteria: SearchCriteria) => findCards(this.columns, criteria);

  private readonly liveBoostIds: Int32Array;
  private bytes: RecordBytes | undefined;

  /** `names`: the cards' SearchNames when they are at hand (a build has just made them). */
  private constructor(
    private readonly db: Database.Database,
    tag: string,
    names?: SearchNames,
    cache: SearchCacheLimits = SEARCH_CACHE,
  ) {
    this.tag = tag;
    this.searches = new SearchCache(cache);
    this.columns = loadColumns(db, names);
    const places = this.columns.place;
    this.liveBoostIds = Int32Array.from(
      db.prepare('SELECT id FROM cards WHERE live_boost = 1').pluck().all() as number[],
      (id) => (places[id] as number) + 1,
    ).sort();
  }

  /** Opens the card database at `path`, building it first where needed (openCardDatabase). */
  static async open(
    path: string,
    fingerprint: string,
    cards: () => CardInput,
    cache?: SearchCacheLimits,
  ): Promise<CardStore> {
    const { db, tag, names } = await openCardDatabase(path, fingerprint, cards);
    return new CardStore(db, tag, names, cache);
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
   * made into URLs on `origin`, as UTF-8 bytes. No database read: the records are in memory,
   * and the answers of recent searches too.
   */
  searchReply(criteria: SearchCriteria, origin: string): Buffer {
    return this.searches.reply(criteria, this.search, this.recordBytes(origin));
  }

  /**
   * The reply to a search with its records joined by `records` (the records with the prices of
   * a day, say) rather than as stored; kept and found again as `searchReply`'s are.
   */
  searchReplyOf(criteria: SearchCriteria, records: Records): Buffer {
    return this.searches.reply(criteria, this.search, records);
  }

  /** The places of the cards that have a live boost. */
  liveBoostPlaces(): ArrayLike<number> {
    return this.liveBoostIds;
  }

  /** The reply listing the cards that have a live boost, in result order. */
  liveBoostReply(origin: string): Buffer {
    const bytes = this.recordBytes(origin);
    bytes.liveBoost ??= bytes.join(this.liveBoostIds, true);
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

/** The texts of one language from a card's stored translations, if it has them. */
function localTexts(texts: string | null, language: string): CardTexts | undefined {
  if (texts === null) return undefined;
  const all = JSON.parse(texts) as Record<string, CardTexts>;
  return Object.hasOwn(all, language) ? all[language] : undefined;
}
