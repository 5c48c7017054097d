import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Profile, ROOT, tabButton, waitForTab } from './harness';

// A first start, as a new user makes it: the app opens on Settings and asks for the language.

/** The looks that `?look=` in the address forces. */
export const LOOKS = ['ios', 'md', 'wp'] as const;
export type Look = (typeof LOOKS)[number];

export type Dictionary = Record<string, Record<string, string>>;

/** The app's texts in one language, by its code, as the build ships them. */
export function dictionary(code: string): Dictionary {
  return JSON.parse(readFileSync(join(ROOT, `src/assets/i18n/${code}.json`), 'utf8')) as Dictionary;
}

/** Each language's label on the Settings tab, by its code: the same in every language. */
export const LANGUAGE_LABELS: Record<string, string> = {
  en: 'English',
  vn: 'Tiếng Việt',
  cn: '中国',
  id: 'Indonesia',
  kr: '한국의',
  th: 'ไทย',
};

/**
 * Chooses a language on the Settings tab on screen and waits until the app has taken it: its
 * radio checked and the tab bar in that language.
 */
export async function chooseLanguage(page: Page, code: string): Promise<void> {
  const label = LANGUAGE_LABELS[code];
  if (!label) throw new Error(`no language with the code ${code}`);
  await page.getByText(label, { exact: true }).click();
  await page.waitForFunction(
    ([want, search]) => {
      const checked = document.querySelector('page-setting ion-radio.radio-checked');
      const firstTab = document.querySelector('ion-tab-button ion-label');
      return checked?.getAttribute('value') === want && firstTab?.textContent?.trim() === search;
    },
    [code, dictionary(code)['tabs']?.['search']],
  );
}

export interface FirstStartOptions {
  /** The language to choose, by code: English unless given; null leaves the question open. */
  language?: string | null;
  /** Forces a look, by `?look=` in the address. */
  look?: Look;
  /** A profile of the test's own, not opened yet; a new one by default. */
  profile?: Profile;
  /** For a new profile: let the app's service worker run. */
  serviceWorker?: boolean;
  /** Runs on a blank page before the app's first script: init scripts, routes, listeners. */
  setup?: (page: Page) => Promise<unknown>;
  /** The tab to open once the language is chosen; the app stays on Settings without one. */
  tab?: string;
}

/**
 * Opens the app on a profile with nothing saved, waits for the Settings tab that a first start
 * shows, and chooses the language there (see `chooseLanguage`).
 */
export async function firstStart(
  url: string,
  options: FirstStartOptions = {},
): Promise<{ page: Page; profile: Profile }> {
  const profile = options.profile ?? new Profile({ serviceWorker: options.serviceWorker });
  const page = await profile.open('about:blank');
  await options.setup?.(page);
  await page.goto(options.look ? `${url}/?look=${options.look}` : url);
  // With nothing saved the frame turns to Settings once its read of the store answers.
  await waitForTab(page, 'setting');
  const language = options.language === undefined ? 'en' : options.language;
  if (language !== null) await chooseLanguage(page, language);
  if (options.tab) {
    await tabButton(page, options.tab).click();
    await waitForTab(page, options.tab);
  }
  return { page, profile };
}
