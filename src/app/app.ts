import { Component, DestroyRef, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { DeviceService } from '../services/device.service';
import { SharedService } from '../services/shared.service';

/** The path of the tab frame, the only page of the top-level stack; the routes are built on it. */
export const ROOT_PAGE = 'tabs';

/** The app's root: one top-level page stack whose only page is the tab frame. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class MyApp {
  /** The tab frame, the first screen of every start. */
  readonly rootPage = ROOT_PAGE;
  private readonly device = inject(DeviceService);
  private readonly sharedService = inject(SharedService);
  private readonly destroyRef = inject(DestroyRef);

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

  /** English as the default; the start shows the mirrored saved language, else English. */
  initializeTranslateServiceConfig(): void {
    this.destroyRef.onDestroy(this.sharedService.startLanguage());
  }
}
