import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  type ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { API_CONFIG, loadWebConfig } from '../services/api-config';
import { TabNavController } from '../pages/nav';
import { DeviceService } from '../services/device.service';
import { routes } from './app.routes';
import { provideDictionaryLoader, provideEarlyStore } from './first-screen';
import { UpdateNotice } from './update-notice';
import type { Look } from './look';

export function appConfig(look: Look): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: look === 'ios' ? 'ios' : 'md' }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(routes),
      { provide: NavController, useClass: TabNavController },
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
      provideAppInitializer(() => {
        const english = firstValueFrom(inject(TranslateService).use('en')).catch((error: unknown) =>
          console.error(
            'ERROR -> ' +
              JSON.stringify({ message: 'English dictionary not loaded', error: String(error) }),
          ),
        );
        const config = inject(DeviceService).isNative
          ? undefined
          : loadWebConfig(inject(API_CONFIG));
        return Promise.all([english, config]).then(() => undefined);
      }),
      // The offline shell of the web build; the phone builds carry their files with them.
      provideServiceWorker('ngsw-worker.js'),
      {
        provide: SwRegistrationOptions,
        useFactory: (): SwRegistrationOptions => ({
          enabled: !isDevMode() && !inject(DeviceService).isNative,
          registrationStrategy: 'registerWhenStable:4000',
        }),
      },
      provideEnvironmentInitializer(() => inject(UpdateNotice).start()),
    ],
  };
}
