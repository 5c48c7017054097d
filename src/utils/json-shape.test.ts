/*
 * Checks that trimming a list reply with `keepRecords` does not change what `recordsOf` reads from
 * it.
 */
import { describe, expect, it } from 'vitest';
import { recordsOf } from '../pages/search/search-replies';
import { keepRecords } from './json-shape';

describe('keepRecords', () => {
  const card = (pid: number) => ({ pid, shortname: `Card ${pid}` });
  // Entries that are no records do not use up the limit: with a limit of 2, cards 1 and 3 are both
  // kept from the mixed list. A list without records keeps its first entry, so it does not turn
  // into an empty list.
  it.each<[string, unknown, number]>([
    ['a list longer than the limit', Array.from({ length: 250 }, (_, i) => card(i)), 100],
    ['entries that are no records among the cards', [1, card(1), null, [card(2)], card(3), 'x'], 2],
    ['a list with no record at all', [1, 'two', [3], null], 20],
    ['an empty list', [], 20],
    ['a list shorter than the limit', [card(1), card(2)], 20],
    ['no list at all', { pid: 1 }, 20],
    ['a text', 'no_review', 20],
  ])('%s reads as the whole reply reads', (_, value, limit) => {
    expect(recordsOf(keepRecords(value, limit), limit)).toEqual(recordsOf(value, limit));
  });

  it('keeps no more than the limit of records', () => {
    const list = Array.from({ length: 1000 }, (_, i) => card(i));
    expect(keepRecords(list, 100)).toEqual(list.slice(0, 100));
  });
});
