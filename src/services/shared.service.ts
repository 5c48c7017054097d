import { DOCUMENT, Injectable, Injector, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { type Observable, firstValueFrom } from 'rxjs';
import { PlayerUtil } from '../utils/player.util';
import { webStorage } from '../utils/web-storage';
import { DeviceService } from './device.service';

/** The standard language tag of each of the app's own language codes. */
export const LANGUAGE_TAGS: Readonly<Record<string, string>> = {
  en: 'en',
  vn: 'vi',
  cn: 'zh',
  id: 'id',
  kr: 'ko',
  th: 'th',
};

/** Whether a value is one of the app's six language codes (an inherited name such as `__proto__` is not). */
export function isLanguage(code: unknown): code is string {
  return typeof code === 'string' && Object.hasOwn(LANGUAGE_TAGS, code);
}

/**
 * The app's language code for the first of the browser's or phone's languages (`navigator.languages`)
 * that it has, by the primary subtag ("ko-KR" gives "kr"); nothing when it has none of them.
 */
export function suggestedLanguage(tags: readonly string[]): string | undefined {
  for (const tag of tags) {
    const primary = String(tag).toLowerCase().split(/[-_]/)[0];
    const code = Object.keys(LANGUAGE_TAGS).find((key) => LANGUAGE_TAGS[key] === primary);
    if (code) return code;
  }
  return undefined;
}

/** The standard tag for a language code; English for a code the app does not know. */
export function languageTag(code: string | undefined): string {
  return (isLanguage(code) && LANGUAGE_TAGS[code]) || 'en';
}

/**
 * The browser build mirrors the saved language in local storage, so that a start shows its first
 * screen in it at once, before the local database (whose worker and wasm come later) answers.
 * The database stays the store of record: its answer, when it differs, wins.
 */
export const LANGUAGE_MIRROR_KEY = 'cardscout.language';

/** The mirrored language, if it is one of the app's languages. */
export function mirroredLanguage(storage = webStorage('localStorage')): string | undefined {
  try {
    const value = storage?.getItem(LANGUAGE_MIRROR_KEY) ?? undefined;
    return isLanguage(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the mirror equal to the saved language; nothing saved leaves no mirror. */
export function mirrorLanguage(
  language: string | undefined,
  storage = webStorage('localStorage'),
): void {
  try {
    if (language) storage?.setItem(LANGUAGE_MIRROR_KEY, language);
    else storage?.removeItem(LANGUAGE_MIRROR_KEY);
  } catch {
    // A full or refused storage only costs the next start its head start.
  }
}

/** A dictionary loaded, or the reason it was not logged: a missing one must not stop the app. */
function loaded(load: Observable<unknown>, name: string): Promise<void> {
  return firstValueFrom(load).then(
    () => undefined,
    (error: unknown) =>
      console.error(
        'ERROR -> ' +
          JSON.stringify({ message: `${name} dictionary not loaded`, error: String(error) }),
      ),
  );
}

/**
 * State the screens share during a run: the language the user chose. This service is its one
 * owner: it starts the run in the mirrored language, restores the saved one from the store,
 * takes the user's choice, and keeps the dictionary, the page's `lang` and the mirror in step.
 * Everything else reads `userLanguage`.
 */
@Injectable({ providedIn: 'root' })
export class SharedService {
  /** The language code the user chose; no value until restored or chosen. */
  readonly userLanguage = signal<string | undefined>(undefined);

  private readonly injector = inject(Injector);
  private readonly web = !inject(DeviceService).isNative;
  /** The mirrored language, read once per start; the phone's database is at hand from the start. */
  readonly mirrored = this.web ? mirroredLanguage() : undefined;
  private readonly corrections = new Set<() => void>();

  /**
   * The store's way in, asked for when first used: the store itself starts only once the
   * services of the first screen, this one among them, are made.
   */
  private get playerUtil(): PlayerUtil {
    return this.injector.get(PlayerUtil);
  }

  /** The dictionary service; the API client, which reads only `userLanguage`, never needs it. */
  private get translate(): TranslateService {
    return this.injector.get(TranslateService);
  }

  /**
   * Before the first screen: English, and the mirrored language where there is one, are loaded
   * and the latter is `userLanguage`, so the first screen and the start-up requests use it.
   */
  prepareStart(): Promise<void> {
    const english = loaded(this.translate.use('en'), 'English');
    const language = this.mirrored;
    if (!language) return english;
    this.userLanguage.set(language);
    const saved = language === 'en' ? undefined : loaded(this.translate.use(language), language);
    return Promise.all([english, saved]).then(() => undefined);
  }

  /**
   * English is the default; the start shows the mirrored language, else English. From now on
   * the page's `lang` follows the interface's, for screen readers and line breaking. Gives the
   * function that stops the following.
   */
  startLanguage(): () => void {
    const html = this.injector.get(DOCUMENT).documentElement;
    const changes = this.translate.onLangChange.subscribe(({ lang }) => {
      html.lang = languageTag(lang);
    });
    this.translate.setFallbackLang('en');
    const language = this.mirrored ?? 'en';
    this.translate.use(language);
    html.lang = languageTag(language);
    return () => changes.unsubscribe();
  }

  /** Makes one of the six codes the dictionary's current language; anything else does nothing. */
  show(language: string | undefined): void {
    if (isLanguage(language)) this.translate.use(language);
  }

  /**
   * Restores the saved language once per start. The start may already show the mirrored
   * language: the store's answer wins, and with nothing saved the start is a first one, in
   * English. A store that lasts only as long as the tab starts empty in each new tab, while the
   * browser may keep the mirror far longer: there the mirror holds the language chosen last, and
   * the store takes it again. A stored value that is not one of the six codes counts as nothing
   * saved. Gives whether this is a first start; fails when the store cannot be read, and then
   * changes nothing.
   */
  async restore(): Promise<boolean> {
    const read = await this.playerUtil.getUserLanguage();
    const stored = isLanguage(read) ? read : undefined;
    let language = stored;
    if (stored === undefined && this.mirrored) {
      const onlyForTab = await this.playerUtil.storeKeepsOnlyForTab().catch(() => false);
      if (onlyForTab) {
        language = this.mirrored;
        this.playerUtil.saveUserLanguage(language);
      }
    }
    this.userLanguage.set(language);
    this.show(language || (this.mirrored ? 'en' : undefined));
    if (this.web) mirrorLanguage(language);
    // The start-up requests went out in the mirrored language: where the store says otherwise,
    // whoever asked is told to ask again.
    if (this.mirrored && language !== this.mirrored) for (const ask of this.corrections) ask();
    return !language;
  }

  /** The user's choice: the store, the mirror, the dictionary (and so the page's `lang`). */
  choose(language: string | undefined): void {
    if (!isLanguage(language)) return;
    this.userLanguage.set(language);
    this.playerUtil.saveUserLanguage(language);
    if (this.web) mirrorLanguage(language);
    this.show(language);
  }

  /** The saved language as the start-up requests use it: the mirror's at once, else `read()`. */
  savedLanguage(read: () => Promise<string | undefined>): Promise<string | undefined> {
    if (this.mirrored) return Promise.resolve(this.mirrored);
    return read().then((language) => (isLanguage(language) ? language : undefined));
  }

  /** `ask` runs when the store's answer differs from the mirrored language; returns its removal. */
  onCorrection(ask: () => void): () => void {
    this.corrections.add(ask);
    return () => this.corrections.delete(ask);
  }
}
