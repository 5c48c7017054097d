/*
 * Drives the compare list page as a plain object, with no template drawn: the tests call the hooks
 * and handlers that a screen would call, and read its signals. The services are replaced by fakes
 * whose results a test can set, above all the list read, which stays empty until its signal is
 * filled. The usual path is showWith(), then ticks through set(), then a look at slots A and B,
 * the rows or the calls made. Taps change the page at once, while storing, notices and undo go
 * through promises, so their effects are awaited with vi.waitFor.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeService } from '../../services/notice.service';
import { SquadStorage } from '../../services/squad-storage';
import type { PlayerRecord } from '../../services/player-record';
import { playerRecord } from '../../testing/records';
import { PlayerUtil } from '../../utils/player.util';
import { paramsOf } from '../nav';
import { CompareList, listRows } from './compare-list.page';

const X = playerRecord({ pid: 1, shortname: 'X', overallrating: 80 });
/**
 * Its pid is text while those of X and Z are numbers, since a record may hold either and slots are
 * matched on the text.
 */
const Y = playerRecord({ pid: '2', shortname: 'Y', overallrating: 90 });
const Z = playerRecord({ pid: 3, shortname: 'Z', overallrating: 70 });

/** A card read again: an equal record, another object. */
const again = (card: PlayerRecord, more: Record<string, unknown> = {}) =>
  playerRecord({ ...card.sent, ...more });

function tap() {
  return { stopPropagation: vi.fn() };
}

describe('CompareList', () => {
  // One signal for each getComparePlayers() call, in order, so a test decides when a read
  // completes and with what.
  let reads: ReturnType<typeof signal<PlayerRecord[]>>[];
  let removeComparePlayer: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;
  let storeError: ReturnType<typeof vi.fn>;
  let offer: ReturnType<typeof vi.fn>;
  let undoTooLate: ReturnType<typeof vi.fn>;
  let undoRemoval: ReturnType<typeof vi.fn>;
  let stored: PlayerRecord[];
  let page: CompareList;
  // Each row's box, as the toolkit holds it: the page only reads it.
  let boxes: Map<PlayerRecord, { checked: boolean }>;

  beforeEach(() => {
    reads = [];
    // Resolves to the time until which the removed card is kept, which the page passes on to the
    // undo offer.
    removeComparePlayer = vi.fn(async () => 5000);
    storeError = vi.fn(async () => undefined);
    offer = vi.fn(async () => undefined);
    undoTooLate = vi.fn(async () => undefined);
    undoRemoval = vi.fn(async () => true);
    stored = [];
    navigateForward = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PlayerUtil,
          useValue: {
            getComparePlayers: () => {
              const list = signal<PlayerRecord[]>([]);
              reads.push(list);
              return list.asReadonly();
            },
            removeComparePlayer,
            getRemovedPlayers: async () => undefined,
            undoRemoval,
            // Reads the variable when called, so a test can set the stored list after the page has
            // been built.
            readComparePlayers: async () => stored,
            tarvoStatClassColor: () => 'player_stat_color_4',
          },
        },
        { provide: NavController, useValue: { navigateForward } },
        { provide: NoticeService, useValue: { storeError, offer, undoTooLate } },
        { provide: SquadStorage, useValue: { getAllOwned: async () => new Map() } },
      ],
    });
    page = TestBed.runInInjectionContext(() => new CompareList());
    boxes = new Map([X, Y, Z].map((p) => [p, { checked: false }]));
  });

  /** Ticks or unticks a row's box, then tells the page, as a tap does. */
  function set(player: PlayerRecord, checked: boolean): void {
    const box = boxes.get(player)!;
    // Asked before the box changes, as a disabled box takes no tap: with X and Y ticked, set(Z,
    // true) does nothing, while set(X, false) still goes through.
    if (page.checkDisabled(box)) return;
    box.checked = checked;
    page.onChange(tap(), box, player);
  }

  function slots() {
    return [page.playerA()?.['shortname'], page.playerB()?.['shortname']];
  }

  function showWith(players: PlayerRecord[]): void {
    page.ionViewWillEnter();
    reads.at(-1)!.set(players);
    // Entering empties both slots, but the boxes outlive it and have to be cleared to match.
    for (const box of boxes.values()) box.checked = false;
  }

  describe('entering', () => {
    it('reads the list anew each time, empty until the read completes, and empties both slots', () => {
      page.ionViewWillEnter();
      expect(page.comparePlayers()).toEqual([]);
      reads[0].set([X, Y]);
      expect(page.comparePlayers()).toEqual([X, Y]);
      set(X, true);
      set(Y, true);

      page.ionViewWillEnter();
      expect(reads).toHaveLength(2);
      expect(slots()).toEqual([undefined, undefined]);
      expect(page.comparePlayers()).toEqual([]);
      reads[1].set([Y, Z]);
      expect(page.comparePlayers()).toEqual([Y, Z]);
    });
  });

  describe('onChange', () => {
    it.each<[string, [PlayerRecord, boolean][], (string | undefined)[]]>([
      [
        'X then Y fill A then B',
        [
          [X, true],
          [Y, true],
        ],
        ['X', 'Y'],
      ],
      [
        'unticking X empties A only',
        [
          [X, true],
          [Y, true],
          [X, false],
        ],
        [undefined, 'Y'],
      ],
      [
        'Z then takes the first empty slot, A',
        [
          [X, true],
          [Y, true],
          [X, false],
          [Z, true],
        ],
        ['Z', 'Y'],
      ],
      [
        'unticking Y empties B and keeps A',
        [
          [X, true],
          [Y, true],
          [Y, false],
        ],
        ['X', undefined],
      ],
      [
        'after A and B empty, the next tick goes to A',
        [
          [X, true],
          [Y, true],
          [Y, false],
          [X, false],
          [Z, true],
        ],
        ['Z', undefined],
      ],
    ])('%s', (_name, steps, expected) => {
      // Each row is played from two empty slots. In the third, X on, Y on, X off leaves A empty
      // and B holding Y, so Z lands in A.
      showWith([X, Y, Z]);
      for (const [player, checked] of steps) set(player, checked);
      expect(slots()).toEqual(expected);
    });

    it('stops the tap, and matches a slot by pid as text', () => {
      showWith([X, Y]);
      const event = tap();
      // Calls the page directly instead of through set(), so that the event can be inspected. Y is
      // the first tick and so takes slot A.
      page.onChange(event, { checked: true }, Y);
      expect(event.stopPropagation).toHaveBeenCalled();
      // The same card read back with its pid as a number.
      page.onChange(tap(), { checked: false }, again(Y, { pid: 2 }));
      // Y went in with pid "2" and comes out through a copy with pid 2, so neither object identity
      // nor strict equality of the pids would have matched it.
      expect(page.playerA()).toBeUndefined();
    });

    it('a third tick with both slots filled changes nothing', () => {
      showWith([X, Y, Z]);
      set(X, true);
      set(Y, true);
      // set() would stop at the disabled box, so the page is told directly: its own handler has to
      // ignore a tick when no slot is free.
      page.onChange(tap(), { checked: true }, Z);
      expect(slots()).toEqual(['X', 'Y']);
    });
  });

  describe('rows', () => {
    it('a row shows its box ticked exactly while its record stands in a slot', () => {
      // Only the rows on screen exist: a row made again after scrolling takes its state from here.
      showWith([X, Y, Z]);
      const ticked = () => [X, Y, Z].map((p) => page.isChecked(p));
      set(Y, true);
      expect(ticked()).toEqual([false, true, false]);
      set(Z, true);
      expect(ticked()).toEqual([false, true, true]);
      showWith([X, Y, Z]);
      expect(ticked()).toEqual([false, false, false]);
    });

    it('reads each record once into what its row shows, keyed by pid', () => {
      const util = { tarvoStatClassColor: () => 'player_stat_color_4' } as unknown as PlayerUtil;
      const rows = listRows(
        [
          again(X, { badged: 'badged y2014', skillmoves: 3, small_image_url: 'x.png' }),
          playerRecord({ pid: '1', shortname: 7 }),
        ],
        util,
      );
      // Both records have the pid 1 as text, so the second key gets a suffix to stay distinct. A
      // number for a name becomes text, and a missing skillmoves gives no stars.
      expect(rows.map((r) => [r.key, r.shortname, r.badge, r.stars.length, r.picture])).toEqual([
        ['1', 'X', 'badged y2014', 3, 'x.png'],
        ['1#1', '7', undefined, 0, undefined],
      ]);
      expect(rows[0]!.overallColor).toBe('player_stat_color_4');
    });

    it('shows the grade and level a card is owned at beside its name, nothing for the others', () => {
      const util = { tarvoStatClassColor: () => '' } as unknown as PlayerUtil;
      // Keyed by pid as text. Level values start at 0 and are shown one higher, so 9 reads 10; the
      // grade 5 is shown as it is.
      const owned = new Map([['2', { enhance: 5, level: 9 }]]);
      expect(listRows([X, Y, Z], util, owned).map((row) => row.owned)).toEqual([
        undefined,
        '+5 · 10',
        undefined,
      ]);
    });

    it('shows an overall rating that is no number as nothing, as Search and Player do', () => {
      const util = { tarvoStatClassColor: () => '' } as unknown as PlayerUtil;
      // The array index serves as pid, so the five rows differ. Text and number are judged alike:
      // "Infinity" and Infinity both go blank, "85" and 85 both show.
      const shown = listRows(
        ['NaN', 'Infinity', Infinity, '85', 85].map((overallrating, pid) =>
          playerRecord({ pid, overallrating }),
        ),
        util,
      ).map((row) => row.overall);
      expect(shown).toEqual(['', '', '', '85', '85']);
    });
  });

  describe('checkDisabled', () => {
    it('disables exactly the unticked boxes while both slots are filled', () => {
      showWith([X, Y, Z]);
      // With X alone ticked one slot is free and all three boxes stay open. With Y as well, Z
      // locks: a ticked box must stay usable, or no slot could be emptied again.
      const disabled = () => [X, Y, Z].map((p) => page.checkDisabled(boxes.get(p)!));
      expect(disabled()).toEqual([false, false, false]);
      set(X, true);
      expect(disabled()).toEqual([false, false, false]);
      set(Y, true);
      expect(disabled()).toEqual([false, false, true]);
      set(X, false);
      expect(disabled()).toEqual([false, false, false]);
    });
  });

  describe('remove', () => {
    it('is refused while the row is ticked; once unticked the row goes at once', () => {
      showWith([X, Y, Z]);
      set(Y, true);
      // Y is ticked, so remove() has to leave before it touches anything, the tap included.
      const refused = tap();
      page.remove(refused, Y, boxes.get(Y)!);
      expect(removeComparePlayer).not.toHaveBeenCalled();
      expect(refused.stopPropagation).not.toHaveBeenCalled();
      expect(page.comparePlayers()).toEqual([X, Y, Z]);

      set(Y, false);
      const event = tap();
      page.remove(event, Y, boxes.get(Y)!);
      expect(event.stopPropagation).toHaveBeenCalled();
      expect(removeComparePlayer).toHaveBeenCalledExactlyOnceWith(Y);
      expect(page.comparePlayers()).toEqual([X, Z]);
    });

    it('a removal the store cannot write puts the row back in its place, with the error notice', async () => {
      showWith([X, Y, Z]);
      removeComparePlayer.mockRejectedValue(new Error('disk I/O error'));
      page.remove(tap(), Y, boxes.get(Y)!);
      // The row goes before the store has answered, then comes back between X and Z once the
      // rejection is known.
      expect(page.comparePlayers()).toEqual([X, Z]);
      await vi.waitFor(() => expect(storeError).toHaveBeenCalledTimes(1));
      expect(page.comparePlayers()).toEqual([X, Y, Z]);
    });

    it('offers an undo once deleted; the undo shows the stored list and keeps a ticked card', async () => {
      showWith([X, Y, Z]);
      set(X, true);
      page.remove(tap(), Y, boxes.get(Y)!);
      await vi.waitFor(() => expect(offer).toHaveBeenCalledTimes(1));
      const [message, params, action, , handler] = offer.mock.calls[0];
      expect([message, params, action]).toEqual([
        'compareList.removed',
        { value: 'Y', count: 1 },
        'compareList.undo',
      ]);
      // Equal records but new objects. Finding stored[0] in slot A then shows that the slot was
      // moved over to the record just read, not left holding the old X.
      stored = [again(X), again(Y), again(Z)];
      (handler as () => void)();
      await vi.waitFor(() => expect(page.comparePlayers()).toEqual(stored));
      expect(page.playerA()).toBe(stored[0]);
      expect(page.isChecked(stored[0])).toBe(true);

      // The handler is called again by hand to try the two failures: a rejected undo leads to the
      // error notice, one that resolves to false to the too-late notice.
      undoRemoval.mockRejectedValueOnce(new Error('disk I/O error'));
      (handler as () => void)();
      await vi.waitFor(() => expect(storeError).toHaveBeenCalledTimes(1));

      // Too late: nothing comes back, and the notice says so.
      undoRemoval.mockResolvedValueOnce(false);
      (handler as () => void)();
      await vi.waitFor(() => expect(undoTooLate).toHaveBeenCalledTimes(1));
    });

    it('takes the undo notice down when the screen is left', async () => {
      const dismiss = vi.fn(async () => true);
      // offer() resolves to the notice, which the page needs in order to dismiss it on leaving;
      // the default fake resolves to undefined.
      offer.mockResolvedValueOnce({ dismiss });
      showWith([X, Y]);
      page.remove(tap(), Y, boxes.get(Y)!);
      await vi.waitFor(() => expect(offer).toHaveBeenCalledTimes(1));
      page.ionViewWillLeave();
      await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
    });

    it('offers the undo until the very time the store keeps the removed card', async () => {
      // A value unlike the default 5000, so the check shows that it came from the store and was
      // passed on unchanged.
      removeComparePlayer.mockResolvedValueOnce(1_234_567);
      showWith([X, Y]);
      page.remove(tap(), Y, boxes.get(Y)!);
      await vi.waitFor(() => expect(offer).toHaveBeenCalledTimes(1));
      expect(offer.mock.calls[0]?.[3]).toBe(1_234_567);
    });

    it('removing the last row leaves the list empty until the next showing reads it', () => {
      showWith([X]);
      page.remove(tap(), X, boxes.get(X)!);
      expect(page.comparePlayers()).toEqual([]);
      // The store's delete failed: the card is back at the next showing.
      showWith([X]);
      expect(page.comparePlayers()).toEqual([X]);
    });
  });

  describe('navigation', () => {
    it('getDetails opens the card on this tab with the record', () => {
      showWith([X]);
      const event = tap();
      page.getDetails(event, X);
      expect(event.stopPropagation).toHaveBeenCalled();
      expect(navigateForward).toHaveBeenCalledExactlyOnceWith(
        '/tabs/compare/card/1/x?grade=1&level=1',
        {
          state: expect.any(Object),
        },
      );
      // The address carries the pid and name; the record itself travels in the navigation state,
      // so it is unpacked and compared apart.
      expect(paramsOf(navigateForward.mock.calls[0]![1].state)).toEqual({ player: X });
    });

    it('compare opens A against B, and only with both slots filled', () => {
      showWith([X, Y]);
      // Y is ticked first and so becomes A, which is why its pid 2 leads the address although X
      // comes first in the list. With B still empty, compare() does nothing.
      set(Y, true);
      page.compare();
      expect(navigateForward).not.toHaveBeenCalled();
      set(X, true);
      page.compare();
      expect(navigateForward).toHaveBeenCalledExactlyOnceWith(
        '/tabs/compare/vs/2/y/1/x?gradeA=1&levelA=1&gradeB=1&levelB=1',
        {
          state: expect.any(Object),
        },
      );
      expect(paramsOf(navigateForward.mock.calls[0]![1].state)).toEqual({ playerA: Y, playerB: X });
    });
  });
});
