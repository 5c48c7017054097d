/**
 * Types the browser lookups; undefined means not found, WebKit needing both paths.
 */
export function findFirefox(): string | undefined;
export function findXvfb(): string | undefined;
export function findWebKit(): { driver: string; browser: string } | undefined;
export function missingPackages(): string[];
