import { PRICE_REGIONS } from '../../catalog/regions';

/** The regions offered as markets: the server's, then `extra` ones seen elsewhere, each once. */
export function marketRegions(extra: readonly (string | undefined)[] = []): string[] {
  return [...new Set([...PRICE_REGIONS, ...extra.filter((r) => r !== undefined)])];
}

const names = new Map<string, Intl.DisplayNames | undefined>();

/** A region's name in the language of `tag` ("Vietnam", "베트남"), or its code where none is known. */
export function regionName(code: string, tag: string): string {
  if (!names.has(tag)) {
    try {
      names.set(tag, new Intl.DisplayNames([tag], { type: 'region' }));
    } catch {
      names.set(tag, undefined);
    }
  }
  const upper = code.toUpperCase();
  try {
    return names.get(tag)?.of(upper) ?? upper;
  } catch {
    return upper;
  }
}
