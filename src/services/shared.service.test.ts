import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Subject, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayerUtil } from '../utils/player.util';
import { DeviceService } from './device.service';
import { PlayerService } from './player.service';
import {
  LANGUAGE_MIRROR_KEY,
  SharedService,
  mirrorLanguage,
  mirroredLanguage,
  suggestedLanguage,
} from './shared.service';

/**
 * What one case begins with. A field left out means there is no such value, and `stored` may be
 * text that is not a language code.
 */
interface Start {
  mirror?: string;
  stored?: string;
  /** The store lasts only as long as the browser tab. */
  onlyForTab?: boolean;
  chosen?: string;
}

/** A start of the web build: the mirror as given, the store's answer, then the user's choice. */
async function start({ mirror, stored, onlyForTab = false, chosen }: Start) {
  // Has to come before the service is injected: `mirrored` is a field set once at construction, so
  // a later write would not be seen.
  if (mirror) localStorage.setItem(LANGUAGE_MIRROR_KEY, mirror);
  let current: string | undefined;
  const onLangChange = new Subject<{ lang: string }>();
  // `use` emits the change synchronously, as the page's `lang` follows `onLangChange`; `current`
  // ends as the last dictionary asked for.
  const translate = {
    setFallbackLang: vi.fn(),
    use: vi.fn((lang: string) => {
      current = lang;
      onLangChange.next({ lang });
      return of({});
    }),
    onLangChange,
  };
  const saved: string[] = [];
  // Saves are only recorded and do not alter `stored`, so `saved` shows exactly what the service
  // wrote back.
  const util = {
    getUserLanguage: () => Promise.resolve(stored),
    storeKeepsOnlyForTab: () => Promise.resolve(onlyForTab),
    saveUserLanguage: (language: string) => saved.push(language),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      { provide: DeviceService, useValue: { isNative: false } },
      { provide: TranslateService, useValue: translate },
      { provide: PlayerUtil, useValue: util },
    ],
  });
  const shared = TestBed.inject(SharedService);
  const corrected = vi.fn();
  // Registered before `restore`, which runs the corrections itself; added later, the callback
  // would miss them.
  shared.onCorrection(corrected);
  await shared.prepareStart();
  shared.startLanguage();
  const firstStart = await shared.restore();
  // The choice comes after `restore`, which sets `userLanguage` from the store and would overwrite
  // an earlier one.
  if (chosen) {
    shared.userLanguage.set(chosen);
    shared.choose(chosen);
  }
  return {
    request: TestBed.inject(PlayerService).getLanguage(),
    dictionary: current,
    mirror: localStorage.getItem(LANGUAGE_MIRROR_KEY),
    page: document.documentElement.lang,
    firstStart,
    corrected: corrected.mock.calls.length > 0,
    saved,
  };
}

describe('SharedService, the language', () => {
  // The cases share one local storage, so a mirror left behind would turn the next first start
  // into a mirrored one.
  afterEach(() => localStorage.clear());

  it.each<[string, Start, ReturnType<typeof expectation>]>([
    ['a first start', {}, expectation('en', 'en', null, { firstStart: true })],
    ['a saved language, no mirror', { stored: 'kr' }, expectation('kr', 'kr', 'kr')],
    ['mirror and store agree', { mirror: 'th', stored: 'th' }, expectation('th', 'th', 'th')],
    [
      'the store holds another: it wins, and the start-up requests are asked again',
      { mirror: 'th', stored: 'vn' },
      expectation('vn', 'vn', 'vn', { corrected: true }),
    ],
    [
      'the store holds none: a first start in English, the mirror gone',
      { mirror: 'th' },
      expectation('en', 'en', null, { firstStart: true, corrected: true }),
    ],
    [
      'a store for the tab only, in a new tab: the mirror holds, and the store takes it again',
      { mirror: 'th', onlyForTab: true },
      expectation('th', 'th', 'th', { saved: ['th'] }),
    ],
    ...['__proto__', 'constructor', '<b>x</b>', 'EN', ''].map(
      (stored): [string, Start, ReturnType<typeof expectation>] => [
        `a stored ${JSON.stringify(stored)} counts as nothing saved`,
        { stored },
        expectation('en', 'en', null, { firstStart: true }),
      ],
    ),
    [
      'a choice on a first start',
      { chosen: 'id' },
      expectation('id', 'id', 'id', { firstStart: true, saved: ['id'] }),
    ],
    [
      'a choice after a restore',
      { mirror: 'th', stored: 'th', chosen: 'kr' },
      expectation('kr', 'kr', 'kr', { saved: ['kr'] }),
    ],
  ])('%s', async (_name, given, expected) => {
    // The whole snapshot is compared, so an unexpected save or correction fails a case too.
    expect(await start(given)).toEqual(expected);
  });

  it('a failed read of the store changes nothing: the mirrored start stays', async () => {
    localStorage.setItem(LANGUAGE_MIRROR_KEY, 'th');
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: { isNative: false } },
        {
          provide: TranslateService,
          useValue: { use: vi.fn(() => of({})), onLangChange: new Subject() },
        },
        {
          provide: PlayerUtil,
          useValue: { getUserLanguage: () => Promise.reject(new Error('no database')) },
        },
      ],
    });
    const shared = TestBed.inject(SharedService);
    await shared.prepareStart();
    // `restore` awaits the store before it sets anything, so the rejection leaves both the signal
    // and the mirror at `th`.
    await expect(shared.restore()).rejects.toThrow('no database');
    expect(shared.userLanguage()).toBe('th');
    expect(localStorage.getItem(LANGUAGE_MIRROR_KEY)).toBe('th');
  });
});

/**
 * Fills in the quiet defaults: no first start, no correction, nothing saved. `page` follows from
 * the dictionary, so `kr` expects `ko`; a row using `cn` would first need its tag added here.
 */
function expectation(
  request: string,
  dictionary: string,
  mirror: string | null,
  more: { firstStart?: boolean; corrected?: boolean; saved?: string[] } = {},
) {
  const tags: Record<string, string> = { en: 'en', kr: 'ko', th: 'th', vn: 'vi', id: 'id' };
  return {
    request,
    dictionary,
    mirror,
    page: tags[dictionary],
    firstStart: more.firstStart ?? false,
    corrected: more.corrected ?? false,
    saved: more.saved ?? [],
  };
}

describe('the mirrored language', () => {
  // Has just the three methods the mirror helpers call, and gives null for a missing key as real
  // storage does.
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
    // A mirror is written first, so the row with nothing saved proves that it is removed, not
    // merely never made.
    mirrorLanguage('th', storage);
    mirrorLanguage(saved, storage);
    expect(mirroredLanguage(storage)).toBe(read);
  });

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

describe('suggestedLanguage', () => {
  // Only the part before the first `-` or `_` counts: `zh-Hant-TW` becomes `zh`, which is the tag
  // of `cn`. An unknown tag is passed over, so `de-DE` then `en-GB` gives `en`.
  it.each<[string[], string | undefined]>([
    [['ko-KR'], 'kr'],
    [['vi'], 'vn'],
    [['zh-Hant-TW'], 'cn'],
    [['th_TH'], 'th'],
    [['id-ID'], 'id'],
    [['de-DE', 'en-GB'], 'en'],
    [['fr', 'de'], undefined],
    [['C'], undefined],
    [[], undefined],
  ])('%j suggests %j', (tags, code) => {
    expect(suggestedLanguage(tags)).toBe(code);
  });
});
