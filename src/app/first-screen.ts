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
import { PlayerStorageService, SQL_DRIVER } from '../services/player-storage.service';
import { SharedService } from '../services/shared.service';

/**
 * What the first screen waits for, asked for as soon as the app's first script runs rather than
 * in waves after it: the English dictionary (index.html preloads it from the page's first moment)
 * and the dictionary of the saved language. The code of the tab frame and of the Search screen
 * comes with the first scripts (see app.routes.ts).
 *
 * The saved language lives in the local database, whose worker and wasm (some 490 kB on the wire)
 * would take the slow link from the first screen's code. The browser build therefore mirrors the
 * saved language in local storage: a start that finds it there shows the first screen in it at
 * once and opens the database only once that screen is drawn; the database stays the store of
 * record, and its answer, when it differs, wins (see SharedService). A start without the mirror (the
 * first one, or one whose local storage was cleared) reads the database at once, as before.
 */

/** The dictionary file of a language, as the loader reads it. */
export const DICTIONARY_PREFIX = 'assets/i18n/';
export const DICTIONARY_SUFFIX = '.json';

/** The dictionaries read before the app's start, by language, until the loader takes each. */
const early = new Map<string, Promise<TranslationObject>>();

/**
 * Starts reading a dictionary. English is a plain same-origin fetch, so that it takes over the
 * `<link rel="preload" as="fetch" crossorigin>` of index.html instead of loading the file twice.
 */
export function fetchDictionaryEarly(lang: string, fetchFn: typeof fetch = fetch): void {
  const read = fetchFn(`${DICTIONARY_PREFIX}${lang}${DICTIONARY_SUFFIX}`).then(async (reply) => {
    if (!reply.ok) throw new Error(`Dictionary ${lang}: HTTP ${reply.status}`);
    return (await reply.json()) as TranslationObject;
  });
  // Whoever takes it handles a failure; until then it must not count as unhandled.
  read.catch(() => undefined);
  early.set(lang, read);
}

export function fetchEnglishEarly(fetchFn: typeof fetch = fetch): void {
  fetchDictionaryEarly('en', fetchFn);
}

/** The latest the database opens after a start in the mirrored language. */
export const STORE_OPEN_LATEST_MS = 10_000;

/**
 * When the database may open: a start in the mirrored language shows its first screen before
 * the database's worker and wasm load. One per app.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  /** The mirrored language this start shows before the database answers, if any. */
  readonly language = inject(SharedService).mirrored;
  private markDrawn: (() => void) | undefined;
  private readonly drawn = new Promise<void>((resolve) => (this.markDrawn = resolve));

  /** Called once the first screen is drawn. */
  firstScreenDrawn(): void {
    this.markDrawn?.();
  }

  /**
   * When the database may open: at once without a mirrored language (the start needs the
   * database for it), else at the first idle moment after the first screen is drawn, and in any
   * case `STORE_OPEN_LATEST_MS` after the start (a screen that never draws, in a tab kept in the
   * background, say, must not leave the store's requests waiting for good).
   */
  storeMayOpen(): Promise<void> {
    if (!this.language) return Promise.resolve();
    const idle = this.drawn.then(
      () =>
        new Promise<void>((resolve) => {
          if (typeof requestIdleCallback === 'function') {
            requestIdleCallback(() => resolve(), { timeout: 1000 });
          } else {
            setTimeout(resolve, 0);
          }
        }),
    );
    const latest = new Promise<void>((resolve) => setTimeout(resolve, STORE_OPEN_LATEST_MS));
    return Promise.race([idle, latest]);
  }
}

/**
 * The dictionary loader: a dictionary read early comes from that read the first time it is asked
 * for (a failed early read falls back to a read of its own), everything else through the HTTP
 * loader.
 */
@Injectable()
export class EnglishFirstLoader implements TranslateLoader {
  private readonly http = inject(TranslateHttpLoader);

  getTranslation(lang: string): Observable<TranslationObject> {
    const read = early.get(lang);
    if (!read) return this.http.getTranslation(lang);
    early.delete(lang);
    return from(read).pipe(catchError(() => this.http.getTranslation(lang)));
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
 * Makes the store at bootstrap, not when the tab frame is made, and asks for the network state
 * once, so that the code behind it (loaded on first use) is in when the Search screen asks before
 * its first request. The database under the store opens when `FirstScreen` allows; requests made
 * before then wait in the store's queue.
 */
export function provideEarlyStore(): (Provider | EnvironmentProviders)[] {
  return [
    {
      provide: SQL_DRIVER,
      useFactory: () => {
        const device = inject(DeviceService);
        return inject(FirstScreen)
          .storeMayOpen()
          .then(() => device.openDatabase());
      },
    },
    provideEnvironmentInitializer(() => {
      inject(PlayerStorageService);
      inject(DeviceService)
        .connectionType()
        .catch(() => undefined);
    }),
  ];
}
