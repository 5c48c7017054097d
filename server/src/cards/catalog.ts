/**
 * The fixed vocabularies of the card data: the codes the app's search pickers send and the rating
 * members of a card (both from the catalog the app shares), and the badge classes its sprite can
 * draw. The generator covers every one of them and the search route validates against them.
 */
import { ATTRIBUTES, HIGHEST_ENHANCE } from '../../../src/catalog/catalog.js';

export {
  ATTRIBUTES,
  LEAGUES,
  MAX_ROWS,
  MAX_SEARCH_SKILL_MOVES,
  NAME_MAX_LENGTH,
  POSITIONS,
  SEASONS,
} from '../../../src/catalog/catalog.js';
export { PRICE_REGIONS } from '../../../src/catalog/regions.js';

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
export const ENHANCE_BADGES = Array.from(
  { length: HIGHEST_ENHANCE + 1 },
  (_, grade) => `enchant_${grade}`,
);

/** Languages whose texts the generator writes besides English. */
export const LANGUAGES = ['en', 'vn', 'kr'] as const;
