/*
 * Checks the option lists of the search pickers against the six language dictionaries and against
 * the values they send. Labels that are looked up must exist in each dictionary, while fixed
 * labels must spell out their own value.
 */
import { describe, expect, it } from 'vitest';
import cn from '../../assets/i18n/cn.json';
import en from '../../assets/i18n/en.json';
import id from '../../assets/i18n/id.json';
import kr from '../../assets/i18n/kr.json';
import th from '../../assets/i18n/th.json';
import vn from '../../assets/i18n/vn.json';
import {
  ABILITY_NUMBER_OPTIONS,
  ABILITY_OPTIONS,
  LEAGUE_OPTIONS,
  LIMIT_OPTIONS,
  POSITION_OPTIONS,
  SEASON_OPTIONS,
  SKILL_OPTIONS,
  type PickerOption,
} from './search.options';

describe('criteria options', () => {
  const dictionaries = { en, vn, cn, id, kr, th } as Record<string, Record<string, unknown>>;

  it.each([
    ['season', SEASON_OPTIONS],
    ['league', LEAGUE_OPTIONS],
    ['position', POSITION_OPTIONS],
    ['ability', ABILITY_OPTIONS],
    ['lowest value', ABILITY_NUMBER_OPTIONS],
    ['skill', SKILL_OPTIONS],
    ['limit', LIMIT_OPTIONS],
  ])('%s: each value once, each looked-up label in all six dictionaries', (_name, options) => {
    // A set drops repeats, so a value listed twice makes it smaller than the list.
    const values = options.map((o) => o.value);
    expect(new Set(values).size).toBe(values.length);
    for (const option of options.filter((o) => !o.fixed)) {
      // Cuts the key at its first dot: 'search.all' gives the section 'search' and the key 'all',
      // which is how the dictionaries are nested.
      const [section, key] = [
        option.label.slice(0, option.label.indexOf('.')),
        option.label.slice(option.label.indexOf('.') + 1),
      ];
      for (const [code, dictionary] of Object.entries(dictionaries)) {
        const texts = dictionary[section] as Record<string, string>;
        // The second argument names the language and label in a failure, since one test covers
        // many pairs.
        expect(typeof texts[key], `${code} ${option.label}`).toBe('string');
      }
    }
  });

  it('offers "All" with the empty text first, except for ability and limit', () => {
    for (const options of [
      SEASON_OPTIONS,
      LEAGUE_OPTIONS,
      POSITION_OPTIONS,
      ABILITY_NUMBER_OPTIONS,
      SKILL_OPTIONS,
    ]) {
      // `toEqual` also rules out `fixed: true` here, so "All" must be translated.
      expect(options[0]).toEqual({ value: '', label: 'search.all' });
    }
  });

  // A fixed label is what the user reads; it must name the value that is sent.
  it.each<[string, readonly PickerOption[], (value: string) => string]>([
    ['position', POSITION_OPTIONS, (value) => value.toUpperCase()],
    ['lowest value', ABILITY_NUMBER_OPTIONS, (value) => `>= ${value}`],
    ['skill', SKILL_OPTIONS, (value) => '★'.repeat(Number(value))],
    ['limit', LIMIT_OPTIONS, (value) => value],
  ])('%s: each fixed label names the value it sends', (_name, options, label) => {
    // The "All" option is left out because its label is a dictionary key and does not spell its
    // value.
    for (const option of options.filter((o) => o.value !== '')) {
      // The limit's values are numbers, so they are turned into text before the label is built: 20
      // must be shown as '20'.
      expect(option).toEqual({
        value: option.value,
        label: label(String(option.value)),
        fixed: true,
      });
    }
  });
});
