import type { SearchCriteria } from './card-search.js';
import { foldName } from './fold.js';

/** A search's answer as it was found: the ids, and the limit they were found for. */
interface Answer {
  ids: Int32Array;
  limit: number;
  /** How often it was asked for, halved now and then so that old fame fades. */
  asked: number;
}

interface KeptReply {
  bytes: Buffer;
  answer: Answer;
}

/** The records as replies send them, on one origin (RecordBytes). */
export interface Records {
  readonly originText: string;
  join(ids: Int32Array, keep: boolean): Buffer;
}

export interface SearchCacheLimits {
  /** Answers (ids) kept: some 500 bytes each of 100 cards. */
  answers: number;
  /** Bytes of whole replies kept. */
  replyBytes: number;
}

/**
 * The answers of the searches made last, by their criteria as the search reads them (the name
 * folded and trimmed, the limit left out), the one least recently asked for going first; and
 * the replies of the searches asked for most, as bytes, by the criteria as asked. The cards never change while the
 * server runs, so an answer stays true: an answer found for a limit also answers any lower one
 * (its first ids), and a higher one when it found fewer cards than its limit.
 *
 * Replies are kept while there is room; when there is none, a new one takes the place of those
 * used least recently only if it has been asked for clearly more often (more than once more)
 * than each of them. A run of different searches thus leaves the replies kept as they were,
 * where a plain least-recently-used cache would keep none of them long enough to be asked again.
 */
export class SearchCache {
  private readonly answers = new Map<string, Answer & { key: string }>();
  private readonly replies = new Map<string, KeptReply>();
  private replyBytes = 0;
  private finds = 0;
  private origin: string | undefined;

  constructor(readonly limits: SearchCacheLimits) {}

  /** How many answers and replies are kept, and the bytes of the replies. */
  get size(): { answers: number; replies: number; replyBytes: number } {
    return { answers: this.answers.size, replies: this.replies.size, replyBytes: this.replyBytes };
  }

  /** The ids `search` finds for `criteria`, from the cache where it holds them. */
  find(criteria: SearchCriteria, search: (criteria: SearchCriteria) => number[]): Int32Array {
    return this.answer(criteria, search).ids;
  }

  /**
   * The reply to `criteria`: the records of the ids found joined, or the same bytes kept from
   * before. `records.join(ids, keep)`: `keep` asks for bytes that may be held long.
   */
  reply(
    criteria: SearchCriteria,
    search: (criteria: SearchCriteria) => number[],
    records: Records,
  ): Buffer {
    if (records.originText !== this.origin) {
      this.replies.clear();
      this.replyBytes = 0;
      this.origin = records.originText;
    }
    // Kept replies go by the criteria as asked, limit and all: a reply asked for again is
    // found without folding its name or touching the answers.
    const key = `${criteria.limit}/${criteriaText(criteria, criteria.name)}`;
    const kept = this.replies.get(key);
    if (kept) {
      kept.answer.asked++;
      this.replies.delete(key);
      this.replies.set(key, kept);
      return kept.bytes;
    }
    const { ids, answer } = this.answer(criteria, search);
    // Bytes that may be kept get memory of their own; the size is known once they are made.
    const bytes = records.join(ids, this.mayKeep(answer));
    if (this.makeRoom(answer, bytes.length)) {
      this.replies.set(key, { bytes, answer });
      this.replyBytes += bytes.length;
    }
    return bytes;
  }

  /** Whether there is room, or the reply used least recently is asked for clearly less. */
  private mayKeep(answer: Answer): boolean {
    if (this.replyBytes < this.limits.replyBytes) return true;
    const first = this.replies.values().next().value as KeptReply | undefined;
    return first !== undefined && first.answer.asked + 1 < answer.asked;
  }

  /**
   * Whether `size` bytes fit after taking out, least recently used first, replies asked for
   * clearly less than `answer`; takes them out only when they do.
   */
  private makeRoom(answer: Answer, size: number): boolean {
    if (size > this.limits.replyBytes / 16) return false;
    let free = this.limits.replyBytes - this.replyBytes;
    const going: KeptReply[] = [];
    const keys: string[] = [];
    for (const [key, kept] of this.replies) {
      if (free >= size) break;
      if (kept.answer.asked + 1 >= answer.asked) return false;
      free += kept.bytes.length;
      going.push(kept);
      keys.push(key);
    }
    if (free < size) return false;
    for (const [n, key] of keys.entries()) {
      this.replyBytes -= going[n]!.bytes.length;
      this.replies.delete(key);
    }
    return true;
  }

  private answer(criteria: SearchCriteria, search: (criteria: SearchCriteria) => number[]) {
    const key = searchKey(criteria);
    const { limit } = criteria;
    let answer = this.answers.get(key);
    if (!answer) {
      answer = { key, ids: Int32Array.from(search(criteria)), limit, asked: 0 };
    } else if (answer.limit < limit && answer.ids.length === answer.limit) {
      answer.ids = Int32Array.from(search(criteria));
      answer.limit = limit;
    }
    answer.asked++;
    // Put last, as the most recent; the first goes when there are too many.
    this.answers.delete(key);
    this.answers.set(key, answer);
    if (this.answers.size > this.limits.answers) {
      this.answers.delete(this.answers.keys().next().value as string);
    }
    if (++this.finds >= this.limits.answers) {
      this.finds = 0;
      const all = new Set<Answer>(this.answers.values());
      for (const kept of this.replies.values()) all.add(kept.answer);
      for (const answer of all) answer.asked >>= 1;
    }
    const ids = answer.ids.length > limit ? answer.ids.subarray(0, limit) : answer.ids;
    return { ids, answer };
  }
}

/** The criteria without the limit, as a text: equal texts, equal answers. */
function searchKey(criteria: SearchCriteria): string {
  const name = criteria.name === undefined ? '' : foldName(criteria.name).trim();
  return criteriaText(criteria, name || undefined);
}

/**
 * The criteria but the limit with `name`, each as "-" when absent, a text as its length, ":"
 * and itself, a number as "#", itself and ";": no two criteria give the same text.
 */
function criteriaText(criteria: SearchCriteria, name: string | undefined): string {
  return (
    part(name) +
    part(criteria.season) +
    part(criteria.league) +
    part(criteria.position) +
    part(criteria.ability?.name) +
    part(criteria.ability?.min) +
    part(criteria.skillmoves)
  );
}

function part(value: string | number | undefined): string {
  if (value === undefined) return '-';
  return typeof value === 'number' ? `#${value};` : `${value.length}:${value}`;
}
