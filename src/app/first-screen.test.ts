/*
 * Tests the two parts of a quick start: the loader that hands out dictionaries fetched early, and
 * the rule for when the database may open. Early reads sit in a map shared by the whole module, so
 * a test that starts one also takes it through the loader, leaving nothing for the next. The saved
 * language passes through local storage, which is cleared after each test of the second group.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { TranslateHttpLoader } from '@ngx-translate/http-loader';
import { firstValueFrom, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceService } from '../services/device.service';
import {
  EnglishFirstLoader,
  FirstScreen,
  STORE_OPEN_LATEST_MS,
  fetchEnglishEarly,
} from './first-screen';
import { LANGUAGE_MIRROR_KEY } from '../services/shared.service';

function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status });
}

describe('EnglishFirstLoader', () => {
  let http: { getTranslation: ReturnType<typeof vi.fn> };
  let loader: EnglishFirstLoader;

  beforeEach(() => {
    http = { getTranslation: vi.fn((lang: string) => of({ from: `http ${lang}` })) };
    TestBed.configureTestingModule({
      providers: [EnglishFirstLoader, { provide: TranslateHttpLoader, useValue: http }],
    });
    loader = TestBed.inject(EnglishFirstLoader);
  });

  it('serves English from the early read once, then reads every language itself', async () => {
    const fetchFn = vi.fn(() => Promise.resolve(reply(200, { from: 'early' })));
    fetchEnglishEarly(fetchFn);
    expect(fetchFn).toHaveBeenCalledExactlyOnceWith('assets/i18n/en.json');
    expect(await firstValueFrom(loader.getTranslation('vn'))).toEqual({ from: 'http vn' });
    expect(await firstValueFrom(loader.getTranslation('en'))).toEqual({ from: 'early' });
    // The one HTTP call so far was for `vn`; English came from the early read, which the loader
    // then dropped from its map.
    expect(http.getTranslation).toHaveBeenCalledTimes(1);
    // A later load of English (a retry after a failure, say) reads the file again.
    expect(await firstValueFrom(loader.getTranslation('en'))).toEqual({ from: 'http en' });
  });

  it.each([
    ['an error status', () => Promise.resolve(reply(404, {}))],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('an early read that fails (%s) falls back to a read of its own', async (_name, answer) => {
    // A 404 is turned into a rejection because `reply.ok` is false, so both cases reach the
    // loader's fallback the same way.
    fetchEnglishEarly(vi.fn(answer));
    expect(await firstValueFrom(loader.getTranslation('en'))).toEqual({ from: 'http en' });
  });

  it('a read of its own that fails reaches the dictionary service as an error', async () => {
    fetchEnglishEarly(vi.fn(() => Promise.resolve(reply(500, {}))));
    // Replaces the answer set in `beforeEach`, so both reads fail; the error that gets out is the
    // second one, not the early HTTP 500.
    http.getTranslation.mockReturnValue(throwError(() => new Error('offline')));
    await expect(firstValueFrom(loader.getTranslation('en'))).rejects.toThrow('offline');
  });
});

describe('FirstScreen', () => {
  afterEach(() => localStorage.clear());

  function firstScreen(): FirstScreen {
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: { isNative: false } },
        { provide: TranslateService, useValue: {} },
      ],
    });
    return TestBed.inject(FirstScreen);
  }

  /** Another start's, with the same mirror. */
  function firstScreenAgain(): FirstScreen {
    // `TestBed.inject` would return the instance already made; `new` gives one with its own drawn
    // promise, not yet resolved.
    return TestBed.runInInjectionContext(() => new FirstScreen());
  }

  it('without a mirror the database opens at once and the start reads the store', async () => {
    const screen = firstScreen();
    expect(screen.language).toBeUndefined();
    let opened = false;
    void screen.storeMayOpen().then(() => (opened = true));
    // One microtask turn is enough, since `storeMayOpen` returns a promise that is already
    // resolved.
    await Promise.resolve();
    expect(opened).toBe(true);
  });

  it('with a mirror the start has the language at once and the database waits for the drawn screen', async () => {
    vi.useFakeTimers();
    try {
      // Set before the injection, because `language` is a field filled once, when the instance is
      // made.
      localStorage.setItem(LANGUAGE_MIRROR_KEY, 'th');
      const screen = firstScreen();
      expect(screen.language).toBe('th');
      let opened = false;
      void screen.storeMayOpen().then(() => (opened = true));
      await vi.advanceTimersByTimeAsync(5000);
      expect(opened).toBe(false);
      screen.firstScreenDrawn();
      // Covers both ways of waiting for idle: the callback's 1000 ms timeout and the zero timer.
      // Only 6 of the 10 seconds have passed by now, so the drawn screen opened the database, not
      // the time limit.
      await vi.advanceTimersByTimeAsync(1000);
      expect(opened).toBe(true);
      // A screen that never draws holds the database back only so long.
      let late = false;
      void firstScreenAgain()
        .storeMayOpen()
        .then(() => (late = true));
      // This instance's limit counts from its own call: still closed at 9,999 ms, open at 10,000.
      await vi.advanceTimersByTimeAsync(STORE_OPEN_LATEST_MS - 1);
      expect(late).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(late).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
