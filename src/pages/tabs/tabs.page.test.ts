/*
 * Checks what the tab page does once the store answers with the saved language: which code reaches
 * the translator, what the shared signal holds and whether Settings is selected. `restore` builds
 * the page without rendering its template, runs `ngOnInit`, waits for the answer and returns what
 * the tests inspect. The language store and the translator are fakes, while the shared service
 * comes from the injector.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANGUAGE_MIRROR_KEY } from '../../app/first-screen';
import { SharedService } from '../../services/shared.service';
import { PlayerUtil } from '../../utils/player.util';
import { TabsPage } from './tabs.page';

describe('TabsPage restore of the saved language', () => {
  const use = vi.fn();
  let read: () => Promise<string | undefined>;

  beforeEach(() => {
    // The spy is shared by all tests here, so call counts would add up without this reset.
    use.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: PlayerUtil, useValue: { getUserLanguage: () => read() } },
        { provide: TranslateService, useValue: { use } },
      ],
    });
  });

  async function restore(saved: () => Promise<string | undefined>) {
    read = saved;
    const page = TestBed.runInInjectionContext(() => new TabsPage());
    // The tab bar, which selects a tab by its name.
    const select = vi.fn();
    // Without a rendered template the required view query has no result and reading it throws, so
    // `selectTab` gets this fake instead.
    Object.defineProperty(page, 'tabRef', { value: () => ({ select }) });
    page.ngOnInit();
    // The answer is handled in a microtask; without yielding, the checks would run before it.
    await Promise.resolve();
    await Promise.resolve();
    return { select, shared: TestBed.inject(SharedService) };
  }

  // An empty text is not nullish, so it passes `??` and `setLanguage` skips it, while `!language`
  // still selects index 3, `setting`.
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

    // With nothing saved, the mirrored language is what makes the page fall back to `en`; without
    // a mirror `use` is not called.
    it.each<[string, string | undefined, string, boolean]>([
      ['the store agrees: the language stays, on Search', 'th', 'th', false],
      ['the store holds another: it wins', 'vn', 'vn', false],
      ['the store holds none: a first start, in English on Settings', undefined, 'en', true],
    ])('%s', async (_name, saved, shown, settings) => {
      const { select, shared } = await restore(() => Promise.resolve(saved));
      expect(shared.userLanguage()).toBe(saved);
      expect(use).toHaveBeenLastCalledWith(shown);
      expect(select).toHaveBeenCalledTimes(settings ? 1 : 0);
    });
  });

  // The second handler of `then` takes the rejection, so none of the steps for an answer run.
  it('a failed read changes nothing', async () => {
    const { select, shared } = await restore(() => Promise.reject(new Error('no database')));
    expect(shared.userLanguage()).toBeUndefined();
    expect(use).not.toHaveBeenCalled();
    expect(select).not.toHaveBeenCalled();
  });
});
