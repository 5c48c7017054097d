/**
 * The fixed vocabularies of the card data: the codes the app's search pickers send, the rating
 * members of a card, and the badge classes its sprite can draw. The generator covers every one of
 * them and the search route validates against them.
 */

/** Season codes offered by the app's season picker. */
export const SEASONS = [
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
] as const;

/** League codes offered by the app's league picker; three of them hold letters outside ASCII. */
export const LEAGUES = [
  'barclays-premier-league',
  'liga-bbva',
  'bundesliga',
  'serie-a',
  'serie-b',
  'ligue-1',
  'ligue-2',
  'eredivisie',
  'primera-división',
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
] as const;

/** Position codes, in the order the app lists them. */
export const POSITIONS = [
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

/** The 34 attribute members of a card record, in the order the detail screens list them. */
export const ATTRIBUTES = [
  'acceleration',
  'sprintspeed',
  'agility',
  'dribbling',
  'ballcontrol',
  'shortpassing',
  'finishing',
  'longpassing',
  'longshots',
  'positioning',
  'vision',
  'reactions',
  'shotpower',
  'curve',
  'volleys',
  'freekickaccuracy',
  'penalties',
  'headingaccuracy',
  'jumping',
  'stamina',
  'strength',
  'balance',
  'crossing',
  'tacticalawareness',
  'standingtackle',
  'slidingtackle',
  'marking',
  'aggression',
  'gkdiving',
  'gkhandling',
  'gkkicking',
  'gkreflexes',
  'gkpositioning',
  'poten',
] as const;

/**
 * Members a search may filter on with `ability=NAME_N`: the overall rating and every attribute
 * member except `poten`. This list is the whitelist; a name outside it never reaches SQL.
 */
export const ABILITIES: readonly string[] = [
  'overallrating',
  ...ATTRIBUTES.filter((name) => name !== 'poten'),
];

/** Season classes of the badge sprite. */
export const SEASON_BADGES = [
  'y2000',
  'y2006',
  'y2007',
  'y2008',
  'y2009',
  'y2010',
  'y2011',
  'y2013',
  'y2014',
  'y2031',
  'y2035',
  'y2041',
  'y2045',
  'y2047',
  'y2049',
  'y2051',
  'y2053',
  'y2055',
  'y2057',
  'y2061',
  'y2063',
  'y2065',
  'y2067',
  'y2069',
  'y2071',
  'y2077',
  'y2085',
  'y2088',
  'y2089',
  'y2091',
  'y2093',
  'y2095',
] as const;

/** Enhance classes of the badge sprite, one per grade 0 to 10. */
export const ENHANCE_BADGES = Array.from({ length: 11 }, (_, grade) => `enchant_${grade}`);

/** Languages whose texts the generator writes besides English. */
export const LANGUAGES = ['en', 'vn', 'kr'] as const;
