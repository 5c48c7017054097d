/**
 * The fixed vocabularies of the card data, shared by the app and the reference server: the codes
 * the search pickers send, the rating members of a card, and the bounds of the grade and level
 * pickers. This module imports nothing, so both sides can load it as it stands.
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

/** The rating members a search can filter on; "overallrating" first, the default. */
export const SEARCH_ABILITIES = [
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

/** The grade the detail screens start at: +1, the card's base, whose bonus is 0. */
export const BASE_ENHANCE = 1;

/** The highest enhance grade: grades run from 0 ("+0") to 10 ("+10"). */
export const HIGHEST_ENHANCE = 10;

/** The highest level value: values run from 0 to 19, shown as levels "1" to "20". */
export const HIGHEST_LEVEL = 19;

/** The most rows one list request asks for (a search's `limit`), and so the most a reply draws. */
export const MAX_ROWS = 100;

/** The longest name a search takes, in characters. */
export const NAME_MAX_LENGTH = 200;

/** The most skill-move stars a search can ask for (`skillmoves`). */
export const MAX_SEARCH_SKILL_MOVES = 5;
