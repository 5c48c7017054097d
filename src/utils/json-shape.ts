/** Whether a value is a record that members can be read from (a JSON object, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What a screen reads of a list reply of any length, for a screen that reads at most `limit`
 * records: the first `limit` records of a list, in order; a list without any record keeps its
 * first entry, so that it still reads as no list of cards; anything else as it is.
 */
export function keepRecords(value: unknown, limit: number): unknown {
  if (!Array.isArray(value)) return value;
  const kept: unknown[] = [];
  for (const entry of value) {
    if (kept.length >= limit) break;
    if (isRecord(entry)) kept.push(entry);
  }
  return kept.length === 0 && value.length > 0 ? [value[0]] : kept;
}
