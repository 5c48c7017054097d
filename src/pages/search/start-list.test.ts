import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerRecord } from '../../services/player-record';
import { playerRecord } from '../../testing/records';
import { NoticeService } from '../../services/notice.service';
import { PlayerService, type Outcome } from '../../services/player.service';
import { SharedService } from '../../services/shared.service';
import { PlayerUtil } from '../../utils/player.util';
import { STEP_ROWS, StartList } from './start-list';

/** Lets every callback that is already due run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A card as a reply sends it. */
const sent = (pid: number) => ({ pid, fullname: `Player ${pid}` });

describe('StartList', () => {
  let online: boolean;
  let searched: boolean;
  let answerLanguage: (language: string | undefined) => void;
  let failLanguage: (error: unknown) => void;
  let answerList: (outcome: Outcome<unknown>) => void;
  const service = { getLiveBoost: vi.fn() };
  const util = {
    hasNetworkConnection: vi.fn(),
    getUserLanguage: vi.fn(),
    keepPrices: vi.fn(async () => undefined),
  };
  const notices = { lookup: async (key: string) => `T:${key}` };
  /** The lists made by a test, stopped after it as the page stops its own. */
  let made: StartList[];

  beforeEach(() => {
    // Resets the call counts, which the tests compare as exact numbers; the mocks themselves are
    // shared by the whole suite.
    vi.clearAllMocks();
    online = true;
    searched = false;
    made = [];
    util.hasNetworkConnection.mockImplementation(async () => online);
    // A promise's executor runs at once, so `answerLanguage` and `failLanguage` are set before the
    // test body starts. It is one promise per test: a second load finds it already settled.
    const language = new Promise<string | undefined>((resolve, reject) => {
      answerLanguage = resolve;
      failLanguage = reject;
    });
    const liveBoost = new Promise<Outcome<unknown>>((resolve) => (answerList = resolve));
    util.getUserLanguage.mockImplementation(() => language);
    // Each request gets this same promise, so once `answerList` has been called a repeated ask is
    // answered without another call.
    service.getLiveBoost.mockImplementation(() => liveBoost);
    TestBed.configureTestingModule({
      providers: [
        { provide: PlayerService, useValue: service },
        { provide: PlayerUtil, useValue: util },
        { provide: NoticeService, useValue: notices },
      ],
    });
  });

  afterEach(() => {
    // Ends drawing steps, network watches and correction callbacks, so that a list from one test
    // does not react to an `online` event sent by a later one.
    for (const list of made) list.stop();
  });

  /** A start-up list with the screen it fills in. */
  function make() {
    const screen = {
      players: signal<PlayerRecord[] | undefined>(undefined),
      errorMessage: signal<string | undefined>(undefined),
      // A function rather than a value: the list asks again after each wait, and must see a search
      // that began in the meantime.
      searched: () => searched,
    };
    // `StartList` calls `inject()` in its field initialisers, which throws outside an injection
    // context.
    const list = TestBed.runInInjectionContext(() => new StartList(screen));
    made.push(list);
    const pids = () => screen.players()?.map((p) => p.sent['pid']);
    return { list, screen, pids };
  }

  it('waits for its own read of the stored language, then shows the list', async () => {
    const { list, screen, pids } = make();
    // Not awaited: the load cannot finish until the test answers below, so awaiting it here would
    // hold the test up.
    void list.load();
    await settle();
    expect(service.getLiveBoost).not.toHaveBeenCalled();
    expect(list.loaded()).toBe(false);

    answerLanguage('vn');
    await settle();
    expect(service.getLiveBoost).toHaveBeenCalledTimes(1);
    answerList({ ok: true, value: [sent(1), sent(2)] });
    await settle();
    expect(pids()).toEqual([1, 2]);
    expect(list.loaded()).toBe(true);
    expect(screen.errorMessage()).toBe('');
  });

  it('goes on as if nothing was saved when the read fails', async () => {
    const { list, screen } = make();
    void list.load();
    failLanguage(new Error('no database'));
    await settle();
    // The rejected read is caught inside `load`, so the request still goes out instead of the
    // whole load failing.
    expect(service.getLiveBoost).toHaveBeenCalledTimes(1);
    answerList({ ok: true, value: [] });
    await settle();
    expect(list.loaded()).toBe(true);
    // An empty reply still counts as a list: `players` becomes `[]`, whereas a failed request
    // leaves it undefined.
    expect(screen.players()).toEqual([]);
  });

  it.each(['canNotConnectServer', 'serverMaintenance'] as const)(
    'shows the text of error.%s when the list fails',
    async (error) => {
      const { list, screen } = make();
      void list.load();
      answerLanguage(undefined);
      await settle();
      answerList({ ok: false, error });
      await settle();
      expect(screen.errorMessage()).toBe(`T:error.${error}`);
      expect(list.loaded()).toBe(true);
      expect(screen.players()).toBeUndefined();
    },
  );

  it('without a network sends nothing and shows the no-network text', async () => {
    online = false;
    const { list, screen } = make();
    void list.load();
    await settle();
    // Even offline the load first waits for the language, because the no-network text is looked up
    // in it.
    expect(list.loaded()).toBe(false);
    answerLanguage('kr');
    await settle();
    expect(service.getLiveBoost).not.toHaveBeenCalled();
    expect(list.loaded()).toBe(true);
    expect(screen.errorMessage()).toBe('T:search.noNetworkConnection');
  });

  it.each<[string, Outcome<unknown>]>([
    ['list', { ok: true, value: [sent(9)] }],
    ['error', { ok: false, error: 'canNotConnectServer' }],
  ])('a late %s does not replace what a search showed', async (_name, late) => {
    const { list, screen, pids } = make();
    void list.load();
    answerLanguage('en');
    await settle();
    // The search, as the page runs it: its reply shown, and every row drawn at once.
    searched = true;
    // Stands in for what a search does first. With `searched` already true, the late reply must
    // neither restart the steps nor touch the two signals set below.
    list.drawAll();
    screen.players.set([playerRecord(sent(1))]);
    screen.errorMessage.set('');
    answerList(late);
    await settle();
    expect(pids()).toEqual([1]);
    expect(screen.errorMessage()).toBe('');
    // `loaded` is set outside the check for a search, so the ask still ends although its outcome
    // is dropped.
    expect(list.loaded()).toBe(true);
  });

  it('after a start without network, asks again the first time the network is back', async () => {
    online = false;
    const { list, pids } = make();
    void list.load();
    answerLanguage('en');
    await settle();
    expect(list.loaded()).toBe(true);
    // Must come before the event: the repeated load checks the connection again, and would end in
    // the no-network branch if this were still false.
    online = true;
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(service.getLiveBoost).toHaveBeenCalledTimes(1);
    answerList({ ok: true, value: [sent(1)] });
    await settle();
    expect(pids()).toEqual([1]);
    // The watch has ended with it.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(service.getLiveBoost).toHaveBeenCalledTimes(1);
  });

  it('asks again when the store corrects the language of the start, unless a search was made', async () => {
    const asks: (() => void)[] = [];
    const stopCorrection = vi.fn();
    // The spy has to be in place before `make()`, since the constructor registers its callback. It
    // keeps that callback in `asks`, so the test can play the store's correction itself.
    vi.spyOn(TestBed.inject(SharedService), 'onCorrection').mockImplementation((ask) => {
      asks.push(ask);
      return stopCorrection;
    });
    const { list } = make();
    void list.load();
    answerLanguage('en');
    answerList({ ok: true, value: [sent(1)] });
    await settle();
    expect(list.loaded()).toBe(true);
    asks[0]!();
    // Checked before `settle()`: the callback clears `loaded` synchronously, before the new load
    // has done any of its waiting.
    expect(list.loaded()).toBe(false);
    await settle();
    expect(service.getLiveBoost).toHaveBeenCalledTimes(2);
    expect(list.loaded()).toBe(true);
    searched = true;
    asks[0]!();
    await settle();
    // With a search showing, the callback returns before it clears `loaded` or asks, so the count
    // stays at 2.
    expect(service.getLiveBoost).toHaveBeenCalledTimes(2);
    expect(list.loaded()).toBe(true);
    list.stop();
    expect(stopCorrection).toHaveBeenCalled();
  });

  it('draws a few rows a frame after the first paint, until drawAll draws every row', async () => {
    // Only the frame functions are faked. `setTimeout` stays real, because both `settle()` and the
    // task posted after each frame depend on it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    /** The next frame, then the task it posts. */
    const nextFrame = async () => {
      vi.advanceTimersToNextFrame();
      await settle();
    };
    try {
      const { list, screen } = make();
      expect(list.drawn()).toBe(Infinity);
      void list.load();
      answerLanguage('en');
      await settle();
      // 17 rows: the steps would reach 5, 10, 15 and 20, so after the two frames below a further
      // step is still pending for `drawAll` to cancel.
      const count = STEP_ROWS * 3 + 2;
      answerList({ ok: true, value: Array.from({ length: count }, (_, i) => sent(i)) });
      await settle();
      expect(screen.players()).toHaveLength(count);
      // The signal already holds the full list; only the number drawn starts at zero, until the
      // first frame has passed.
      expect(list.drawn()).toBe(0);
      await nextFrame();
      expect(list.drawn()).toBe(STEP_ROWS);
      await nextFrame();
      expect(list.drawn()).toBe(STEP_ROWS * 2);
      list.drawAll();
      expect(list.drawn()).toBe(Infinity);
      // The steps stopped: no later frame draws fewer again.
      await nextFrame();
      await nextFrame();
      expect(list.drawn()).toBe(Infinity);
    } finally {
      // In `finally`, so that a failed expectation does not leave the faked frames to later tests.
      vi.useRealTimers();
    }
  });
});
