import { LEAGUES, POSITIONS, SEARCH_ABILITIES, SEASONS } from '../../catalog/catalog';

/**
 * The options of the six criteria pickers. `label` is a dictionary key, or with `fixed` a text
 * shown as it stands in every language. The "All" options carry the empty text: a choice the
 * user can see that sends no criterion.
 */
export interface PickerOption {
  value: string | number;
  label: string;
  fixed?: boolean;
}

const ALL: PickerOption = { value: '', label: 'search.all' };

const keyed = (values: readonly string[]): PickerOption[] =>
  values.map((value) => ({ value, label: `search.${value}` }));

export const SEASON_OPTIONS: readonly PickerOption[] = [ALL, ...keyed(SEASONS)];

/** The server receives the league codes as written, accents included; one label key lacks it. */
export const LEAGUE_OPTIONS: readonly PickerOption[] = [
  ALL,
  ...LEAGUES.map((value) => ({
    value,
    label: value === 'primera-división' ? 'search.primera-division' : `search.${value}`,
  })),
];

/** The position codes, in picker order; the same codes name the entries of a card's `positions`. */
export const POSITION_OPTIONS: readonly PickerOption[] = [
  ALL,
  ...POSITIONS.map((code) => ({ value: code, label: code.toUpperCase(), fixed: true })),
];

/** The rating members a search can filter on; "overallrating" first, the default. */
export const ABILITY_OPTIONS: readonly PickerOption[] = SEARCH_ABILITIES.map((name) => ({
  value: name,
  label: `player.${name}`,
}));

/** The lowest value of the chosen ability: 100 down to 40, as texts. */
export const ABILITY_NUMBER_OPTIONS: readonly PickerOption[] = [
  ALL,
  ...Array.from({ length: 61 }, (_, i) => {
    const n = String(100 - i);
    return { value: n, label: `>= ${n}`, fixed: true };
  }),
];

export const SKILL_OPTIONS: readonly PickerOption[] = [
  ALL,
  ...[5, 4, 3, 2, 1].map((n) => ({ value: String(n), label: '★'.repeat(n), fixed: true })),
];

export const LIMIT_OPTIONS: readonly PickerOption[] = [10, 20, 50, 100].map((n) => ({
  value: n,
  label: String(n),
  fixed: true,
}));

export type Criterion =
  'season' | 'league' | 'position' | 'ability' | 'ability_number' | 'skillmoves';

export interface Picker {
  field: Criterion | 'limit';
  label: string;
  options: readonly PickerOption[];
}

/** The criteria pickers of the panel, in screen order; `ability` shares its line with its lowest value. */
export const PICKERS: readonly Picker[] = [
  { field: 'season', label: 'search.season', options: SEASON_OPTIONS },
  { field: 'league', label: 'search.tournaments', options: LEAGUE_OPTIONS },
  { field: 'position', label: 'search.position', options: POSITION_OPTIONS },
  { field: 'ability', label: 'search.score', options: ABILITY_OPTIONS },
  { field: 'skillmoves', label: 'search.skill', options: SKILL_OPTIONS },
  { field: 'limit', label: 'search.limit', options: LIMIT_OPTIONS },
];
