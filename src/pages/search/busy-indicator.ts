import type { Injector } from '@angular/core';

/** A Cancel that the indicator offers once it has been open for `afterMs`. */
export interface BusyCancel {
  label: string;
  afterMs: number;
  /** Called once the indicator has closed on the tap. */
  onCancel: () => void;
}

/**
 * The modal busy indicator of a search. Ionic's overlay code is loaded the first time one opens,
 * not with the page. `close` takes it off the screen at once, in whatever state it is: one still
 * being made is never shown, and one whose opening animation still runs is hidden in the same
 * frame (Ionic would first finish that animation, then play its closing one) and taken down
 * without a closing animation as soon as Ionic lets it go. Ionic lets it go only once its opening
 * animation has ended, and by then the user may be typing in the search box again: a closed
 * indicator leaves the focus alone, so the box is not blurred under the user's fingers (which
 * closed a phone's keyboard and sent an Enter pressed at that moment nowhere).
 */
export class BusyIndicator {
  private closed = false;
  private element: HTMLIonLoadingElement | undefined;
  private cancelTimer: ReturnType<typeof setTimeout> | undefined;

  private constructor(made: Promise<HTMLIonLoadingElement>, cancel?: BusyCancel) {
    if (cancel) this.cancelTimer = setTimeout(() => this.offerCancel(cancel), cancel.afterMs);
    made
      .then((element) => {
        this.element = element;
        if (this.closed) {
          element.remove();
          return;
        }
        // It also closes itself after its time, and when Ionic takes it down.
        void element.onDidDismiss().then(() => this.markClosed());
        return element.present();
      })
      .catch(() => undefined);
  }

  /**
   * Opens an indicator with `message` that closes itself after `durationMs` at the latest; with
   * `cancel`, it offers a button that closes it early once it has been open for a while.
   */
  static open(
    injector: Injector,
    message: string,
    durationMs: number,
    cancel?: BusyCancel,
  ): BusyIndicator {
    return new BusyIndicator(
      import('@ionic/angular/loading-controller').then(({ LoadingController }) =>
        injector.get(LoadingController).create({ message, duration: durationMs }),
      ),
      cancel,
    );
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.markClosed();
    const element = this.element;
    if (!element) return;
    element.style.display = 'none';
    element.animated = false;
    element.keyboardClose = false;
    element.dismiss().catch(() => undefined);
  }

  private markClosed(): void {
    this.closed = true;
    clearTimeout(this.cancelTimer);
  }

  /** Puts the Cancel button in the indicator's box, beside its message, and gives it the focus. */
  private offerCancel(cancel: BusyCancel): void {
    const wrapper = this.element?.querySelector('.loading-wrapper');
    if (this.closed || !wrapper) return;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'busy-cancel';
    button.textContent = cancel.label;
    button.addEventListener('click', () => {
      if (this.closed) return;
      this.close();
      cancel.onCancel();
    });
    wrapper.append(button);
    button.focus({ preventScroll: true });
  }
}
