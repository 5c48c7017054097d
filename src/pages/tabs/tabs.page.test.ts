/*
 * Builds TabsPage by hand, without rendering its template, and checks what its start does: which
 * tab it selects and whether it shows the notice about a temporary store. The service stubs read
 * `restore` and `onlyForTab` only when called, so a test sets them before it opens the page.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeService } from '../../services/notice.service';
import { SharedService } from '../../services/shared.service';
import { PlayerUtil } from '../../utils/player.util';
import { TabsPage } from './tabs.page';

describe('TabsPage start', () => {
  const show = vi.fn(() => Promise.resolve(undefined));
  let restore: () => Promise<boolean>;
  /** Whether the store lasts only as long as the tab. */
  let onlyForTab = false;

  beforeEach(() => {
    show.mockClear();
    onlyForTab = false;
    // The mark that the notice was shown lives here; left over from an earlier case, it would
    // silence the next one.
    sessionStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        { provide: SharedService, useValue: { restore: () => restore() } },
        {
          provide: PlayerUtil,
          useValue: { storeKeepsOnlyForTab: () => Promise.resolve(onlyForTab) },
        },
        {
          provide: NoticeService,
          useValue: { show, lookup: (key: string) => Promise.resolve(key) },
        },
      ],
    });
  });

  async function open(restored: () => Promise<boolean>) {
    restore = restored;
    const page = TestBed.runInInjectionContext(() => new TabsPage());
    // The tab bar, which selects a tab by its name.
    const select = vi.fn();
    // Nothing is rendered, so reading the required view child would throw; this own property
    // stands in for it.
    Object.defineProperty(page, 'tabRef', { value: () => ({ select }) });
    page.ngOnInit();
    // ngOnInit returns before its promises settle. The notice passes a catch and two awaits before
    // `show` is called, so the mocks are read only after some microtask turns.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return select;
  }

  it.each<[string, () => Promise<boolean>, string[][]]>([
    ['a first start selects the Settings tab', () => Promise.resolve(true), [['setting']]],
    ['a restored language stays on Search', () => Promise.resolve(false), []],
    ['a failed read changes nothing', () => Promise.reject(new Error('no database')), []],
  ])('%s', async (_name, restored, selected) => {
    expect((await open(restored)).mock.calls).toEqual(selected);
  });

  it.each<[string, boolean, number]>([
    ['a store for the tab only is told once in a tab', true, 1],
    ['a lasting store is never told', false, 0],
  ])('%s', async (_name, tabOnly, times) => {
    onlyForTab = tabOnly;
    // Both starts share one sessionStorage, so the second page finds the mark set by the first.
    await open(() => Promise.resolve(false));
    // The same tab starts the app again (a reload).
    await open(() => Promise.resolve(false));
    expect(show).toHaveBeenCalledTimes(times);
    if (times) expect(show).toHaveBeenCalledWith('setting.temporaryStore', expect.any(Number));
  });
});
