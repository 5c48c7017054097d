import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subject, of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import cn from '../../assets/i18n/cn.json';
import en from '../../assets/i18n/en.json';
import id from '../../assets/i18n/id.json';
import kr from '../../assets/i18n/kr.json';
import th from '../../assets/i18n/th.json';
import vn from '../../assets/i18n/vn.json';
import { API_CONFIG, ApiConfig } from '../../services/api-config';
import type { PlayerRecord } from '../../services/player-record';
import { playerRecord } from '../../testing/records';
import { NoticeService } from '../../services/notice.service';
import { PlayerService, type Outcome } from '../../services/player.service';
import { PlayerUtil } from '../../utils/player.util';
import { tarvoStatClassColor } from '../../utils/rating';
import { paramsOf } from '../nav';
import {
  MAX_ROWS,
  STEP_ROWS,
  Search,
  recordsOf,
  requestedLimit,
  resultRow,
  resultRows,
  type ResultRow,
} from './search.page';
import {
  ABILITY_NUMBER_OPTIONS,
  ABILITY_OPTIONS,
  LEAGUE_OPTIONS,
  LIMIT_OPTIONS,
  POSITION_OPTIONS,
  SEASON_OPTIONS,
  SKILL_OPTIONS,
  type PickerOption,
} from './search.options';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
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
  let online: boolean;
  let languageRead: Deferred<string | undefined>;
  let liveBoost: Deferred<Outcome<unknown>>;
  let answers: Deferred<Outcome<unknown>>[];
  interface FakeLoading {
    present: ReturnType<typeof vi.fn>;
    dismiss: ReturnType<typeof vi.fn>;
    remove: ReturnType<typeof vi.fn>;
    onDidDismiss: () => Promise<unknown>;
    style: { display?: string };
    animated: boolean;
  }
  let loadings: FakeLoading[];
  let config: ApiConfig;
  const service = { getLiveBoost: vi.fn(), getPlayers: vi.fn() };
  const util = {
    hasNetworkConnection: vi.fn(),
    getUserLanguage: vi.fn(),
    addComparePlayer: vi.fn(),
    tarvoStatClassColor,
  };
  const loadingCtrl = { create: vi.fn() };
  // The notice service's own wording and lookups, over a recorded show.
  const notices = {
    show: vi.fn(async () => undefined),
    storeError: vi.fn(async () => undefined),
    lookup: (key: string, params?: Record<string, unknown>) =>
      NoticeService.prototype.lookup.call({ translate } as unknown as NoticeService, key, params),
    cardAdded(name: unknown) {
      return NoticeService.prototype.cardAdded.call(this as unknown as NoticeService, name);
    },
  };
  const nav = { navigateForward: vi.fn() };
  const translate = {
    get: (key: string, params?: Record<string, unknown>) =>
      of(params ? `${key} ${JSON.stringify(params)}` : `T:${key}`),
    instant: (key: string) => `T:${key}`,
    onLangChange: new Subject<{ lang: string }>(),
  };

  beforeEach(() => {
    vi.clearAllMocks();
    online = true;
    languageRead = deferred();
    liveBoost = deferred();
    answers = [];
    loadings = [];
    util.hasNetworkConnection.mockImplementation(async () => online);
    util.getUserLanguage.mockImplementation(() => languageRead.promise);
    service.getLiveBoost.mockImplementation(() => liveBoost.promise);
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
        onDidDismiss: () => new Promise(() => undefined),
        style: {},
        animated: true,
      };
      loadings.push(loading);
      return loading;
    });
    config = Object.assign(new ApiConfig(), { requestTimeoutMs: 30000 });
    util.addComparePlayer.mockImplementation(async () => undefined);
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

  const make = () => TestBed.runInInjectionContext(() => new Search());

  it('names the criteria toggle by its six criteria, again after a change of language', () => {
    const page = make() as unknown as { criteriaLabel: () => string };
    const criteria = ['season', 'tournaments', 'position', 'score', 'skill', 'limit'];
    expect(page.criteriaLabel()).toBe(criteria.map((c) => `T:search.${c}`).join(', '));
    const instant = vi.spyOn(translate, 'instant').mockImplementation((key) => `vn:${key}`);
    translate.onLangChange.next({ lang: 'vn' });
    expect(page.criteriaLabel()).toBe(criteria.map((c) => `vn:search.${c}`).join(', '));
    instant.mockRestore();
  });

  describe('live-boost sequence', () => {
    it('waits for its own read of the stored language, then shows the list', async () => {
      const page = make();
      page.ngOnInit();
      await settle();
      expect(service.getLiveBoost).not.toHaveBeenCalled();
      expect(page.liveBoostLoaded()).toBe(false);

      languageRead.resolve('vn');
      await settle();
      expect(service.getLiveBoost).toHaveBeenCalledTimes(1);
      liveBoost.resolve({ ok: true, value: [sent(1), sent(2)] });
      await settle();
      expect(page.players()?.map((p) => p.sent['pid'])).toEqual([1, 2]);
      expect(page.liveBoostLoaded()).toBe(true);
      expect(page.errorMessage()).toBe('');
    });

    it('goes on as if nothing was saved when the read fails', async () => {
      const page = make();
      page.ngOnInit();
      languageRead.reject(new Error('no database'));
      await settle();
      expect(service.getLiveBoost).toHaveBeenCalledTimes(1);
      liveBoost.resolve({ ok: true, value: [] });
      await settle();
      expect(page.liveBoostLoaded()).toBe(true);
      expect(page.players()).toEqual([]);
      expect(page.noResults()).toBe(false);
    });

    it.each(['canNotConnectServer', 'serverMaintenance'] as const)(
      'shows the text of error.%s when the list fails',
      async (error) => {
        const page = make();
        page.ngOnInit();
        languageRead.resolve(undefined);
        liveBoost.resolve({ ok: false, error });
        await settle();
        expect(page.errorMessage()).toBe(`T:error.${error}`);
        expect(page.liveBoostLoaded()).toBe(true);
        expect(page.players()).toBeUndefined();
      },
    );

    it('without a network sends nothing and shows the no-network text', async () => {
      online = false;
      const page = make();
      page.ngOnInit();
      await settle();
      expect(page.liveBoostLoaded()).toBe(false);
      languageRead.resolve('kr');
      await settle();
      expect(service.getLiveBoost).not.toHaveBeenCalled();
      expect(page.liveBoostLoaded()).toBe(true);
      expect(page.errorMessage()).toBe('T:search.noNetworkConnection');
    });

    it.each<[string, Outcome<unknown>]>([
      ['list', { ok: true, value: [sent(9)] }],
      ['error', { ok: false, error: 'canNotConnectServer' }],
    ])('a late %s does not replace what a search showed', async (_name, late) => {
      const page = make();
      page.ngOnInit();
      languageRead.resolve('en');
      await settle();
      void page.search();
      answers[0].resolve({ ok: true, value: [sent(1)] });
      await settle();
      liveBoost.resolve(late);
      await settle();
      expect(page.players()?.map((p) => p.sent['pid'])).toEqual([1]);
      expect(page.errorMessage()).toBe('');
      expect(page.liveBoostLoaded()).toBe(true);
    });
  });

  describe('search', () => {
    it('is never doubled while one is in flight, and closes its indicator after the answer', async () => {
      const page = make();
      void page.search();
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
      expect(duration).toBeGreaterThan(29000);
      expect(duration).toBeLessThanOrEqual(30000);
    });

    it('takes its indicator off the screen at once, even while it is still opening', async () => {
      const page = make();
      let opened!: () => void;
      loadingCtrl.create.mockImplementationOnce(async () => {
        const loading: FakeLoading = {
          // The opening animation, still running when the answer comes.
          present: vi.fn(() => new Promise<void>((resolve) => (opened = resolve))),
          dismiss: vi.fn(async () => true),
          remove: vi.fn(),
          onDidDismiss: () => new Promise(() => undefined),
          style: {},
          animated: true,
        };
        loadings.push(loading);
        return loading;
      });
      void page.search();
      await settle();
      answers[0].resolve({ ok: true, value: [sent(1)] });
      await settle();
      expect(page.players()).toHaveLength(1);
      expect(loadings[0].style.display).toBe('none');
      expect(loadings[0].animated).toBe(false);
      expect(loadings[0].dismiss).toHaveBeenCalledTimes(1);
      opened();
    });

    it('never shows an indicator whose search ended before it was made', async () => {
      const page = make();
      void page.search();
      answers[0].resolve({ ok: true, value: [] });
      await settle();
      await settle();
      expect(loadings).toHaveLength(1);
      expect(loadings[0].present).not.toHaveBeenCalled();
      expect(loadings[0].remove).toHaveBeenCalled();
    });

    it('shows the indicator again when the screen comes back while its search is in flight', async () => {
      const page = make();
      void page.search();
      await settle();
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      await settle();
      expect(loadings).toHaveLength(2);
      expect(loadings[1].present).toHaveBeenCalled();
      answers[0].resolve({ ok: true, value: [] });
      await settle();
      expect(loadings[1].dismiss).toHaveBeenCalledTimes(1);
      page.ionViewWillEnter();
      await settle();
      expect(loadings).toHaveLength(2);
    });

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
      expect(page.errorMessage()).toBe('');
      expect(page.noResults()).toBe(false);
      expect(page.players()).toHaveLength(1);
    });

    it('sends the current criteria', async () => {
      const page = make();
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
      page.ionViewWillLeave();
      await settle();
      expect(loadings[0].dismiss).toHaveBeenCalledTimes(1);
      answers[0].resolve({ ok: true, value: [] });
      await settle();
      expect(loadings[0].dismiss).toHaveBeenCalledTimes(1);
      expect(page.isSubmitting()).toBe(false);
    });

    it('draws at most the rows asked for: the search limit, and MAX_ROWS of the live-boost list', async () => {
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

    it('draws the start-up list a few rows a frame after the first paint, a search whole', async () => {
      const frames: (FrameRequestCallback | undefined)[] = [];
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
        frames.push(callback),
      );
      vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = undefined));
      const nextFrame = async () => {
        for (let i = 0; i < frames.length; i++) {
          const callback = frames[i];
          frames[i] = undefined;
          callback?.(0);
        }
        await settle();
      };
      try {
        const page = make();
        const rows = () => (page as unknown as { rows(): ResultRow[] }).rows();
        page.ngOnInit();
        languageRead.resolve('en');
        const count = STEP_ROWS * 2 + 2;
        liveBoost.resolve({ ok: true, value: Array.from({ length: count }, (_, i) => sent(i)) });
        await settle();
        expect(page.players()).toHaveLength(count);
        expect(rows()).toHaveLength(0);
        await nextFrame();
        expect(rows().map((row) => row.key)).toEqual(['0', '1', '2', '3', '4'].slice(0, STEP_ROWS));
        const first = rows()[0];
        await nextFrame();
        expect(rows()).toHaveLength(STEP_ROWS * 2);
        // The rows on screen stay the same objects: nothing of them is drawn again.
        expect(rows()[0]).toBe(first);
        // A search stops the steps and draws its reply whole.
        void page.search();
        answers[0].resolve({ ok: true, value: Array.from({ length: 8 }, (_, i) => sent(100 + i)) });
        await settle();
        expect(rows()).toHaveLength(8);
        await nextFrame();
        expect(rows().map((row) => row.key)).toEqual(
          Array.from({ length: 8 }, (_, i) => String(100 + i)),
        );
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('takes names of at most 200 characters, never cutting a character in half', () => {
      const page = make();
      const setName = (value: string) =>
        (page as unknown as { setName(v: string): void }).setName(value);
      setName('x'.repeat(250));
      expect(page.searchModel().name).toBe('x'.repeat(200));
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
    expect(page.searchModel()).not.toBe(page.defaultSearchModel);
    expect(page.isAdvanceSearch()).toBe(true);
    expect(page.players()).toHaveLength(1);
    expect(page.errorMessage()).toBe('kept');
    expect(service.getPlayers).not.toHaveBeenCalled();
  });

  it('addCompare stops the tap, stores the card and shows the notice with its short name', async () => {
    const page = make();
    const event = new Event('click');
    const stop = vi.spyOn(event, 'stopPropagation');
    const player = card(5, { shortname: 'Đức Hải' });
    page.addCompare(event, player);
    expect(stop).toHaveBeenCalled();
    expect(util.addComparePlayer).toHaveBeenCalledWith(player);
    await settle();
    expect(notices.show).toHaveBeenCalledExactlyOnceWith(
      'search.addCompare {"value":"Đức Hải"}',
      2000,
    );
    expect(notices.storeError).not.toHaveBeenCalled();
  });

  it('addCompare shows the store error notice, and no added notice, when the write fails', async () => {
    const page = make();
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
    expect(nav.navigateForward).toHaveBeenCalledWith('/tabs/search/player', {
      state: expect.any(Object),
    });
    expect(paramsOf(nav.navigateForward.mock.calls[0]![1].state)).toEqual({ player });
  });
});

describe('recordsOf and requestedLimit', () => {
  const many = Array.from({ length: 1000 }, (_, i) => sent(i));

  it.each<[string, unknown, number, number[] | undefined]>([
    ['at most the limit, the first ones', many, 20, [0, 19]],
    ['fewer than the limit, all', many.slice(0, 3), 20, [0, 2]],
    [
      'entries that are no cards are left out and not counted',
      [1, sent(5), null, sent(6)],
      1,
      [5, 5],
    ],
    ['an empty list is no results', [], 20, []],
    ['no list at all', { players: many }, 20, undefined],
    ['a list with no card in it', [null, 'x', [sent(1)]], 20, undefined],
  ])('%s', (_name, value, limit, range) => {
    const records = recordsOf(value, limit);
    if (range === undefined) expect(records).toBeUndefined();
    else if (range.length === 0) expect(records).toEqual([]);
    else {
      expect(records?.[0]?.sent['pid']).toBe(range[0]);
      expect(records?.at(-1)?.sent['pid']).toBe(range[1]);
      expect(records?.length).toBeLessThanOrEqual(limit);
    }
  });

  it.each<[unknown, number]>([
    [20, 20],
    ['50', 50],
    [100, 100],
    [1000, MAX_ROWS],
    [0, MAX_ROWS],
    ['x', MAX_ROWS],
  ])('limit %j asks for %i', (limit, n) => expect(requestedLimit(limit)).toBe(n));
});

describe('resultRow', () => {
  const util = { tarvoStatClassColor } as unknown as PlayerUtil;

  it.each<[unknown, boolean, string | undefined]>([
    ['+3', true, '+3'],
    [2, true, '2'],
    [0, false, '0'],
    ['', false, ''],
    [null, false, undefined],
    [undefined, false, undefined],
  ])('liveBoost %j: icon %s, text %j', (liveBoost, icon, shown) => {
    const row = resultRow(playerRecord({ pid: 1, liveBoost }), util);
    expect(row.boostIcon).toBe(icon);
    expect(row.boostText).toBe(shown);
  });

  it('reads an odd record as empty places', () => {
    const row = resultRow(
      playerRecord({ pid: 1, fullname: { x: 1 }, overallrating: 'n/a', small_image_url: 7 }),
      util,
    );
    expect(row).toMatchObject({
      fullname: '',
      shortname: '',
      image: undefined,
      overall: 'n/a',
      overallColor: 'player_stat_color_8',
    });
  });

  it('shows the overall rating as sent and colours it by its band', () => {
    expect(resultRow(playerRecord({ overallrating: '75' }), util)).toMatchObject({
      overall: '75',
      overallColor: 'player_stat_color_3',
    });
  });

  it('reads the badge, positions, stars and prices once, as the row draws them', () => {
    const row = resultRow(
      playerRecord({
        pid: 1,
        badged: 'badged y2014',
        positions: { st: 88, cam: '79' },
        skillmoves: '3',
        prices: { vn: 1500000, gb: 0, kr: null, th: 2500 },
      }),
      util,
    );
    expect(row.badge).toBe('badged y2014');
    expect(row.positions.map((p) => [p.badge, p.shown, p.color, p.label])).toEqual([
      ['badge_position st', '88', 'player_stat_color_4', 'ST 88'],
      ['badge_position cam', '79', 'player_stat_color_3', 'CAM 79'],
    ]);
    expect(row.stars.length).toBe(3);
    expect(row.prices.map((p) => [p.key, p.short, p.label])).toEqual([
      ['vn', '1.5M', 'VN 1.5M'],
      ['th', '2.5K', 'TH 2.5K'],
    ]);
  });

  it('tracks rows by pid, and a repeated pid by its place among its kind', () => {
    const records = [{ pid: 7 }, { pid: '8' }, { pid: '7' }, { pid: 7 }, {}].map(playerRecord);
    const keys = resultRows(records, util).map((row) => row.key);
    expect(keys).toEqual(['7', '8', '7#1', '7#2', 'null']);
  });
});

describe('criteria options', () => {
  const dictionaries = { en, vn, cn, id, kr, th } as Record<string, Record<string, unknown>>;

  it.each([
    ['season', SEASON_OPTIONS],
    ['league', LEAGUE_OPTIONS],
    ['position', POSITION_OPTIONS],
    ['ability', ABILITY_OPTIONS],
    ['lowest value', ABILITY_NUMBER_OPTIONS],
    ['skill', SKILL_OPTIONS],
    ['limit', LIMIT_OPTIONS],
  ])('%s: each value once, each looked-up label in all six dictionaries', (_name, options) => {
    const values = options.map((o) => o.value);
    expect(new Set(values).size).toBe(values.length);
    for (const option of options.filter((o) => !o.fixed)) {
      const [section, key] = [
        option.label.slice(0, option.label.indexOf('.')),
        option.label.slice(option.label.indexOf('.') + 1),
      ];
      for (const [code, dictionary] of Object.entries(dictionaries)) {
        const texts = dictionary[section] as Record<string, string>;
        expect(typeof texts[key], `${code} ${option.label}`).toBe('string');
      }
    }
  });

  it('offers "All" with the empty text first, except for ability and limit', () => {
    for (const options of [
      SEASON_OPTIONS,
      LEAGUE_OPTIONS,
      POSITION_OPTIONS,
      ABILITY_NUMBER_OPTIONS,
      SKILL_OPTIONS,
    ]) {
      expect(options[0]).toEqual({ value: '', label: 'search.all' });
    }
  });

  // A fixed label is what the user reads; it must name the value that is sent.
  it.each<[string, readonly PickerOption[], (value: string) => string]>([
    ['position', POSITION_OPTIONS, (value) => value.toUpperCase()],
    ['lowest value', ABILITY_NUMBER_OPTIONS, (value) => `>= ${value}`],
    ['skill', SKILL_OPTIONS, (value) => '★'.repeat(Number(value))],
    ['limit', LIMIT_OPTIONS, (value) => value],
  ])('%s: each fixed label names the value it sends', (_name, options, label) => {
    for (const option of options.filter((o) => o.value !== '')) {
      expect(option).toEqual({
        value: option.value,
        label: label(String(option.value)),
        fixed: true,
      });
    }
  });
});
