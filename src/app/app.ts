import {
  DOCUMENT,
  Component,
  DestroyRef,
  effect,
  inject,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { DeviceService } from '../services/device.service';
import { SharedService, languageTag } from '../services/shared.service';
import { FirstScreen, mirrorLanguage } from './first-screen';

/** The app's root: one top-level page stack whose only page is the tab frame. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class MyApp {
  /** The tab frame, the first screen of every start. */
  readonly rootPage = '/tabs';
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DeviceService);
  private readonly firstScreen = inject(FirstScreen);

  constructor() {
    this.initializeTranslateServiceConfig();
    // The browser build mirrors the saved language, chosen or restored, for the next start.
    if (!this.device.isNative) {
      const shared = inject(SharedService);
      effect(() => mirrorLanguage(shared.userLanguage()));
    }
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
    // The language the start shows: the mirrored saved one (already loaded), else English.
    const language = this.firstScreen.language ?? 'en';
    this.translate.use(language);
    html.lang = languageTag(language);
  }
}
