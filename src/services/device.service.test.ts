/*
 * Runs DeviceService as a browser would, where Capacitor reports no native platform, and swaps the
 * global navigator for a stub. The service looks at navigator during each call, so the stub must
 * be in place before the call and is removed after every test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceService } from './device.service';

describe('DeviceService.share in the browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** Stands in for the browser's share sheet and clipboard. */
  function browser(share: (() => Promise<void>) | undefined, writeText: () => Promise<void>) {
    const clipboard = { writeText: vi.fn(writeText) };
    // An undefined share stays undefined rather than becoming a mock, so the service's typeof
    // check fails and it goes straight to the clipboard.
    vi.stubGlobal('navigator', { ...navigator, share: share && vi.fn(share), clipboard });
    return clipboard;
  }

  // For a DOMException only the name decides: AbortError counts as the user cancelling, while
  // NotAllowedError falls through to the clipboard.
  const refused = (name: string) => () => Promise.reject(new DOMException('no', name));

  it.each<[string, (() => Promise<void>) | undefined, () => Promise<void>, string, boolean]>([
    ['a share sheet that sends', () => Promise.resolve(), () => Promise.resolve(), 'shared', false],
    [
      'a share sheet the user closes',
      refused('AbortError'),
      () => Promise.resolve(),
      'cancelled',
      false,
    ],
    [
      'a share sheet that refuses',
      refused('NotAllowedError'),
      () => Promise.resolve(),
      'copied',
      true,
    ],
    ['no share sheet', undefined, () => Promise.resolve(), 'copied', true],
    [
      'no share sheet and no clipboard',
      undefined,
      () => Promise.reject(new Error('denied')),
      'failed',
      true,
    ],
  ])('%s', async (_case, share, writeText, outcome, copied) => {
    const clipboard = browser(share, writeText);
    const device = TestBed.inject(DeviceService);
    expect(await device.share('A vs B', 'the text')).toBe(outcome);
    // The flag means a clipboard write was tried, even one that failed. A cancelled share must
    // leave the clipboard untouched.
    expect(clipboard.writeText.mock.calls).toEqual(copied ? [['the text']] : []);
  });
});

describe('DeviceService.connectionType in the browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [true, 'unknown'],
    [false, 'none'],
  ])('reads the browser online flag (online: %s) as %s', async (onLine, type) => {
    vi.stubGlobal('navigator', { ...navigator, onLine });
    expect(await TestBed.inject(DeviceService).connectionType()).toBe(type);
  });
});
