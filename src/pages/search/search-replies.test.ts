/*
 * Checks how a list reply is read into cards and how many results a search asks for. The main
 * distinction is between an empty list, which means no results, and a reply with no readable card,
 * which gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ROWS } from '../../catalog/catalog';
import { recordsOf, requestedLimit } from './search-replies';

/** A card as a reply sends it. */
const sent = (pid: number) => ({ pid, fullname: `Player ${pid}` });

describe('recordsOf and requestedLimit', () => {
  const many = Array.from({ length: 1000 }, (_, i) => sent(i));

  // The last column holds the first and last expected pid, an empty array for no results, or
  // undefined for an unreadable reply. With limit 1, the list 1, card 5, null, card 6 gives card 5
  // alone: the leading 1 does not use up the limit.
  it.each<[string, unknown, number, number[] | undefined]>([
    ['at most the limit, the first ones', many, 20, [0, 19]],
    ['fewer than the limit, all', many.slice(0, 3), 20, [0, 2]],
    [
      'entries that are no cards are left out and not counted',
      [1, sent(5), null, sent(6)],
      1,
      [5, 5],
    ],
    ['an empty list is no results', [], 20, []],
    ['no list at all', { players: many }, 20, undefined],
    ['a list with no card in it', [null, 'x', [sent(1)]], 20, undefined],
  ])('%s', (_name, value, limit, range) => {
    const records = recordsOf(value, limit);
    if (range === undefined) expect(records).toBeUndefined();
    else if (range.length === 0) expect(records).toEqual([]);
    else {
      expect(records?.[0]?.sent['pid']).toBe(range[0]);
      expect(records?.at(-1)?.sent['pid']).toBe(range[1]);
      expect(records?.length).toBeLessThanOrEqual(limit);
    }
  });

  // A numeric text is accepted; anything outside 1 to `MAX_ROWS` falls back to `MAX_ROWS`.
  it.each<[unknown, number]>([
    [20, 20],
    ['50', 50],
    [100, 100],
    [1000, MAX_ROWS],
    [0, MAX_ROWS],
    ['x', MAX_ROWS],
  ])('limit %j asks for %i', (limit, n) => expect(requestedLimit(limit)).toBe(n));
});
