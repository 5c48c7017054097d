import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANGUAGE_MIRROR_KEY } from '../../app/first-screen';
import { NoticeService } from '../../services/notice.service';
import { SharedService } from '../../services/shared.service';
import { PlayerUtil } from '../../utils/player.util';
import { TabsPage } from './tabs.page';

describe('TabsPage restore of the saved language', () => {
  const use = vi.fn();
  const saveUserLanguage = vi.fn();
  const show = vi.fn(() => Promise.resolve(undefined));
  let read: () => Promise<string | undefined>;
  /** Whether the store lasts only as long as the tab. */
  let onlyForTab = false;

  beforeEach(() => {
    use.mockReset();
    saveUserLanguage.mockReset();
    show.mockClear();
    onlyForTab = false;
    sessionStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PlayerUtil,
          useValue: {
            getUserLanguage: () => read(),
            storeKeepsOnlyForTab: () => Promise.resolve(onlyForTab),
            saveUserLanguage,
          },
        },
        { provide: TranslateService, useValue: { use } },
        {
          provide: NoticeService,
          useValue: { show, lookup: (key: string) => Promise.resolve(key) },
        },
      ],
    });
  });

  async function restore(saved: () => Promise<string | undefined>) {
    read = saved;
    const page = TestBed.runInInjectionContext(() => new TabsPage());
    // The tab bar, which selects a tab by its name.
    const select = vi.fn();
    Object.defineProperty(page, 'tabRef', { value: () => ({ select }) });
    page.ngOnInit();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return { select, shared: TestBed.inject(SharedService) };
  }

  it.each<[string, string | undefined, boolean]>([
    ['a saved code switches the language and stays on Search', 'kr', false],
    ['nothing saved selects the Settings tab', undefined, true],
    ['an empty saved text counts as nothing saved', '', true],
  ])('%s', async (_name, saved, settings) => {
    const { select, shared } = await restore(() => Promise.resolve(saved));
    expect(shared.userLanguage()).toBe(saved);
    expect(use).toHaveBeenCalledTimes(saved ? 1 : 0);
    if (saved) expect(use).toHaveBeenCalledWith(saved);
    expect(select).toHaveBeenCalledTimes(settings ? 1 : 0);
    if (settings) expect(select).toHaveBeenCalledWith('setting');
  });

  describe('after a start in the mirrored language', () => {
    beforeEach(() => localStorage.setItem(LANGUAGE_MIRROR_KEY, 'th'));
    afterEach(() => localStorage.clear());

    it.each<[string, string | undefined, string, boolean]>([
      ['the store agrees: the language stays, on Search', 'th', 'th', false],
      ['the store holds another: it wins', 'vn', 'vn', false],
      ['the store holds none: a first start, in English on Settings', undefined, 'en', true],
    ])('%s', async (_name, saved, shown, settings) => {
      const { select, shared } = await restore(() => Promise.resolve(saved));
      expect(shared.userLanguage()).toBe(saved);
      expect(use).toHaveBeenLastCalledWith(shown);
      expect(select).toHaveBeenCalledTimes(settings ? 1 : 0);
      expect(saveUserLanguage).not.toHaveBeenCalled();
    });

    it.each<[string, string | undefined, string]>([
      ['a new tab: the mirrored language stays, and the store takes it again', undefined, 'th'],
      ['the tab kept its own: it wins', 'vn', 'vn'],
    ])('a store that lasts only for the tab, %s', async (_name, saved, shown) => {
      onlyForTab = true;
      const { select, shared } = await restore(() => Promise.resolve(saved));
      expect(shared.userLanguage()).toBe(shown);
      expect(use).toHaveBeenLastCalledWith(shown);
      expect(select).not.toHaveBeenCalled();
      expect(saveUserLanguage.mock.calls).toEqual(saved ? [] : [['th']]);
    });
  });

  describe('the notice of a store that lasts only for the tab', () => {
    it.each<[string, boolean, number]>([
      ['shows once in a tab', true, 1],
      ['never shows for a lasting store', false, 0],
    ])('%s', async (_name, tabOnly, times) => {
      onlyForTab = tabOnly;
      await restore(() => Promise.resolve('en'));
      // The same tab starts the app again (a reload).
      await restore(() => Promise.resolve('en'));
      expect(show).toHaveBeenCalledTimes(times);
      if (times) expect(show).toHaveBeenCalledWith('setting.temporaryStore', expect.any(Number));
    });
  });

  it('a failed read changes nothing', async () => {
    const { select, shared } = await restore(() => Promise.reject(new Error('no database')));
    expect(shared.userLanguage()).toBeUndefined();
    expect(use).not.toHaveBeenCalled();
    expect(select).not.toHaveBeenCalled();
  });
});
