import { DOCUMENT, Component, DestroyRef, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { DeviceService } from '../services/device.service';
import { languageTag } from '../services/shared.service';

/** The app's root: one top-level page stack whose only page is the tab frame. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class MyApp {
  /** The tab frame, on its own lazily loaded route, so the first load carries no page code. */
  readonly rootPage = '/tabs';
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DeviceService);

  constructor() {
    this.initializeTranslateServiceConfig();
    // The status bar and splash screen wait for the platform; nothing else does.
    void inject(Platform)
      .ready()
      .then(() => {
        this.device.setDefaultStatusBar().catch(() => undefined);
        setTimeout(() => this.device.hideSplashScreen().catch(() => undefined), 100);
      });
  }

  initializeTranslateServiceConfig(): void {
    // The page's language follows the interface's, so screen readers and line breaking use it.
    const html = inject(DOCUMENT).documentElement;
    const changes = this.translate.onLangChange.subscribe(({ lang }) => {
      html.lang = languageTag(lang);
    });
    inject(DestroyRef).onDestroy(() => changes.unsubscribe());
    this.translate.setFallbackLang('en');
    this.translate.use('en');
  }
}
