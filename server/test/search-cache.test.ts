/*
 * Compares a caching card store with one that has no room for reply bytes, both opened in memory
 * on the same 2000 generated cards. The first test sends varied searches to both and demands equal
 * bytes; the second reads the cache's own counters against small limits; the third checks that a
 * popular reply outlives a flood of others. The plain store is shared and has to be opened before
 * the first test runs.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { LEAGUES, POSITIONS } from '../src/cards/catalog.js';
import { generateCards } from '../src/cards/generator.js';
import type { CardSource } from '../src/cards/model.js';
import { CardStore, type SearchCriteria } from '../src/cards/store.js';

// The store keeps the answers and replies of searches. Whatever it keeps, a reply must be the
// bytes a store keeping nothing sends, and what it keeps must stay within its bounds.

const cards: CardSource[] = [...generateCards(2000)];
const ORIGIN = 'http://h';
/**
 * A budget of 0 bytes leaves no room for a reply, so this store has to build its replies anew. One
 * answer is still allowed.
 */
const NOTHING_KEPT = { answers: 1, replyBytes: 0 };

/**
 * Opening a store is asynchronous, so it is filled in by the before hook and may be used inside
 * tests only.
 */
let plain: CardStore;
before(async () => {
  plain = await CardStore.open(':memory:', 'cache-test', () => cards, NOTHING_KEPT);
});

/**
 * A full name that is known to exist in the sample; with "qx" added it serves as the search that
 * finds nothing.
 */
const name = String(cards[5]!.record['fullname']);

describe('search cache', () => {
  test('replies are the bytes of a store that keeps nothing, in any order of limits', async () => {
    const store = await CardStore.open(':memory:', 'cache-test', () => cards);
    // Each row is asked in turn, three times over: answers found for one limit serve others,
    // a higher limit finds more, and replies asked again come from the kept bytes.
    const table: [string, SearchCriteria][] = [
      ['a broad name, limit 20', { name: 'a', limit: 20 }],
      ['the same, limit 100 (finds more)', { name: 'a', limit: 100 }],
      ['the same, limit 50 (first ids of the 100)', { name: 'a', limit: 50 }],
      ['the same name in capitals', { name: 'A', limit: 50 }],
      ['the same name with spaces around', { name: ' a ', limit: 50 }],
      ['a whole name, few cards, limit 1', { name, limit: 1 }],
      ['a whole name, few cards, limit 100', { name, limit: 100 }],
      ['a whole name, few cards, limit 20', { name, limit: 20 }],
      ['a position', { position: POSITIONS[0], limit: 20 }],
      ['a position and a league', { position: POSITIONS[0], league: LEAGUES[1], limit: 20 }],
      ['the league alone', { league: LEAGUES[1], limit: 20 }],
      ['an ability', { ability: { name: 'finishing', min: 80 }, limit: 100 }],
      ['a lower value of it', { ability: { name: 'finishing', min: 79 }, limit: 100 }],
      ['another ability of that value', { ability: { name: 'curve', min: 80 }, limit: 100 }],
      ['skill moves', { skillmoves: 3, limit: 50 }],
      ['nothing found', { name: `${name}qx`, limit: 20 }],
      ['no criterion', { limit: 100 }],
    ];
    for (let round = 0; round < 3; round++) {
      for (const [what, criteria] of table) {
        const reply = store.searchReply(criteria, ORIGIN);
        const expected = plain.searchReply(criteria, ORIGIN);
        // Compares the raw bytes, so even a difference in member order or spacing fails. The
        // message names the round, which tells a first answer from a repeated one.
        assert.ok(reply.equals(expected), `round ${round + 1}: ${what}`);
      }
    }
    // On another origin, the picture URLs are those of that origin.
    const [, criteria] = table[0]!;
    // The same criteria were just answered for the first origin. Bytes kept for that one must not
    // be sent here, as they contain its address.
    const other = store.searchReply(criteria, 'http://other:1').toString();
    assert.equal(other, plain.searchReply(criteria, 'http://other:1').toString());
    // Makes sure the reply does contain such a URL; two empty lists would be equal as well.
    assert.match(other, /http:\/\/other:1\//);
  });

  test('it keeps at most its answers and reply bytes', async () => {
    const limits = { answers: 5, replyBytes: 1 << 20 };
    const store = await CardStore.open(':memory:', 'cache-test', () => cards, limits);
    // Reaches past the type of the store to its inner cache. The cast hides this from the
    // compiler, so renaming searches or the counters in size breaks the test at run time, not when
    // types are checked.
    const cache = (store as unknown as { searches: { size: Record<string, number> } }).searches;
    // Sixty different searches, 40 to 99, against room for 5 answers. Asking three times gives
    // each reply a chance to be kept, so the byte limit is put to work too.
    for (let min = 40; min < 100; min++) {
      for (let ask = 0; ask < 3; ask++) {
        store.searchReply({ ability: { name: 'overallrating', min }, limit: 50 }, ORIGIN);
      }
      assert.ok(cache.size['answers']! <= limits.answers, `answers after ${min}`);
      assert.ok(cache.size['replyBytes']! <= limits.replyBytes, `bytes after ${min}`);
    }
    // Guards the checks above: a cache that kept nothing would stay within its limits as well.
    assert.ok(cache.size['replies']! > 0);
  });

  test('a run of different searches leaves the replies asked for most', async () => {
    const limits = { answers: 1000, replyBytes: 1 << 20 };
    const store = await CardStore.open(':memory:', 'cache-test', () => cards, limits);
    const often: SearchCriteria = { position: POSITIONS[1], limit: 20 };
    const ask = () => store.searchReply(often, ORIGIN);
    // Five requests first, so that this search stands out as popular before its reply is taken as
    // the one to look for.
    for (let n = 0; n < 5; n++) ask();
    const kept = ask();
    // Strict equality on two Buffers asks for the same object, not for equal contents. A reply
    // built again would fail even with identical bytes.
    assert.equal(ask(), kept, 'asked again: the kept bytes');
    // Searches asked once each, far more than fit.
    for (let min = 0; min < 100; min++) {
      // Together with the next line this makes 200 different searches, none of them repeated.
      store.searchReply({ ability: { name: 'overallrating', min }, limit: 20 }, ORIGIN);
      store.searchReply({ ability: { name: 'finishing', min }, limit: 20 }, ORIGIN);
    }
    // Had the run pushed the popular reply out, this request would build a new Buffer and fail.
    assert.equal(ask(), kept, 'still kept after a run of others');
  });
});
