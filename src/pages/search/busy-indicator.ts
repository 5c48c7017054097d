import type { Injector } from '@angular/core';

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

  private constructor(made: Promise<HTMLIonLoadingElement>) {
    made
      .then((element) => {
        this.element = element;
        if (this.closed) {
          element.remove();
          return;
        }
        // It also closes itself after its time, and when Ionic takes it down.
        void element.onDidDismiss().then(() => (this.closed = true));
        return element.present();
      })
      .catch(() => undefined);
  }

  /** Opens an indicator with `message` that closes itself after `durationMs` at the latest. */
  static open(injector: Injector, message: string, durationMs: number): BusyIndicator {
    return new BusyIndicator(
      import('@ionic/angular/loading-controller').then(({ LoadingController }) =>
        injector.get(LoadingController).create({ message, duration: durationMs }),
      ),
    );
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const element = this.element;
    if (!element) return;
    element.style.display = 'none';
    element.animated = false;
    element.keyboardClose = false;
    element.dismiss().catch(() => undefined);
  }
}
