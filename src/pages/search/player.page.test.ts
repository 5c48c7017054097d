/*
 * Drives the `Player` page as a class, without its template, against mocked services. Most tests
 * open it with a card handed over in the navigation state, then answer its requests by hand to
 * control when each reply arrives and in what order. The rating functions and the notice wording
 * are the real ones, so those expectations cover actual results. The last group opens the page
 * from the pid, slug, grade and level of an address instead. `state` and the mocks must be set
 * before `open()`, which builds the page and starts its requests.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerRecord } from '../../services/player-record';
import { playerRecord } from '../../testing/records';
import { handOver } from '../nav';
import { CardFinder, type FoundCard } from '../../services/card-finder';
import { NoticeService } from '../../services/notice.service';
import { PlayerService, type Outcome } from '../../services/player.service';
import { PlayerUtil, type AddedCard } from '../../utils/player.util';
import * as rating from '../../utils/rating';
import { ENHANCE_OPTIONS, LEVEL_OPTIONS } from '../shared/grade-level';
import { Player, STAT_GRID, type StatCell } from './player.page';
import { REVIEW_MAX_LENGTH } from './review-html';

/**
 * A promise that the test settles itself. It has no reject, because the services report failures
 * as values, `{ ok: false, error }`, rather than by throwing.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  // The `!` is sound because a promise runs its executor at once, so `resolve` is assigned before
  // the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Waits for one timer task, by which time the promise callbacks already queued, and those they
 * queue in turn, have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The label a picker shows for its value. */
const shownLabel = (options: readonly { value: unknown; label: string }[], value: unknown) =>
  options.find((o) => o.value === value)?.label;

/**
 * The attributes that follow enhance and level. The filter drops the three raw fields, and the
 * empty place the grid has when its number of fields is odd.
 */
const ATTRIBUTES = STAT_GRID.flat().filter(
  (f): f is string => !!f && !['perfcon', 'attack', 'defence'].includes(f),
);

/** A card whose every attribute holds 85, some as digit texts. */
function card(more: Record<string, unknown> = {}): PlayerRecord {
  // The pid holds characters that have a meaning in an address, so the tests can see that the page
  // passes it to the service unchanged.
  const record: Record<string, unknown> = {
    pid: 'a/b?c#d',
    fullname: 'Çağlar Öztürk',
    shortname: 'Ç. Öztürk',
  };
  // Fields at odd places get the text '85' and the others the number 85; both forms must give the
  // same adjusted rating.
  ATTRIBUTES.forEach((field, i) => (record[field] = i % 2 ? '85' : 85));
  return playerRecord({ ...record, perfcon: 14, ...more });
}

describe('Player', () => {
  let detail: Deferred<Outcome<unknown>>;
  let reviews: Deferred<Outcome<unknown>>[];
  let state: Record<string, unknown> | undefined;
  // Mocks without answers of their own; `beforeEach` ties them to the deferred replies.
  const service = { getPlayer: vi.fn(), getReview: vi.fn() };
  const finder = { remember: vi.fn(), find: vi.fn(), linkTo: (path: string) => `http://x${path}` };
  // The rating functions are the real ones, so the expected numbers and colours below test the
  // formula too. Only the storing of a card is mocked.
  const util = {
    addComparePlayer: vi.fn(),
    getScoreWithEnhanceAndLevel: rating.getScoreWithEnhanceAndLevel,
    tarvoStatClassColor: rating.tarvoStatClassColor,
  };
  const nav = { navigateBack: vi.fn() };
  // The notice service's own wording and lookups, over a recorded show.
  const notices = {
    show: vi.fn(async () => undefined),
    storeError: vi.fn(async () => undefined),
    // Borrows the real method with a `this` that holds nothing but `translate`, so the texts are
    // looked up through the mock below.
    lookup: (key: string, params?: Record<string, unknown>) =>
      NoticeService.prototype.lookup.call({ translate } as unknown as NoticeService, key, params),
    // Runs the real method with this mock as its `this`, so the notices it shows or the store
    // errors it reports land in the recorded functions above.
    cardAdded(name: unknown, added?: AddedCard) {
      return NoticeService.prototype.cardAdded.call(this as unknown as NoticeService, name, added);
    },
  };
  const undo = vi.fn(async () => undefined);
  // A plain lookup gives "T:" and the key; one with parameters gives the key and their JSON. An
  // expectation can therefore tell a translated text from a bare key, and see which values were
  // passed.
  const translate = {
    get: (key: string, params?: Record<string, unknown>) =>
      of(params ? `${key} ${JSON.stringify(params)}` : `T:${key}`),
    instant: (key: string) => `T:${key}`,
  };

  beforeEach(() => {
    // Only the recorded calls are cleared. Implementations survive, so those that a test may
    // replace are set again below.
    vi.clearAllMocks();
    detail = deferred();
    // One entry for each review request, in the order asked, so that a test can answer them out of
    // order.
    reviews = [];
    // Read only when the page asks for the current navigation, so a test can still replace it
    // before `open()`.
    state = { player: card() };
    service.getPlayer.mockImplementation(() => detail.promise);
    service.getReview.mockImplementation(() => {
      const review = deferred<Outcome<unknown>>();
      reviews.push(review);
      return review.promise;
    });
    util.addComparePlayer.mockImplementation(async () => ({ undo }));
    // The route's segments spell tabs/compare/player; from them the page learns that it was opened
    // on the Compare tab, which is where it goes back to when it has no card.
    TestBed.configureTestingModule({
      providers: [
        { provide: PlayerService, useValue: service },
        { provide: PlayerUtil, useValue: util },
        { provide: TranslateService, useValue: translate },
        { provide: NavController, useValue: nav },
        { provide: NoticeService, useValue: notices },
        { provide: CardFinder, useValue: finder },
        {
          provide: Router,
          useValue: { currentNavigation: () => ({ extras: { state: state && handOver(state) } }) },
        },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              pathFromRoot: [
                { url: [] },
                { url: [{ path: 'tabs' }] },
                { url: [{ path: 'compare' }] },
                { url: [{ path: 'player' }] },
              ],
            },
          },
        },
      ],
    });
  });

  function open(): Player {
    // The page injects its services while it is being built, so it needs an injection context.
    // Angular does not drive its lifecycle here, which is why `ngOnInit` is called by hand.
    const page = TestBed.runInInjectionContext(() => new Player());
    page.ngOnInit();
    return page;
  }

  /** The grid's cells by field. */
  function cells(page: Player): Record<string, StatCell> {
    // The cast reaches a member that the class's type does not offer to callers outside it.
    const grid = (page as unknown as { grid(): (StatCell | undefined)[][] }).grid();
    // Empty places in the grid are left out, so looking up a field that has no cell gives
    // undefined.
    return Object.fromEntries(grid.flat().flatMap((c) => (c ? [[c.field, c]] : [])));
  }

  it('opens on "+1" and level "1", the hidden stats, and asks for the detail data', () => {
    const page = open();
    // `enhance` holds the grade itself, while `level` holds an index from 0: the label "1" belongs
    // to the value 0.
    expect(shownLabel(ENHANCE_OPTIONS, page.enhance())).toBe('+1');
    expect(shownLabel(LEVEL_OPTIONS, page.level())).toBe('1');
    expect(page.enhance_info_mode()).toBe('hidden_score_view');
    expect(page.enhanceInfo()).toEqual({});
    expect(service.getPlayer).toHaveBeenCalledWith('a/b?c#d');
    expect(service.getReview).not.toHaveBeenCalled();
    // The card handed over is kept as seen; nothing is looked for.
    expect(finder.remember).toHaveBeenCalledWith(page.player);
    expect(finder.find).not.toHaveBeenCalled();
  });

  it('shows each field of the grid once, the raw rows among them', () => {
    const fields = STAT_GRID.flat().filter((f) => f !== undefined);
    // A field listed twice would make the set smaller than the list.
    expect(new Set(fields).size).toBe(fields.length);
    expect(fields).toEqual(expect.arrayContaining(['perfcon', 'attack', 'defence']));
  });

  describe('adjusted ratings', () => {
    // All start from 85. Enhance 1 at level index 0 leaves it alone, enhance 0 takes 5 off, 10
    // with 19 adds 38 to make 123, and 5 with 10 adds 15 to make 100.
    it.each([
      [1, 0, '85', 'player_stat_color_4'],
      [0, 0, '80', 'player_stat_color_4'],
      [10, 19, '123', 'player_stat_color_8'],
      [5, 10, '100', 'player_stat_color_6'],
    ])('enhance %i, level index %i: every attribute %s, %s', (enhance, level, shown, color) => {
      const page = open();
      page.enhance.set(enhance);
      page.level.set(level);
      const grid = cells(page);
      for (const field of ATTRIBUTES) {
        expect(grid[field], field).toMatchObject({ value: shown, color });
        expect(grid[field].label).toBe(`player.${field}`);
      }
      // The method takes the digit text and returns a number, whereas the cells hold texts.
      expect(page.getScoreWithEnhanceAndLevel('85')).toBe(Number(shown));
    });

    it('shows perfcon, attack and defence as sent, uncoloured, with the trend arrows', async () => {
      const page = open();
      detail.resolve({ ok: true, value: { attack: 'High', defence: 2 } });
      await settle();
      // Raised on purpose: any adjustment by mistake would now change the 14 and the 2, which must
      // stay as sent.
      page.enhance.set(10);
      // `attack` and `defence` come from the detail reply and not from the card, so the grid is
      // read only after that reply is in.
      const grid = cells(page);
      expect(grid['perfcon']).toMatchObject({ value: '14', color: undefined, arrow: undefined });
      expect(grid['attack']).toMatchObject({ value: 'High', color: undefined, arrow: 'up' });
      expect(grid['defence']).toMatchObject({ value: '2', color: undefined, arrow: 'down' });
    });

    it('shows a stat that is missing or no number as an empty place', () => {
      state = {
        player: card({ finishing: undefined, curve: 'fast', vision: { x: 1 }, perfcon: null }),
      };
      const grid = cells(open());
      // `attack` is in this list because the detail reply is never given here, and its cell must
      // be empty until then.
      for (const field of ['finishing', 'curve', 'vision', 'perfcon', 'attack']) {
        expect(grid[field].value, field).toBe('');
      }
      // A missing stat still gets a colour class, but its value is an empty text, so there is
      // nothing for the colour to show on.
      expect(grid['finishing'].color).toBe('player_stat_color_8');
      expect(grid['agility'].value).toBe('85');
    });
  });

  describe('detail data', () => {
    it('becomes the reply', async () => {
      const page = open();
      const reply = { nation: 'Türkiye', hidden_score: [], speciality: ['Dribbler'] };
      detail.resolve({ ok: true, value: reply });
      await settle();
      expect(page.enhanceInfo()).toEqual(reply);
    });

    it.each(['canNotConnectServer', 'serverMaintenance'] as const)(
      'a failure (%s) becomes the failure record with the connection error',
      async (error) => {
        const page = open();
        detail.resolve({ ok: false, error });
        await settle();
        // Both errors give the connection text here, even maintenance; the review, further down,
        // does show a maintenance text of its own. The text fills both list views, so neither goes
        // on loading.
        expect(page.enhanceInfo()).toEqual({
          hidden_score: ['T:error.canNotConnectServer'],
          speciality: ['T:error.canNotConnectServer'],
        });
      },
    );

    it('keeps a review that arrived first', async () => {
      const page = open();
      page.additionalInfoViewChange('review_view');
      reviews[0].resolve({ ok: true, value: '<p>Early</p>' });
      await settle();
      // The reply carries an empty review, which must not replace the one already held, while its
      // other members are still taken over.
      detail.resolve({ ok: true, value: { nation: 'Chile', review: '' } });
      await settle();
      expect(page.enhanceInfo()).toEqual({ nation: 'Chile', review: '<p>Early</p>' });
    });

    it('a reply that is no record leaves the views loading', async () => {
      const page = open();
      // An array is no record, so it is not stored and `enhanceInfo` keeps its empty starting
      // value.
      detail.resolve({ ok: true, value: ['nation'] });
      await settle();
      expect(page.enhanceInfo()).toEqual({});
    });
  });

  describe('review', () => {
    // The last column is what the page then holds as the review. The oversized case is a body of
    // exactly the limit plus 7 characters of tags, so the tags count towards the size as well.
    it.each<[string, Outcome<unknown>, unknown]>([
      ['the review', { ok: true, value: '<p>Good</p>' }, '<p>Good</p>'],
      ['the no-review text', { ok: true, value: 'no_review' }, 'T:player.no_review'],
      ['the error text', { ok: false, error: 'serverMaintenance' }, 'T:error.serverMaintenance'],
      ['an empty text', { ok: true, value: '' }, ''],
      [
        'the connection error for a review over the size limit',
        { ok: true, value: '<p>' + 'x'.repeat(REVIEW_MAX_LENGTH) + '</p>' },
        'T:error.canNotConnectServer',
      ],
      ...[['<p>x</p>'], { review: '<p>x</p>' }, 42, true].map(
        (value): [string, Outcome<unknown>, unknown] => [
          `the connection error for a reply of ${JSON.stringify(value)}, which is no text`,
          { ok: true, value },
          'T:error.canNotConnectServer',
        ],
      ),
      ['nothing for a null reply', { ok: true, value: null }, ''],
    ])('is asked for on the first choice of its segment and holds %s', async (_n, reply, held) => {
      const page = open();
      // Choosing the other two segments must not ask for a review.
      page.additionalInfoViewChange('hidden_score_view');
      page.additionalInfoViewChange('speciality_view');
      expect(service.getReview).not.toHaveBeenCalled();
      page.additionalInfoViewChange('review_view');
      expect(page.enhance_info_mode()).toBe('review_view');
      expect(service.getReview).toHaveBeenCalledWith('a/b?c#d');
      reviews[0].resolve(reply);
      await settle();
      expect(page.enhanceInfo()['review']).toBe(held);
      // Leaves the segment and comes back, to see whether what is held counts as an answer or the
      // page has to ask again.
      page.additionalInfoViewChange('hidden_score_view');
      page.additionalInfoViewChange('review_view');
      // Only an empty text asks again.
      expect(service.getReview).toHaveBeenCalledTimes(held === '' ? 2 : 1);
    });

    it('asks on every choice while none has come, and each reply sets it', async () => {
      const page = open();
      page.additionalInfoViewChange('review_view');
      page.additionalInfoViewChange('speciality_view');
      page.additionalInfoViewChange('review_view');
      expect(service.getReview).toHaveBeenCalledTimes(2);
      // The replies are given in reverse order. The one that arrives last stays, even though it
      // belongs to the earlier request.
      reviews[1].resolve({ ok: true, value: 'second' });
      await settle();
      reviews[0].resolve({ ok: true, value: 'first' });
      await settle();
      expect(page.enhanceInfo()['review']).toBe('first');
    });

    it('is not asked for when the detail reply holds one', async () => {
      const page = open();
      detail.resolve({ ok: true, value: { review: '<p>In the detail</p>' } });
      // The detail has to be in before the segment is chosen; otherwise the page holds no review
      // yet and would ask for one.
      await settle();
      page.additionalInfoViewChange('review_view');
      expect(service.getReview).not.toHaveBeenCalled();
    });
  });

  it('addCompare stops the tap, stores the card and shows the notice', async () => {
    const page = open();
    const event = new Event('click');
    const stop = vi.spyOn(event, 'stopPropagation');
    // Returns before the card is stored, so the notice can be checked only after the wait below.
    page.addCompare(event, page.player!);
    expect(stop).toHaveBeenCalled();
    expect(util.addComparePlayer).toHaveBeenCalledWith(page.player);
    await settle();
    expect(notices.show).toHaveBeenCalledExactlyOnceWith(
      'search.addCompare {"value":"Ç. Öztürk"}',
      2000,
      [{ text: 'T:compareList.undo', handler: expect.any(Function) }],
    );
    expect(notices.storeError).not.toHaveBeenCalled();
    // Its Undo takes the add back; a failed write says so.
    const [button] = (notices.show.mock.calls[0] as unknown[])[2] as { handler: () => void }[];
    button!.handler();
    expect(undo).toHaveBeenCalledTimes(1);
    // Only the next call fails: the first Undo above succeeded, and this second one meets the
    // failed write.
    undo.mockRejectedValueOnce(new Error('disk I/O error'));
    button!.handler();
    // The handler gives back nothing to await, so the test polls until the error notice has been
    // asked for.
    await vi.waitFor(() => expect(notices.storeError).toHaveBeenCalledTimes(1));
  });

  it('addCompare shows the store error notice, and no added notice, when the write fails', async () => {
    const page = open();
    // This replacement outlasts the test, which is why `beforeEach` sets the working version
    // again.
    util.addComparePlayer.mockImplementation(async () => {
      throw new Error('disk I/O error');
    });
    page.addCompare(new Event('click'), page.player!);
    await settle();
    expect(notices.storeError).toHaveBeenCalledTimes(1);
    expect(notices.show).not.toHaveBeenCalled();
  });

  // From no state at all to a record with nothing but a pid, which is not enough to count as a
  // card. The route has no pid here, so there is nothing to search for either, and the page
  // leaves.
  it.each([[undefined], [{}], [{ player: 'pid' }], [{ player: [1] }], [{ player: { pid: 1 } }]])(
    'opened without a card (%j) goes back to its tab and asks nothing',
    (given) => {
      state = given;
      const page = open();
      expect(page.player).toBeUndefined();
      // `replaceUrl` keeps the page without a card from staying in the history.
      expect(nav.navigateBack).toHaveBeenCalledWith('/tabs/compare', { replaceUrl: true });
      expect(service.getPlayer).not.toHaveBeenCalled();
    },
  );
  describe('opened at its address without the record', () => {
    /** The page at a card's address on the Search tab, as a reload or a link opens it. */
    function openAt(query: Record<string, string>): Player {
      // Without a state, the page has only the address to go by: pid and slug from the path, grade
      // and level from the query.
      state = undefined;
      // Has to come before `open()`, since TestBed refuses overrides once its injector has been
      // created.
      TestBed.overrideProvider(ActivatedRoute, {
        useValue: {
          snapshot: {
            params: { pid: '9101', slug: 'alpha-tester' },
            queryParams: query,
            pathFromRoot: [{ url: [] }, { url: [{ path: 'tabs' }] }, { url: [{ path: 'search' }] }],
          },
        },
      });
      return open();
    }

    // The third column is the state the page ends in, and the fourth tells whether a card shows.
    // The detail is requested only in that case, so a failed search costs no second request.
    it.each<[string, FoundCard, string, boolean]>([
      [
        'the card found shows, and its detail is asked for',
        { state: 'found', player: card() },
        'idle',
        true,
      ],
      ['no card of that pid says so', { state: 'notFound' }, 'notFound', false],
      [
        'a search that failed says the card needs the network',
        { state: 'failed', error: 'canNotConnectServer' },
        'offline',
        false,
      ],
      [
        'maintenance says so',
        { state: 'failed', error: 'serverMaintenance' },
        'maintenance',
        false,
      ],
    ])('%s', async (_name, found, opening, shown) => {
      finder.find.mockResolvedValue(found);
      // The address counts levels from 1, as the picker shows them, so level 10 becomes index 9
      // below.
      const page = openAt({ grade: '5', level: '10' });
      expect(finder.find).toHaveBeenCalledWith('9101', 'alpha-tester');
      // The search is still pending right after opening, so the page must say that it is looking.
      expect((page as unknown as { opening(): string }).opening()).toBe('finding');
      await settle();
      expect((page as unknown as { opening(): string }).opening()).toBe(opening);
      expect(page.player !== undefined).toBe(shown);
      expect(service.getPlayer).toHaveBeenCalledTimes(shown ? 1 : 0);
      // The address's grade and level hold whatever was found.
      expect([page.enhance(), page.level()]).toEqual([5, 9]);
      expect(nav.navigateBack).not.toHaveBeenCalled();
    });

    it('reads grades and levels out of range as "+1" and level "1"', () => {
      finder.find.mockResolvedValue({ state: 'notFound' });
      // Grade 11 lies just above the highest, 10, and level 0 just below the lowest, 1. Each falls
      // back to the starting value instead of being moved to the nearest allowed one, which for
      // the grade would be 10.
      const page = openAt({ grade: '11', level: '0' });
      expect([page.enhance(), page.level()]).toEqual([1, 0]);
    });
  });
});
