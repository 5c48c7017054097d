import type { SearchCriteria } from './card-search.js';
import { foldName } from './fold.js';

/** A search's answer as it was found: the ids, and the limit they were found for. */
interface Answer {
  ids: Int32Array;
  limit: number;
}

/**
 * The answers of the searches made last, by their criteria as the search reads them (the name
 * folded and trimmed, the limit left out), at most `maxEntries` of them, the one least recently
 * asked for going first. The cards never change while the server runs, so an answer stays true:
 * an answer found for a limit also answers any lower one (its first ids), and a higher one when
 * it found fewer cards than its limit. Some 500 bytes an answer of 100 cards.
 */
export class SearchCache {
  private readonly answers = new Map<string, Answer>();

  constructor(readonly maxEntries: number) {}

  get size(): number {
    return this.answers.size;
  }

  /** The ids `search` finds for `criteria`, from the cache where it holds them. */
  find(criteria: SearchCriteria, search: (criteria: SearchCriteria) => number[]): Int32Array {
    const key = searchKey(criteria);
    const { limit } = criteria;
    let answer = this.answers.get(key);
    if (!answer || (answer.limit < limit && answer.ids.length === answer.limit)) {
      answer = { ids: Int32Array.from(search(criteria)), limit };
    }
    // Put last, as the most recent; the first goes when there are too many.
    this.answers.delete(key);
    this.answers.set(key, answer);
    if (this.answers.size > this.maxEntries) {
      this.answers.delete(this.answers.keys().next().value as string);
    }
    return answer.ids.length > limit ? answer.ids.subarray(0, limit) : answer.ids;
  }
}

/** The criteria without the limit, as a text: equal texts, equal answers. */
function searchKey(criteria: SearchCriteria): string {
  return JSON.stringify([
    criteria.name === undefined ? '' : foldName(criteria.name).trim(),
    criteria.season ?? null,
    criteria.league ?? null,
    criteria.position ?? null,
    criteria.ability?.name ?? null,
    criteria.ability?.min ?? null,
    criteria.skillmoves ?? null,
  ]);
}
