/*
 * Checks which search criteria become chips, with which labels, and which limit follows the
 * current one. Both functions work from the real picker options, so a change to those options or
 * their order shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { SearchModel } from '../../services/player.service';
import { activeCriteria, nextLimit } from './search-criteria';

/**
 * Has an ability but no lowest value for it, so it yields no chip by itself; each row lays its own
 * members over it.
 */
const base: SearchModel = { name: '', ability: 'overallrating', limit: 20 };

describe('activeCriteria', () => {
  it.each<[string, Partial<SearchModel>, [string, string, string][]]>([
    ['nothing chosen', {}, []],
    ['"All" narrows nothing', { season: '', position: '', skillmoves: '' }, []],
    ['an ability without its lowest value sends nothing', { ability: 'finishing' }, []],
    ['the limit is no criterion', { limit: 100 }, []],
    [
      'every kind, in panel order',
      {
        skillmoves: '4',
        position: 'st',
        season: '2014',
        ability: 'finishing',
        ability_number: '80',
        league: 'barclays-premier-league',
      },
      [
        ['season', 'search.season', 'search.2014'],
        ['league', 'search.tournaments', 'search.barclays-premier-league'],
        ['position', 'search.position', 'ST'],
        ['ability', 'player.finishing', '>= 80'],
        ['skillmoves', 'search.skill', '★★★★'],
      ],
    ],
    [
      'a value no option has shows as it stands',
      { season: 'x1' },
      [['season', 'search.season', 'x1']],
    ],
  ])('%s', (_, model, chips) => {
    // Compares field, name label and value label only, in order; whether a label is fixed is not
    // looked at.
    expect(
      activeCriteria({ ...base, ...model }).map((c) => [c.field, c.name.label, c.value.label]),
    ).toEqual(chips);
  });
});

describe('nextLimit', () => {
  // The next limit is the first option above the current one, which may be a text: '50' gives 100.
  // Nothing lies above 100, so the result is undefined.
  it.each([
    [10, 20],
    [20, 50],
    ['50', 100],
    [100, undefined],
  ])('after %s comes %s', (limit, next) => {
    expect(nextLimit(limit)).toBe(next);
  });
});
