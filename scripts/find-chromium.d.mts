/**
 * Types the Chromium lookup and its PATH helpers; undefined means none found.
 */
export function findChromium(): string | undefined;
export function onPath(names: readonly string[]): string | undefined;
export function isExecutable(path: string): boolean;
