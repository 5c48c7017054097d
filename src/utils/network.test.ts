/*
 * Checks that only "none" counts as offline, while "unknown", the empty text and a missing type
 * count as online.
 */
import { describe, expect, it } from 'vitest';

import { hasNetworkConnection } from './network';

describe('hasNetworkConnection', () => {
  it.each<[string | undefined | null, boolean]>([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
    ['', true],
    [undefined, true],
    [null, true],
  ])('%j gives %j', (type, expected) => {
    expect(hasNetworkConnection(type)).toBe(expected);
  });
});
