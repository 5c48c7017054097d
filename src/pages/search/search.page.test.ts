import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import cn from '../../assets/i18n/cn.json';
import en from '../../assets/i18n/en.json';
import id from '../../assets/i18n/id.json';
import kr from '../../assets/i18n/kr.json';
import th from '../../assets/i18n/th.json';
import vn from '../../assets/i18n/vn.json';
import type { PlayerRecord } from '../../services/player-record';
import { NoticeService } from '../../services/notice.service';
import { PlayerService, type Outcome } from '../../services/player.service';
import { PlayerUtil } from '../../utils/player.util';
import { tarvoStatClassColor } from '../../utils/rating';
import { Search, resultRow } from './search.page';
import {
  ABILITY_NUMBER_OPTIONS,
  ABILITY_OPTIONS,
  LEAGUE_OPTIONS,
  LIMIT_OPTIONS,
  POSITION_OPTIONS,
  SEASON_OPTIONS,
  SKILL_OPTIONS,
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

const card = (pid: number, more: PlayerRecord = {}): PlayerRecord => ({
  pid,
  fullname: `Player ${pid}`,
  shortname: `P${pid}`,
  overallrating: 80,
  ...more,
});

describe('Search', () => {
  let online: boolean;
  let languageRead: Deferred<string | undefined>;
  let liveBoost: Deferred<Outcome<unknown>>;
  let answers: Deferred<Outcome<unknown>>[];
  let loadings: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[];
  const service = { getLiveBoost: vi.fn(), getPlayers: vi.fn() };
  const util = {
    hasNetworkConnection: vi.fn(),
    getUserLanguage: vi.fn(),
    addComparePlayer: vi.fn(),
    tarvoStatClassColor,
  };
  const loadingCtrl = { create: vi.fn() };
  const notices = { show: vi.fn(async () => undefined), storeError: vi.fn(async () => undefined) };
  const nav = { navigateForward: vi.fn() };
  const translate = {
    get: (key: string, params?: Record<string, unknown>) =>
      of(params ? `${key} ${JSON.stringify(params)}` : `T:${key}`),
    instant: (key: string) => `T:${key}`,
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
      const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      loadings.push(loading);
      return loading;
    });
    util.addComparePlayer.mockImplementation(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: PlayerService, useValue: service },
        { provide: PlayerUtil, useValue: util },
        { provide: TranslateService, useValue: translate },
        { provide: NavController, useValue: nav },
        { provide: LoadingController, useValue: loadingCtrl },
        { provide: NoticeService, useValue: notices },
      ],
    });
  });

  const make = () => TestBed.runInInjectionContext(() => new Search());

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
      liveBoost.resolve({ ok: true, value: [card(1), card(2)] });
      await settle();
      expect(page.players()?.map((p) => p['pid'])).toEqual([1, 2]);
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
      ['list', { ok: true, value: [card(9)] }],
      ['error', { ok: false, error: 'canNotConnectServer' }],
    ])('a late %s does not replace what a search showed', async (_name, late) => {
      const page = make();
      page.ngOnInit();
      languageRead.resolve('en');
      await settle();
      void page.search();
      answers[0].resolve({ ok: true, value: [card(1)] });
      await settle();
      liveBoost.resolve(late);
      await settle();
      expect(page.players()?.map((p) => p['pid'])).toEqual([1]);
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
      expect(loadingCtrl.create).toHaveBeenCalledWith({
        message: 'T:search.processing',
        duration: 20000,
      });
      expect(loadings[0].present).toHaveBeenCalled();
      expect(page.isSubmitting()).toBe(true);

      answers[0].resolve({ ok: true, value: [card(1)] });
      await settle();
      expect(loadings[0].dismiss).toHaveBeenCalledTimes(1);
      expect(page.isSubmitting()).toBe(false);
      void page.search();
      expect(service.getPlayers).toHaveBeenCalledTimes(2);
    });

    it.each<[string, Outcome<unknown>, number, boolean, string]>([
      ['a list shows its rows', { ok: true, value: [card(1), card(2)] }, 2, false, ''],
      ['an empty list shows the no-results row', { ok: true, value: [] }, 0, true, ''],
      [
        'a failure empties the rows and shows the error row',
        { ok: false, error: 'serverMaintenance' },
        0,
        false,
        'T:error.serverMaintenance',
      ],
      [
        'a reply that is no list counts as an empty one',
        { ok: true, value: { pid: 1 } },
        0,
        true,
        '',
      ],
      [
        'entries that are no records are left out',
        { ok: true, value: [null, 3, card(1), [card(2)]] },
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
      state: { player },
    });
  });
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
    const row = resultRow({ pid: 1, liveBoost }, util);
    expect(row.boostIcon).toBe(icon);
    expect(row.boostText).toBe(shown);
  });

  it('reads an odd record as empty places', () => {
    const row = resultRow(
      { pid: 1, fullname: { x: 1 }, overallrating: 'n/a', small_image_url: 7 },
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
    expect(resultRow({ overallrating: '75' }, util)).toMatchObject({
      overall: '75',
      overallColor: 'player_stat_color_3',
    });
  });
});

describe('criteria options', () => {
  const dictionaries = { en, vn, cn, id, kr, th } as Record<string, Record<string, unknown>>;

  it.each([
    ['season', SEASON_OPTIONS, 30],
    ['league', LEAGUE_OPTIONS, 32],
    ['position', POSITION_OPTIONS, 19],
    ['ability', ABILITY_OPTIONS, 34],
    ['lowest value', ABILITY_NUMBER_OPTIONS, 62],
    ['skill', SKILL_OPTIONS, 6],
    ['limit', LIMIT_OPTIONS, 4],
  ])('%s: %i options, each looked-up label in all six dictionaries', (_name, options, count) => {
    expect(options).toHaveLength(count);
    const values = options.map((o) => o.value);
    expect(new Set(values).size).toBe(count);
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
    expect(ABILITY_OPTIONS[0]).toEqual({ value: 'overallrating', label: 'player.overallrating' });
    expect(LIMIT_OPTIONS.map((o) => [o.value, o.label])).toEqual([
      [10, '10'],
      [20, '20'],
      [50, '50'],
      [100, '100'],
    ]);
  });

  it('sends the accented league code under the unaccented label key', () => {
    expect(LEAGUE_OPTIONS[9]).toEqual({
      value: 'primera-división',
      label: 'search.primera-division',
    });
    expect(LEAGUE_OPTIONS.find((o) => o.value === 'süper-lig')?.label).toBe('search.süper-lig');
  });

  it('labels the fixed options as they stand', () => {
    expect(POSITION_OPTIONS.slice(1).map((o) => o.label)).toEqual(
      'ST RF CF LF RW LW CM CAM CDM LM RM CB RB LB RWB LWB SW GK'.split(' '),
    );
    expect(ABILITY_NUMBER_OPTIONS[1]).toEqual({ value: '100', label: '>= 100', fixed: true });
    expect(ABILITY_NUMBER_OPTIONS[61]).toEqual({ value: '40', label: '>= 40', fixed: true });
    expect(SKILL_OPTIONS.slice(1).map((o) => [o.value, o.label])).toEqual([
      ['5', '★★★★★'],
      ['4', '★★★★'],
      ['3', '★★★'],
      ['2', '★★'],
      ['1', '★'],
    ]);
  });
});
