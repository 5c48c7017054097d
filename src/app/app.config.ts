import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationRef,
  type ApplicationConfig,
  EnvironmentInjector,
  inject,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { API_CONFIG, loadWebConfig } from '../services/api-config';
import { TabNavController } from '../pages/nav';
import { DeviceService } from '../services/device.service';
import { SharedService } from '../services/shared.service';
import { provideAppLinks } from './app-links';
import { routes } from './app.routes';
import { provideDictionaryLoader, provideEarlyStore } from './first-screen';
import { provideIonic } from './ionic';
import type { Look } from './look';

/** The latest the offline shell's worker registers after the start. */
export const SHELL_LATEST_MS = 4000;

export function appConfig(look: Look): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ mode: look === 'ios' ? 'ios' : 'md' }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // A cancelled Back (one that closed an overlay instead) puts the address back where it was.
      provideRouter(routes, withRouterConfig({ canceledNavigationResolution: 'computed' })),
      { provide: NavController, useClass: TabNavController },
      provideAppLinks(),
      provideHttpClient(withFetch()),
      provideEarlyStore(),
      provideTranslateService({
        // A dictionary that cannot be read is an error, not an empty dictionary:
        // the current language stays, and the next choice of it loads it again.
        // English comes from the read that main.ts starts before bootstrap.
        loader: provideDictionaryLoader({ failOnError: true }),
        fallbackLang: 'en',
        lang: 'en',
      }),
      // English is in before the first screen draws, so no raw key ever shows;
      // a dictionary that cannot be read must not stop the app. The web build
      // learns the API's address from config.json beside index.html.
      // The mirrored saved language: the first screen shows in it, and the start-up requests
      // carry it, without waiting for the local database (see SharedService).
      provideAppInitializer(() => {
        const dictionaries = inject(SharedService).prepareStart();
        const config = inject(DeviceService).isNative
          ? undefined
          : loadWebConfig(inject(API_CONFIG));
        return Promise.all([dictionaries, config]).then(() => undefined);
      }),
      // The offline shell of the web build; the phone builds carry their files with them. Its
      // worker registers once the started app is stable (its first screen and start-up list in),
      // 4 s after the app's start at the latest; its code loads then too (see offline-shell.ts).
      {
        provide: APP_BOOTSTRAP_LISTENER,
        multi: true,
        useFactory: () => {
          const injector = inject(EnvironmentInjector);
          const app = inject(ApplicationRef);
          const enabled =
            !isDevMode() && !inject(DeviceService).isNative && 'serviceWorker' in navigator;
          return () => {
            if (!enabled) return;
            const latest = new Promise((resolve) => setTimeout(resolve, SHELL_LATEST_MS));
            void Promise.race([app.whenStable(), latest])
              .then(() => import('./offline-shell'))
              .then(({ startOfflineShell }) => startOfflineShell(injector))
              .catch((error: unknown) => console.error(error));
          };
        },
      },
    ],
  };
}
