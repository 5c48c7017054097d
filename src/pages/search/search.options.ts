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

export const SEASON_OPTIONS: readonly PickerOption[] = [
  ALL,
  ...keyed([
    '16ec',
    'tots2014',
    'eu2008',
    'ucl2006',
    'ucl2010',
    'wc2006',
    'wc2010',
    'wc2014',
    'xi',
    'wl',
    '2015',
    '2014',
    '2011',
    '2010',
    '2009',
    '2008',
    '2007',
    '2006',
    '15csl',
    'kl2002',
    'mufclegend',
    'tl',
    'tb11',
    'vl',
    'ml',
    'cl',
    'cel',
    'kl',
    'tco92',
  ]),
];

/** The server receives the league codes as written, accents included; one label key lacks it. */
export const LEAGUE_OPTIONS: readonly PickerOption[] = [
  ALL,
  ...keyed([
    'barclays-premier-league',
    'liga-bbva',
    'bundesliga',
    'serie-a',
    'serie-b',
    'ligue-1',
    'ligue-2',
    'eredivisie',
  ]),
  { value: 'primera-división', label: 'search.primera-division' },
  ...keyed([
    'major-league-soccer',
    'k-league-classic',
    'austrian-bundesliga',
    'belgium-pro-league',
    'superliga',
    'football-league-championship',
    'airtricity-league',
    'tippeligaen',
    't-mobile-ekstraklasa',
    'liga-portuguesa',
    'sogaz-russian-football-championship',
    'scottish-premiership',
    'liga-adelante',
    'allsvenskan',
    'raiffeisen-super-league',
    'süper-lig',
    'campeonato-nacional-petrobras',
    'liga-postobón',
    'liga-bancomer-mx',
    'abdul-latif-jameel-league',
    'hyundai-a-league',
    'rest-of-world',
  ]),
];

/** The position codes, in picker order; the same codes name the entries of a card's `positions`. */
export const POSITION_CODES = [
  'st',
  'rf',
  'cf',
  'lf',
  'rw',
  'lw',
  'cm',
  'cam',
  'cdm',
  'lm',
  'rm',
  'cb',
  'rb',
  'lb',
  'rwb',
  'lwb',
  'sw',
  'gk',
] as const;

export const POSITION_OPTIONS: readonly PickerOption[] = [
  ALL,
  ...POSITION_CODES.map((code) => ({ value: code, label: code.toUpperCase(), fixed: true })),
];

/** The rating members a search can filter on; "overallrating" first, the default. */
export const ABILITIES = [
  'overallrating',
  'finishing',
  'shotpower',
  'curve',
  'longshots',
  'volleys',
  'freekickaccuracy',
  'penalties',
  'headingaccuracy',
  'positioning',
  'sprintspeed',
  'acceleration',
  'agility',
  'reactions',
  'jumping',
  'stamina',
  'strength',
  'balance',
  'shortpassing',
  'longpassing',
  'crossing',
  'ballcontrol',
  'dribbling',
  'tacticalawareness',
  'vision',
  'standingtackle',
  'slidingtackle',
  'marking',
  'aggression',
  'gkdiving',
  'gkhandling',
  'gkkicking',
  'gkreflexes',
  'gkpositioning',
] as const;

export const ABILITY_OPTIONS: readonly PickerOption[] = ABILITIES.map((name) => ({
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
