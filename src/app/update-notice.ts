import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';

/**
 * Tells the user once that a new version of the web app has been fetched in the background,
 * with a Reload action; nothing reloads unless they choose it. The service worker looks for a
 * new version on every start, and the app asks again whenever it comes back to the screen, since
 * an installed app may stay open for days. Provided with the service worker client, by the
 * offline shell.
 */
@Injectable()
export class UpdateNotice {
  private readonly swUpdate = inject(SwUpdate);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private shown = false;

  start(): void {
    if (!this.swUpdate.isEnabled) return;
    this.swUpdate.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.show();
    });
    // The cached version cannot be served any more (its files are gone from the server and the
    // cache): only a reload gets a working app, so the same notice applies.
    this.swUpdate.unrecoverable.subscribe(() => void this.show());
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'visible') {
        this.swUpdate.checkForUpdate().catch(() => undefined);
      }
    });
  }

  private async show(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    // The toast code is not part of the first screen's: it loads when a notice is due.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: this.translate.instant('tabs.newVersion'),
      buttons: [
        {
          text: this.translate.instant('tabs.reload'),
          handler: () => this.document.location.reload(),
        },
      ],
      cssClass: 'update-notice',
      position: 'bottom',
    });
    await toast.present();
  }
}
