/*
 * Exercises the early dictionary read, the language mirror and the gate that holds the database
 * back, with fakes for the network, the storage or the device. Early reads sit in a module-level
 * map that outlives a test, so each loader test that starts one also takes it by asking for
 * English. The FirstScreen tests share the real `localStorage`, cleared after each of them. There
 * the mirror must be written before FirstScreen is created, since a field initializer reads it.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateHttpLoader } from '@ngx-translate/http-loader';
import { firstValueFrom, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceService } from '../services/device.service';
import {
  EnglishFirstLoader,
  FirstScreen,
  LANGUAGE_MIRROR_KEY,
  STORE_OPEN_LATEST_MS,
  fetchEnglishEarly,
  mirrorLanguage,
  mirroredLanguage,
} from './first-screen';

/**
 * A real Response, so `ok` follows from the status: 200 passes the early read's check, 404 and 500
 * make it throw.
 */
function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status });
}

describe('EnglishFirstLoader', () => {
  let http: { getTranslation: ReturnType<typeof vi.fn> };
  let loader: EnglishFirstLoader;

  beforeEach(() => {
    // Each answer names its source and language, so `http en` shows that the text did not come
    // from the early read.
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
    // Early reads are kept by language, so asking for another one first must not use up the
    // English read.
    expect(await firstValueFrom(loader.getTranslation('vn'))).toEqual({ from: 'http vn' });
    expect(await firstValueFrom(loader.getTranslation('en'))).toEqual({ from: 'early' });
    // The one call is the one for `vn`; the early English answer did not touch the HTTP loader.
    expect(http.getTranslation).toHaveBeenCalledTimes(1);
    // A later load of English (a retry after a failure, say) reads the file again.
    expect(await firstValueFrom(loader.getTranslation('en'))).toEqual({ from: 'http en' });
  });

  it.each([
    ['an error status', () => Promise.resolve(reply(404, {}))],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('an early read that fails (%s) falls back to a read of its own', async (_name, answer) => {
    // The 404 rejects through the `ok` check, the TypeError straight from the fetch; `catchError`
    // turns both into a call of the HTTP loader.
    fetchEnglishEarly(vi.fn(answer));
    expect(await firstValueFrom(loader.getTranslation('en'))).toEqual({ from: 'http en' });
  });

  it('a read of its own that fails reaches the dictionary service as an error', async () => {
    fetchEnglishEarly(vi.fn(() => Promise.resolve(reply(500, {}))));
    // Both reads fail here. `catchError` covers only the early one, so the error of the second
    // passes through.
    http.getTranslation.mockReturnValue(throwError(() => new Error('offline')));
    await expect(firstValueFrom(loader.getTranslation('en'))).rejects.toThrow('offline');
  });
});

describe('the mirrored language', () => {
  function memoryStorage(): Storage {
    const items = new Map<string, string>();
    return {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    } as Storage;
  }

  it.each<[string, string | undefined, string | undefined]>([
    ['one of the six languages is read back', 'kr', 'kr'],
    ['nothing saved leaves no mirror', undefined, undefined],
  ])('%s', (_name, saved, read) => {
    const storage = memoryStorage();
    // An older mirror is in place first, so the `undefined` row shows that saving nothing removes
    // it rather than leaving `th`.
    mirrorLanguage('th', storage);
    mirrorLanguage(saved, storage);
    expect(mirroredLanguage(storage)).toBe(read);
  });

  // Plain objects inherit `toString`, so a check with `in` would accept it as a language;
  // `Object.hasOwn` does not.
  it.each([
    ['a code the app does not know', () => ({ getItem: () => 'xx' })],
    ['an inherited name', () => ({ getItem: () => 'toString' })],
    [
      'storage that throws',
      () => ({
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      }),
    ],
  ])('%s counts as no mirror', (_name, storage) => {
    expect(mirroredLanguage(storage() as unknown as Storage)).toBeUndefined();
  });
});

describe('FirstScreen', () => {
  afterEach(() => localStorage.clear());

  function firstScreen(): FirstScreen {
    // On a native device `language` stays undefined whatever the storage holds, so the mirror
    // needs `isNative: false`.
    TestBed.configureTestingModule({
      providers: [{ provide: DeviceService, useValue: { isNative: false } }],
    });
    return TestBed.inject(FirstScreen);
  }

  /** Another start's, with the same mirror. */
  function firstScreenAgain(): FirstScreen {
    // The injector would return the FirstScreen it already made; calling the constructor gives one
    // whose screen is not yet drawn.
    return TestBed.runInInjectionContext(() => new FirstScreen());
  }

  it('without a mirror the database opens at once and the start reads the store', async () => {
    const screen = firstScreen();
    expect(screen.language).toBeUndefined();
    let opened = false;
    void screen.storeMayOpen().then(() => (opened = true));
    // One microtask turn is enough, because `storeMayOpen` returns an already resolved promise
    // here.
    await Promise.resolve();
    expect(opened).toBe(true);
    expect(await screen.savedLanguage(() => Promise.resolve('vn'))).toBe('vn');
  });

  it('with a mirror the start has the language at once and the database waits for the drawn screen', async () => {
    vi.useFakeTimers();
    try {
      localStorage.setItem(LANGUAGE_MIRROR_KEY, 'th');
      const screen = firstScreen();
      // The store's answer differs from the mirror's `th`, so the result tells which one was used.
      const read = vi.fn(() => Promise.resolve('vn'));
      expect(await screen.savedLanguage(read)).toBe('th');
      expect(read).not.toHaveBeenCalled();
      let opened = false;
      void screen.storeMayOpen().then(() => (opened = true));
      // Half of the 10,000 ms limit, with nothing drawn: neither side of the race can settle.
      await vi.advanceTimersByTimeAsync(5000);
      expect(opened).toBe(false);
      screen.firstScreenDrawn();
      // Long enough for the idle callback's 1000 ms timeout and for the zero timeout used where
      // `requestIdleCallback` does not exist.
      await vi.advanceTimersByTimeAsync(1000);
      expect(opened).toBe(true);
      // A screen that never draws holds the database back only so long.
      let late = false;
      void firstScreenAgain()
        .storeMayOpen()
        .then(() => (late = true));
      // The limit counts from this instance's own `storeMayOpen` call: still shut after 9,999 ms,
      // open one later.
      await vi.advanceTimersByTimeAsync(STORE_OPEN_LATEST_MS - 1);
      expect(late).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(late).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
