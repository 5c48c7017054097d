import { type WritableSignal, inject, signal } from '@angular/core';
import { MAX_ROWS } from '../../catalog/catalog';
import { DeviceService } from '../../services/device.service';
import { NoticeService } from '../../services/notice.service';
import type { PlayerRecord } from '../../services/player-record';
import { PlayerService } from '../../services/player.service';
import { SharedService } from '../../services/shared.service';
import { PlayerUtil } from '../../utils/player.util';
import { listOf } from './search-replies';

/** How long the start waits for the stored language before it goes on without it. */
export const STORE_WAIT_MS = 3000;

/** The start-up list's rows drawn in each step, one step a frame. */
export const STEP_ROWS = 5;

/** What of the Search screen the start-up list fills in; the screen's searches share it. */
export interface StartScreen {
  readonly players: WritableSignal<PlayerRecord[] | undefined>;
  readonly errorMessage: WritableSignal<string | undefined>;
  /**
   * Whether a search's outcome is what the screen shows (from its start, until the cleared box
   * brings the start-up list back): the start-up list and its error then do not replace it.
   */
  searched(): boolean;
}

/**
 * The Search screen's start-up list, the live-boost cards: asked for once the stored language is
 * known, again when the network comes back after a start without it and when the store corrects
 * the language the start guessed, and drawn in steps. Made in the page's injection context.
 */
export class StartList {
  private readonly playerService = inject(PlayerService);
  private readonly playerUtil = inject(PlayerUtil);
  private readonly notices = inject(NoticeService);
  private readonly device = inject(DeviceService);
  private readonly sharedService = inject(SharedService);
  private readonly screen: StartScreen;

  /** Whether the latest ask has ended, in its list, its error or the no-network text. */
  readonly loaded = signal(false);
  /**
   * How many of the players are drawn. The start-up list comes while the page is still starting:
   * it is drawn a screenful first and the rest in steps of the next frames, so that no long task
   * holds the page. A search's reply is drawn whole.
   */
  private readonly shown = signal(Infinity);
  readonly drawn = this.shown.asReadonly();
  /** The rows of the list as received, which the cleared search box shows again. */
  private readonly receivedRows = signal<PlayerRecord[] | undefined>(undefined);
  readonly received = this.receivedRows.asReadonly();

  /** Counts asks for the start-up list, so that only the latest one's answer shows. */
  private asks = 0;
  /** After a start without network: stops waiting for it to come back. */
  private stopNetworkWatch: (() => void) | undefined;
  private networkWatched = false;
  private nextStep: number | undefined;
  private nextTimer: ReturnType<typeof setTimeout> | undefined;
  /** The start-up list asked again in the stored language, where the start guessed another. */
  private readonly stopCorrection: () => void;

  constructor(screen: StartScreen) {
    this.screen = screen;
    this.stopCorrection = this.sharedService.onCorrection(() => {
      if (this.screen.searched()) return;
      this.loaded.set(false);
      void this.load();
    });
  }

  /**
   * Asks for the list. It waits for its own read of the stored language: the tab frame's earlier
   * read has then put the language in place, so the request and its error texts use it. A read
   * that fails counts as nothing saved. Once the user has started a search, the start-up list and
   * its error no longer replace what the search shows.
   */
  async load(): Promise<void> {
    const ask = ++this.asks;
    const online = await this.playerUtil.hasNetworkConnection();
    if (online) this.screen.errorMessage.set('');
    // The stored language is waited for so that the first request carries it (the
    // browser's mirror of it, when there is one, is in at once); a store that fails,
    // or does not answer in time (another tab holds it), counts as nothing saved.
    await Promise.race([
      this.sharedService
        .savedLanguage(() => this.playerUtil.getUserLanguage())
        .catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, STORE_WAIT_MS)),
    ]);
    if (ask !== this.asks) return;
    if (!online) {
      this.askAgainWhenOnline();
      void this.notices.lookup('search.noNetworkConnection').then((message) => {
        if (!this.screen.searched()) this.screen.errorMessage.set(message);
      });
      this.loaded.set(true);
      return;
    }
    const outcome = await this.playerService.getLiveBoost();
    if (ask !== this.asks) return;
    if (!this.screen.searched()) {
      const list = listOf(outcome, MAX_ROWS);
      if (list.ok) {
        this.drawInSteps(list.value);
        void this.playerUtil.keepPrices(list.value);
      } else {
        void this.notices.lookup(`error.${list.error}`).then((message) => {
          if (!this.screen.searched()) this.screen.errorMessage.set(message);
        });
      }
    }
    this.loaded.set(true);
  }

  /** Runs the start-up sequence again, unless a search's rows show or it is still running. */
  async askAgain(): Promise<void> {
    if (this.screen.searched() || !this.loaded()) return;
    this.loaded.set(false);
    await this.load();
  }

  /** Every row drawn at once from here on. */
  drawAll(): void {
    if (this.nextStep !== undefined) cancelAnimationFrame(this.nextStep);
    clearTimeout(this.nextTimer);
    this.nextStep = undefined;
    this.nextTimer = undefined;
    this.shown.set(Infinity);
  }

  /** Stops the steps, the network watch and the correction: the page is gone. */
  stop(): void {
    this.drawAll();
    this.stopNetworkWatch?.();
    this.stopCorrection();
  }

  /**
   * The start-up list in steps of a few rows a frame, the first one after the next frame, so that
   * the page's frame paints before the rows (and their pictures) are made; a search stops it.
   */
  private drawInSteps(players: PlayerRecord[]): void {
    this.drawAll();
    this.receivedRows.set(players);
    this.shown.set(0);
    this.screen.players.set(players);
    const step = () => {
      const drawn = this.shown() + STEP_ROWS;
      this.shown.set(drawn);
      if (drawn < players.length) this.afterNextPaint(step);
    };
    this.afterNextPaint(step);
  }

  /** Runs `task` in a task of its own once the next frame has painted, never inside the frame. */
  private afterNextPaint(task: () => void): void {
    this.nextStep = requestAnimationFrame(() => {
      this.nextStep = undefined;
      this.nextTimer = setTimeout(() => {
        this.nextTimer = undefined;
        task();
      });
    });
  }

  /** After a start without network, the first time it comes back the list is asked for again. */
  private askAgainWhenOnline(): void {
    if (this.networkWatched) return;
    this.networkWatched = true;
    this.stopNetworkWatch = this.device.onNetworkBack(() => {
      this.stopNetworkWatch?.();
      this.stopNetworkWatch = undefined;
      void this.askAgain();
    });
  }
}
