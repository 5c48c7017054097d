/*
 * Drives the Search page class without drawing its template: the tests call its methods and
 * lifecycle hooks by hand and read its signals. Services are replaced by recorded functions, and
 * requests are answered through promises that each test settles itself, so it can look at the page
 * before, during and after a search. The usual path is to start a search, let due callbacks run,
 * settle the answer, let them run again, then check. The recorded functions are shared by all
 * tests and set up afresh before each one.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subject, of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API_CONFIG, ApiConfig } from '../../services/api-config';
import type { PlayerRecord } from '../../services/player-record';
import { playerRecord } from '../../testing/records';
import { NoticeService } from '../../services/notice.service';
import { PlayerService, type Outcome } from '../../services/player.service';
import { PlayerUtil, type AddedCard } from '../../utils/player.util';
import { tarvoStatClassColor } from '../../utils/rating';
import { paramsOf } from '../nav';
import { MAX_ROWS } from '../../catalog/catalog';
import type { ResultRow } from './result-rows';
import { Search } from './search.page';
import { STEP_ROWS } from './start-list';

/**
 * A promise with its two ends exposed, so a test decides when, and with what, a request is
 * answered.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The `!` holds because a promise runs its executor at once: both functions are set before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every callback that is already due run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A card as a reply sends it. */
const sent = (pid: number, more: Record<string, unknown> = {}): Record<string, unknown> => ({
  pid,
  fullname: `Player ${pid}`,
  shortname: `P${pid}`,
  overallrating: 80,
  ...more,
});

/** The same card, read. */
const card = (pid: number, more: Record<string, unknown> = {}): PlayerRecord =>
  playerRecord(sent(pid, more));

describe('Search', () => {
  let languageRead: Deferred<string | undefined>;
  let liveBoost: Deferred<Outcome<unknown>>;
  // One entry for each `getPlayers` call, in call order, so `answers[0]` settles the first search.
  let answers: Deferred<Outcome<unknown>>[];
  interface FakeLoading {
    present: ReturnType<typeof vi.fn>;
    dismiss: ReturnType<typeof vi.fn>;
    remove: ReturnType<typeof vi.fn>;
    onDidDismiss: () => Promise<unknown>;
    style: { display?: string };
    animated: boolean;
  }
  // The indicators in the order the page created them; the length tells how often one was asked
  // for.
  let loadings: FakeLoading[];
  let config: ApiConfig;
  const service = { getLiveBoost: vi.fn(), getPlayers: vi.fn() };
  const util = {
    hasNetworkConnection: vi.fn(),
    getUserLanguage: vi.fn(),
    addComparePlayer: vi.fn(),
    keepPrices: vi.fn(async () => undefined),
    tarvoStatClassColor,
  };
  const loadingCtrl = { create: vi.fn() };
  // The notice service's own wording and lookups, over a recorded show.
  const notices = {
    show: vi.fn(async () => undefined),
    storeError: vi.fn(async () => undefined),
    // Borrows the real method with a `this` that holds only `translate`, so the wording is the
    // service's own.
    lookup: (key: string, params?: Record<string, unknown>) =>
      NoticeService.prototype.lookup.call({ translate } as unknown as NoticeService, key, params),
    cardAdded(name: unknown, added?: AddedCard) {
      // `this` is the `notices` object itself, so a notice the real method shows goes to the
      // recorded `show`. An arrow function would not have that `this`.
      return NoticeService.prototype.cardAdded.call(this as unknown as NoticeService, name, added);
    },
  };
  const undo = vi.fn(async () => undefined);
  const nav = { navigateForward: vi.fn() };
  const translate = {
    // Texts with parameters come back as the key and its JSON, others as 'T:' and the key, so an
    // expectation shows both what was looked up and with which values.
    get: (key: string, params?: Record<string, unknown>) =>
      of(params ? `${key} ${JSON.stringify(params)}` : `T:${key}`),
    instant: (key: string) => `T:${key}`,
    onLangChange: new Subject<{ lang: string }>(),
  };

  beforeEach(() => {
    // Calls recorded by an earlier test would otherwise count in `toHaveBeenCalledTimes`.
    vi.clearAllMocks();
    languageRead = deferred();
    liveBoost = deferred();
    answers = [];
    loadings = [];
    util.hasNetworkConnection.mockImplementation(async () => true);
    util.getUserLanguage.mockImplementation(() => languageRead.promise);
    service.getLiveBoost.mockImplementation(() => liveBoost.promise);
    // The entry is added during the call itself, so a test may settle `answers[0]` right after
    // `search()` without waiting.
    service.getPlayers.mockImplementation(() => {
      const answer = deferred<Outcome<unknown>>();
      answers.push(answer);
      return answer.promise;
    });
    loadingCtrl.create.mockImplementation(async () => {
      const loading: FakeLoading = {
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => true),
        remove: vi.fn(),
        // Never settles, so no indicator here reports its own closing; tests watch `dismiss`
        // instead.
        onDidDismiss: () => new Promise(() => undefined),
        style: {},
        animated: true,
      };
      loadings.push(loading);
      return loading;
    });
    // A timeout fixed here, so that the indicator's duration can be checked against a known
    // number.
    config = Object.assign(new ApiConfig(), { requestTimeoutMs: 30000 });
    util.addComparePlayer.mockImplementation(async () => ({ undo }));
    TestBed.configureTestingModule({
      providers: [
        { provide: PlayerService, useValue: service },
        { provide: PlayerUtil, useValue: util },
        { provide: TranslateService, useValue: translate },
        { provide: NavController, useValue: nav },
        { provide: LoadingController, useValue: loadingCtrl },
        { provide: API_CONFIG, useValue: config },
        { provide: NoticeService, useValue: notices },
      ],
    });
  });

  // The class needs an injection context to get its services. No component is created, so Angular
  // and Ionic call no hooks: a test that needs `ngOnInit` or `ionViewWillEnter` calls it.
  const make = () => TestBed.runInInjectionContext(() => new Search());

  it('names the criteria toggle by its six criteria, again after a change of language', () => {
    const page = make() as unknown as { criteriaLabel: () => string };
    const criteria = ['season', 'tournaments', 'position', 'score', 'skill', 'limit'];
    expect(page.criteriaLabel()).toBe(criteria.map((c) => `T:search.${c}`).join(', '));
    // The new wording alone does not reach the page; the language event on the next line is what
    // makes the label be read again.
    const instant = vi.spyOn(translate, 'instant').mockImplementation((key) => `vn:${key}`);
    translate.onLangChange.next({ lang: 'vn' });
    expect(page.criteriaLabel()).toBe(criteria.map((c) => `vn:search.${c}`).join(', '));
    // `translate` is shared by the whole suite, so later tests need the first wording back.
    instant.mockRestore();
  });

  describe('search', () => {
    it('is never doubled while one is in flight, and closes its indicator after the answer', async () => {
      const page = make();
      void page.search();
      // The second call comes before anything was awaited, so the page must mark itself busy
      // synchronously for this one to be dropped.
      void page.search();
      await settle();
      expect(service.getPlayers).toHaveBeenCalledTimes(1);
      expect(loadingCtrl.create).toHaveBeenCalledTimes(1);
      expect(loadings[0].present).toHaveBeenCalled();
      expect(page.isSubmitting()).toBe(true);

      answers[0].resolve({ ok: true, value: [sent(1)] });
      await settle();
      expect(loadings[0].dismiss).toHaveBeenCalledTimes(1);
      expect(page.isSubmitting()).toBe(false);
      // Once the answer is in, a new search is let through, and its request goes out within the
      // call.
      void page.search();
      expect(service.getPlayers).toHaveBeenCalledTimes(2);
    });

    it('keeps its indicator for as long as the request can last, not less', async () => {
      const page = make();
      void page.search();
      await settle();
      const [{ message, duration }] = loadingCtrl.create.mock.calls[0] as [
        { message: string; duration: number },
      ];
      expect(message).toBe('T:search.processing');
      // The indicator may get slightly less than the full 30000 ms, which leaves room for time
      // spent before it is created: 29990 passes, 29000 does not.
      expect(duration).toBeGreaterThan(29000);
      expect(duration).toBeLessThanOrEqual(30000);
    });

    it('shows the indicator again when the screen comes back while its search is in flight', async () => {
      const page = make();
      void page.search();
      await settle();
      // Leaving closes the first indicator while the request goes on; entering again must
      // therefore create a second one.
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      await settle();
      expect(loadings).toHaveLength(2);
      expect(loadings[1].present).toHaveBeenCalled();
      answers[0].resolve({ ok: true, value: [] });
      await settle();
      expect(loadings[1].dismiss).toHaveBeenCalledTimes(1);
      // With the search answered there is nothing to wait for, so this return to the screen adds
      // no indicator.
      page.ionViewWillEnter();
      await settle();
      expect(loadings).toHaveLength(2);
    });

    // The columns after the outcome are the number of rows, whether the no-results row shows, and
    // the error text. An empty list and an unreadable reply both leave no rows, but only the first
    // counts as no results. In the row with nested arrays the list has one entry, which is an
    // array and no card, so the connection error shows.
    it.each<[string, Outcome<unknown>, number, boolean, string]>([
      ['a list shows its rows', { ok: true, value: [sent(1), sent(2)] }, 2, false, ''],
      ['an empty list shows the no-results row', { ok: true, value: [] }, 0, true, ''],
      [
        'a failure empties the rows and shows the error row',
        { ok: false, error: 'serverMaintenance' },
        0,
        false,
        'T:error.serverMaintenance',
      ],
      [
        'a reply that is no list shows the connection error',
        { ok: true, value: { pid: 1 } },
        0,
        false,
        'T:error.canNotConnectServer',
      ],
      [
        'a list with no card in it shows the connection error',
        { ok: true, value: [[[[]]]] },
        0,
        false,
        'T:error.canNotConnectServer',
      ],
      [
        'entries that are no records are left out',
        { ok: true, value: [null, 3, sent(1), [sent(2)]] },
        1,
        false,
        '',
      ],
    ])('%s', async (_name, outcome, rows, noResults, error) => {
      const page = make();
      // Starts with one old row, so that a failure has something to clear.
      page.players.set([card(7)]);
      void page.search();
      answers[0].resolve(outcome);
      await settle();
      expect(page.players()).toHaveLength(rows);
      expect(page.noResults()).toBe(noResults);
      expect(page.errorMessage()).toBe(error);
    });

    it('clears the messages as it starts and keeps the rows until the answer', async () => {
      const page = make();
      page.players.set([card(7)]);
      page.noResults.set(true);
      page.errorMessage.set('old error');
      void page.search();
      // Checked without waiting: the messages must be gone as soon as the search starts, while the
      // old row stays until there is an answer.
      expect(page.errorMessage()).toBe('');
      expect(page.noResults()).toBe(false);
      expect(page.players()).toHaveLength(1);
    });

    it('sends the current criteria', async () => {
      const page = make();
      // The name of two spaces is sent as typed and the league with its accent; the page changes
      // neither.
      page.searchModel.update((m) => ({ ...m, name: '  ', league: 'primera-división' }));
      void page.search();
      expect(service.getPlayers).toHaveBeenCalledWith(
        expect.objectContaining({ name: '  ', league: 'primera-división', limit: 20 }),
      );
    });

    it('closes the indicator when the page stack moves, and only once', async () => {
      const page = make();
      void page.search();
      await settle();
      // Leaving closes the indicator before the answer. The answer must then end the submitting
      // state without closing the same indicator a second time.
      page.ionViewWillLeave();
      await settle();
      expect(loadings[0].dismiss).toHaveBeenCalledTimes(1);
      answers[0].resolve({ ok: true, value: [] });
      await settle();
      expect(loadings[0].dismiss).toHaveBeenCalledTimes(1);
      expect(page.isSubmitting()).toBe(false);
    });

    it('draws at most the rows asked for: the search limit, and MAX_ROWS of the live-boost list', async () => {
      // More cards than either bound allows, so each cut is visible: first `MAX_ROWS` for the
      // start-up list, then 10 for the search.
      const many = Array.from({ length: 1000 }, (_, i) => sent(i));
      const page = make();
      page.ngOnInit();
      languageRead.resolve('en');
      liveBoost.resolve({ ok: true, value: many });
      await settle();
      expect(page.players()).toHaveLength(MAX_ROWS);
      page.searchModel.update((m) => ({ ...m, limit: 10 }));
      void page.search();
      answers[0].resolve({ ok: true, value: many });
      await settle();
      expect(page.players()).toHaveLength(10);
    });

    it('draws the start-up list in the steps of its frames and a search reply whole', async () => {
      // Only the frame functions are faked. `settle` relies on `setTimeout`, which would not fire
      // by itself if it were faked too.
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
      const list = (length: number, from = 0) => Array.from({ length }, (_, i) => sent(from + i));
      try {
        const page = make();
        const rows = () => (page as unknown as { rows(): ResultRow[] }).rows();
        page.ngOnInit();
        languageRead.resolve('en');
        // Two full steps and one row more: after two frames a step is still due, which the search
        // then has to stop.
        const count = STEP_ROWS * 2 + 1;
        liveBoost.resolve({ ok: true, value: list(count) });
        await settle();
        expect(page.players()).toHaveLength(count);
        // The cards are all known at this point, but no row is drawn before the first frame.
        expect(rows()).toEqual([]);
        vi.advanceTimersToNextFrame();
        await settle();
        expect(rows().map((row) => row.key)).toEqual(list(STEP_ROWS).map((c) => String(c.pid)));
        const first = rows()[0];
        vi.advanceTimersToNextFrame();
        await settle();
        expect(rows()).toHaveLength(STEP_ROWS * 2);
        // The rows on screen stay the same objects: nothing of them is drawn again.
        expect(rows()[0]).toBe(first);
        // A search stops the steps and draws its reply whole.
        void page.search();
        answers[0].resolve({ ok: true, value: list(count, 100) });
        await settle();
        expect(rows()).toHaveLength(count);
        // A step left over from the start-up list would run in this frame and replace the reply's
        // rows.
        vi.advanceTimersToNextFrame();
        await settle();
        expect(rows().map((row) => row.key)).toEqual(list(count, 100).map((c) => String(c.pid)));
      } finally {
        // Runs also when an expectation fails, so the faked frames do not reach later tests.
        vi.useRealTimers();
      }
    });

    it('takes names of at most 200 characters, never cutting a character in half', () => {
      const page = make();
      const setName = (value: string) =>
        (page as unknown as { setName(v: string): void }).setName(value);
      setName('x'.repeat(250));
      expect(page.searchModel().name).toBe('x'.repeat(200));
      // The emoji takes two UTF-16 units, so the text is 201 long. A cut at 200 would leave the
      // first half of it, which is dropped as well: 199 remain. A hundred emojis make exactly 200
      // units and pass whole.
      setName('x'.repeat(199) + '😀');
      expect(page.searchModel().name).toBe('x'.repeat(199));
      setName('😀'.repeat(100));
      expect(page.searchModel().name).toBe('😀'.repeat(100));
    });

    it('searchAdvance closes the panel and searches', () => {
      const page = make();
      page.isAdvanceSearch.set(true);
      page.searchAdvance();
      expect(page.isAdvanceSearch()).toBe(false);
      expect(service.getPlayers).toHaveBeenCalledTimes(1);
    });
  });

  it('reset puts back all eight criteria and changes nothing else', () => {
    const page = make();
    // All eight criteria are filled in, so one that `reset` forgot would show in the comparison.
    page.searchModel.set({
      name: 'Hải',
      season: 'vl',
      league: 'süper-lig',
      position: 'st',
      ability: 'finishing',
      ability_number: '85',
      skillmoves: '5',
      limit: 100,
    });
    page.isAdvanceSearch.set(true);
    page.players.set([card(1)]);
    page.errorMessage.set('kept');
    page.reset();
    expect(page.searchModel()).toEqual(page.defaultSearchModel);
    // The model must be a copy; if it were the default object itself, a later change in place
    // would alter the defaults too.
    expect(page.searchModel()).not.toBe(page.defaultSearchModel);
    expect(page.isAdvanceSearch()).toBe(true);
    expect(page.players()).toHaveLength(1);
    expect(page.errorMessage()).toBe('kept');
    expect(service.getPlayers).not.toHaveBeenCalled();
  });

  it('addCompare stops the tap, stores the card and shows the notice with its short name', async () => {
    const page = make();
    const event = new Event('click');
    // The spy still calls the real method; the tap must not travel on to the elements around the
    // button.
    const stop = vi.spyOn(event, 'stopPropagation');
    const player = card(5, { shortname: 'Đức Hải' });
    page.addCompare(event, player);
    expect(stop).toHaveBeenCalled();
    expect(util.addComparePlayer).toHaveBeenCalledWith(player);
    await settle();
    // The text carries the short name, the notice stays for 2000 ms, and the single button is
    // Undo.
    expect(notices.show).toHaveBeenCalledExactlyOnceWith(
      'search.addCompare {"value":"Đức Hải"}',
      2000,
      [{ text: 'T:compareList.undo', handler: expect.any(Function) }],
    );
    expect(notices.storeError).not.toHaveBeenCalled();
    // Its Undo takes the add back; a failed write says so.
    const [button] = (notices.show.mock.calls[0] as unknown[])[2] as { handler: () => void }[];
    button!.handler();
    expect(undo).toHaveBeenCalledTimes(1);
    // Applies to the next call only, so the second press fails after the first has worked.
    undo.mockRejectedValueOnce(new Error('disk I/O error'));
    button!.handler();
    // The handler returns nothing to await, so the error notice is polled for.
    await vi.waitFor(() => expect(notices.storeError).toHaveBeenCalledTimes(1));
  });

  it('addCompare shows the store error notice, and no added notice, when the write fails', async () => {
    const page = make();
    // The write rejects after the call has returned, so the page must handle the failure itself;
    // the tap handler's caller gets no promise to watch.
    util.addComparePlayer.mockImplementation(async () => {
      throw new Error('disk I/O error');
    });
    page.addCompare(new Event('click'), card(5, { shortname: 'Đức Hải' }));
    await settle();
    expect(notices.storeError).toHaveBeenCalledTimes(1);
    expect(notices.show).not.toHaveBeenCalled();
  });

  it('getDetails pushes the Player screen with the record', () => {
    const page = make();
    const player = card(5);
    page.getDetails(player);
    // The path ends in the full name, 'Player 5' as 'player-5', not in the short name 'P5'. The
    // record travels in the navigation state, whose form is left open here and read back through
    // `paramsOf` below.
    expect(nav.navigateForward).toHaveBeenCalledWith(
      '/tabs/search/card/5/player-5?grade=1&level=1',
      {
        state: expect.any(Object),
      },
    );
    expect(paramsOf(nav.navigateForward.mock.calls[0]![1].state)).toEqual({ player });
  });
});
