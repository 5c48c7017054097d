import { Injectable, Injector, inject } from '@angular/core';
import type { ToastButton } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { AddedCard } from '../utils/player.util';

/** How long the notice that a card was added stays. */
export const TOAST_MS = 2000;

/** How long the notice that the store could not write stays. */
export const STORE_ERROR_MS = 3000;

type Toast = HTMLIonToastElement;
type Controller = { create(options: object): Promise<Toast> };

/**
 * The app's transient notices, one at a time: a new notice takes the place of
 * the one showing. The toast code is loaded the first time a notice is shown.
 */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private controller: Promise<Controller> | undefined;
  private showing: Toast | undefined;
  private latest = 0;
  /** Notices take turns: each one waits until the one before has shown or given way. */
  private turns: Promise<unknown> = Promise.resolve();

  /**
   * Shows `message` in place of the notice showing, for `duration` ms, or until the time `until`
   * (ms since the epoch) by the same clock as whoever set it, however long the notice took to
   * come up. Gives the notice once it is on screen, or nothing when a later notice was asked
   * for before this one could show, or its time ran out first.
   */
  show(
    message: string,
    duration: number | { until: number },
    buttons?: ToastButton[],
  ): Promise<Toast | undefined> {
    const mine = ++this.latest;
    const turn = this.turns.then(async () => {
      if (mine !== this.latest) return undefined;
      const until = typeof duration === 'number' ? undefined : duration.until;
      const ms = until === undefined ? (duration as number) : until - Date.now();
      if (ms <= 0) return undefined;
      const toast = await (
        await this.toastController()
      ).create({
        message,
        duration: ms,
        buttons,
      });
      await this.showing?.dismiss().catch(() => false);
      if (mine !== this.latest) {
        toast.remove();
        return undefined;
      }
      this.showing = toast;
      void toast.onDidDismiss().then(() => {
        if (this.showing === toast) this.showing = undefined;
      });
      await toast.present();
      if (until !== undefined) {
        // The toolkit counts its duration from the end of the entrance: the deadline is the clock.
        const timer = setTimeout(() => void toast.dismiss().catch(() => false), until - Date.now());
        void toast.onDidDismiss().then(() => clearTimeout(timer));
      }
      return toast;
    });
    this.turns = turn.catch(() => undefined);
    return turn;
  }

  /**
   * The notice that a card went onto the compare list, in the current language; with `added`,
   * it offers Undo, which takes the add back (a failed write says so).
   */
  async cardAdded(name: unknown, added?: AddedCard): Promise<void> {
    const [message, action] = await Promise.all([
      this.lookup('search.addCompare', { value: name }),
      added && this.lookup('compareList.undo'),
    ]);
    const undo = () => void added?.undo().catch(() => this.storeError());
    await this.show(message, TOAST_MS, action ? [{ text: action, handler: undo }] : undefined);
  }

  /** The notice that an undo came after its time was up, so nothing was put back. */
  async undoTooLate(): Promise<void> {
    await this.show(await this.lookup('compareList.undoTooLate'), STORE_ERROR_MS);
  }

  /** The one notice of a write the store could not carry out, in the current language. */
  async storeError(): Promise<void> {
    await this.show(await this.lookup('compareList.storeError'), STORE_ERROR_MS);
  }

  /**
   * A notice of `messageKey` (filled with `params`) with one action named by `actionKey`, both in
   * the current language, that stays until the time `until` and not a moment longer; a tap on
   * the action runs `handler`. Gives the notice once it shows (see `show`).
   */
  async offer(
    messageKey: string,
    params: Record<string, unknown>,
    actionKey: string,
    until: number,
    handler: () => void,
  ): Promise<Toast | undefined> {
    const [message, action] = await Promise.all([
      this.lookup(messageKey, params),
      this.lookup(actionKey),
    ]);
    return this.show(message, { until }, [{ text: action, handler }]);
  }

  private toastController(): Promise<Controller> {
    this.controller ??= import('@ionic/angular/toast-controller').then(
      ({ ToastController }) => this.injector.get(ToastController) as Controller,
    );
    return this.controller;
  }

  /** A text looked up once, in the language current when it arrives. */
  async lookup(key: string, params?: Record<string, unknown>): Promise<string> {
    try {
      return String(await firstValueFrom(this.translate.get(key, params)));
    } catch {
      return String(this.translate.instant(key, params));
    }
  }
}
