import { Pipe, PipeTransform } from '@angular/core';

/**
 * Lists an object's own members as (key, value) pairs, in member order, for `@for` loops. The
 * card record reads its `positions` and `prices` through the same transform, so every screen
 * shows them in the order the server wrote them.
 */
@Pipe({ name: 'values', pure: true })
export class ValuesPipe implements PipeTransform {
  transform(obj: unknown): { key: string; value: unknown }[] {
    return valuesOf(obj);
  }
}

/**
 * Own enumerable members of an object as (key, value) pairs, in the object's member order:
 * index-like names in rising order, then the rest in the order they were added (for an object
 * from `JSON.parse`, the order of the JSON text). Anything that is not a plain object gives [].
 */
export function valuesOf(obj: unknown): { key: string; value: unknown }[] {
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) return [];
  const record = obj as Record<string, unknown>;
  return Object.keys(record).map((key) => ({ key, value: record[key] }));
}
