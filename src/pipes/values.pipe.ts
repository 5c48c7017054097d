import { Pipe, PipeTransform } from '@angular/core';

import { valuesOf } from '../utils/values';

/** Lists an object's own members as (key, value) pairs, in member order, for `@for` loops. */
@Pipe({ name: 'values', pure: true })
export class ValuesPipe implements PipeTransform {
  transform(obj: unknown): { key: string; value: unknown }[] {
    return valuesOf(obj);
  }
}
