import {
  type EnvironmentProviders,
  Injectable,
  type Provider,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { TRANSLATE_HTTP_LOADER_CONFIG, TranslateHttpLoader } from '@ngx-translate/http-loader';
import { type Observable, catchError, from } from 'rxjs';
import { DeviceService } from '../services/device.service';
import { PlayerStorageService } from '../services/player-storage.service';

/**
 * What the first screen waits for, asked for as soon as the app's first script runs rather than
 * in waves after it: the code of the tab frame and of the Search screen, the English dictionary
 * (index.html preloads it from the page's first moment) and the local database, whose worker and
 * wasm then load beside the page code, so that the saved language is read early.
 */

/** The dictionary file of a language, as the loader reads it. */
export const DICTIONARY_PREFIX = 'assets/i18n/';
export const DICTIONARY_SUFFIX = '.json';

let earlyEnglish: Promise<TranslationObject> | undefined;

/**
 * Starts reading the English dictionary. A plain same-origin fetch, so that it takes over the
 * `<link rel="preload" as="fetch" crossorigin>` of index.html instead of loading the file twice.
 */
export function fetchEnglishEarly(fetchFn: typeof fetch = fetch): void {
  earlyEnglish = fetchFn(`${DICTIONARY_PREFIX}en${DICTIONARY_SUFFIX}`).then(async (reply) => {
    if (!reply.ok) throw new Error(`English dictionary: HTTP ${reply.status}`);
    return (await reply.json()) as TranslationObject;
  });
  // Whoever takes it handles a failure; until then it must not count as unhandled.
  earlyEnglish.catch(() => undefined);
}

/** Loads the code of the first screen ahead of the router, which then finds it loaded. */
export function preloadFirstScreenCode(): void {
  void import('../pages/tabs/tabs.routes').catch(() => undefined);
  void import('../pages/search/search.page').catch(() => undefined);
}

/**
 * The dictionary loader: English from the early read the first time it is asked for (a failed
 * early read falls back to a read of its own), everything else through the HTTP loader.
 */
@Injectable()
export class EnglishFirstLoader implements TranslateLoader {
  private readonly http = inject(TranslateHttpLoader);

  getTranslation(lang: string): Observable<TranslationObject> {
    const early = lang === 'en' ? earlyEnglish : undefined;
    if (!early) return this.http.getTranslation(lang);
    earlyEnglish = undefined;
    return from(early).pipe(catchError(() => this.http.getTranslation(lang)));
  }
}

/** The HTTP loader's settings with the English-first loader in front of it. */
export function provideDictionaryLoader(config: { failOnError: boolean }): Provider[] {
  return [
    {
      provide: TRANSLATE_HTTP_LOADER_CONFIG,
      useValue: {
        ...config,
        resources: [{ prefix: DICTIONARY_PREFIX, suffix: DICTIONARY_SUFFIX }],
      },
    },
    TranslateHttpLoader,
    { provide: TranslateLoader, useClass: EnglishFirstLoader },
  ];
}

/**
 * Opens the store (and with it the database) at bootstrap, not when the tab frame is made, and
 * asks for the network state once, so that the code behind it (loaded on first use) is in when
 * the Search screen asks before its first request.
 */
export function provideEarlyStore(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    inject(PlayerStorageService);
    inject(DeviceService)
      .connectionType()
      .catch(() => undefined);
  });
}
