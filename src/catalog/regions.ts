/**
 * The regions the server's prices are given for, in the order its records list them (the app
 * and the server both import it). Apart from the catalog, which the first screen loads: only the
 * price watch reads it.
 */
export const PRICE_REGIONS = ['vn', 'kr', 'cn', 'th', 'id', 'gb', 'us'] as const;
