/*
 * Runs `pickLook` through rows of platform, user agent, query string and expected look.
 */
import { describe, expect, it } from 'vitest';
import { pickLook } from './look';

describe('pickLook', () => {
  // The rows fix the precedence: a known `look` beats the platform, and a native platform beats
  // the user agent. An unknown `look` is ignored.
  it.each([
    ['ios', 'anything', '', 'ios'],
    ['android', 'Mozilla/5.0 (iPhone)', '', 'md'],
    ['web', 'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1) Edge/15', '', 'wp'],
    ['web', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', '', 'ios'],
    ['web', 'Mozilla/5.0 (Linux; Android 14)', '', 'md'],
    ['web', 'Mozilla/5.0 (Linux; Android 14)', '?look=wp', 'wp'],
    ['ios', 'x', '?look=md', 'md'],
    ['web', 'x', '?look=bogus', 'md'],
  ])('%s / %s / %s -> %s', (platform, ua, search, look) => {
    expect(pickLook(platform, ua, search)).toBe(look);
  });
});
