import assert from 'node:assert/strict';
import type { Tab } from './engine-tab';
import { dictionary, type Dictionary } from './first-start';
import { expectEventually } from './harness';

// The steps of the engines' journeys, driven through any engine's tab.

const en = dictionary('en');

/** What the Settings screen and the one-time notice say when the store is the temporary one. */
export const TEMPORARY = 'This browser keeps your compare list only until you close it';

// ---- reads in the page (source text: nothing from around them, no named inner functions) ----

export const selectedTab = () =>
  document.querySelector('ion-tab-button.tab-selected')?.id.replace('tab-button-', '') ?? null;

export const texts = (selector: string) =>
  Array.from(document.querySelectorAll(selector)).map((e) => (e.textContent ?? '').trim());

/** The messages of the toasts in the page, showing or on their way out. */
export const toasts = () =>
  Array.from(document.querySelectorAll('ion-toast')).map((t) =>
    String((t as HTMLElement & { message?: unknown }).message ?? ''),
  );

/** No busy overlay in the page. */
export const idle = () => document.querySelector('ion-loading') === null;

/** The language radio that is chosen, or null on a first start. */
export const chosenLanguage = () =>
  (document.querySelector('ion-radio-group') as (HTMLElement & { value?: string }) | null)?.value ??
  null;

/**
 * Marks the element to click with `key`: the first of `selector` whose text holds `text`, or the
 * one of `inner` inside it. Whether there was one.
 */
export const mark = (selector: string, text: string, inner: string | null, key: string) => {
  const host = Array.from(document.querySelectorAll(selector)).find((e) =>
    (e.textContent ?? '').includes(text),
  );
  const target = host && inner ? host.querySelector(inner) : host;
  if (!target) return false;
  target.setAttribute('data-e2e', key);
  return true;
};

export const checked = (selector: string) =>
  (document.querySelector(selector) as (HTMLElement & { checked?: boolean }) | null)?.checked ===
  true;

// ---- steps, each waiting for the state its action causes ----

export function until<A extends unknown[], R>(
  tab: Tab,
  message: string,
  expected: NoInfer<Awaited<R>> | RegExp,
  fn: (...args: A) => R,
  ...args: A
): Promise<void> {
  return expectEventually(() => tab.evaluate(fn, ...args), expected, `${tab.engine}: ${message}`);
}

let marks = 0;
/** Clicks the first element of `selector` holding `text` (or its `inner` element). */
export async function clickOn(
  tab: Tab,
  selector: string,
  text: string,
  inner?: string,
): Promise<void> {
  const key = String(++marks);
  await until(tab, `${selector} "${text}"`, true, mark, selector, text, inner ?? null, key);
  await tab.click(`[data-e2e="${key}"]`);
}

export async function toTab(tab: Tab, name: string): Promise<void> {
  await tab.click(`#tab-button-${name}`);
  await until(tab, `the ${name} tab`, name, selectedTab);
}

/** Waits for a toast whose message holds `text`. */
export async function toast(tab: Tab, text: string): Promise<void> {
  await expectEventually(
    async () => (await tab.evaluate(toasts)).some((m) => m.includes(text)),
    true,
    `${tab.engine}: a notice "${text}"`,
    5_000,
  );
}

/**
 * Watches the toasts for a while after the state that would bring the notice is reached: the
 * notice of `text` must not come.
 */
export async function noNotice(tab: Tab, text: string, message: string): Promise<void> {
  const deadline = Date.now() + 2_000;
  while (Date.now() < deadline) {
    assert.ok(
      !(await tab.evaluate(toasts)).some((m) => m.includes(text)),
      `${tab.engine}: ${message}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The tab bar's labels in English, which never change with the language. */
export function englishTabs(tab: Tab): Promise<void> {
  return until(
    tab,
    'English tabs',
    ['Search', 'Vs', 'Tax', 'Setting'],
    texts,
    'ion-tab-button ion-label',
  );
}

/** A first start: the Settings tab, in English, nothing chosen, and the question asked. */
export async function firstStart(tab: Tab, temporary: boolean): Promise<void> {
  await until(tab, 'the first start lands on Settings', 'setting', selectedTab);
  await englishTabs(tab);
  await until(
    tab,
    'the question',
    [en.setting.chooseLanguage],
    texts,
    'page-setting ion-list-header',
  );
  assert.equal(await tab.evaluate(chosenLanguage), null, `${tab.engine}: no language chosen yet`);
  if (temporary) {
    await toast(tab, TEMPORARY);
    await until(tab, 'the Settings line', [TEMPORARY], texts, 'page-setting .store-temporary');
  }
}

export async function chooseLanguage(tab: Tab, code: string, dict: Dictionary): Promise<void> {
  await tab.click(`ion-radio[value="${code}"]`);
  const labels = ['search', 'compare', 'tax', 'setting'].map((k) => dict.tabs[k]);
  await until(tab, `tabs in ${code}`, labels, texts, 'ion-tab-button ion-label');
  await until(
    tab,
    `Settings title in ${code}`,
    [dict.setting.title],
    texts,
    'page-setting ion-title',
  );
}

/** Searches by name on the Search tab until the row of `fullname` is there and nothing is busy. */
export async function search(tab: Tab, name: string, fullname: string): Promise<void> {
  await tab.type('page-search ion-searchbar input', name, true);
  await expectEventually(
    async () =>
      (await tab.evaluate(texts, 'page-search .result-row .full_name')).includes(fullname) &&
      (await tab.evaluate(idle)),
    true,
    `${tab.engine}: the row of ${fullname}`,
  );
}

/** Taps the Vs control of a result row; the notice that the card was added must follow. */
export async function addFromRow(tab: Tab, fullname: string, shortname: string): Promise<void> {
  await clickOn(tab, 'page-search .result-row', fullname, '.compare-add');
  await toast(tab, en.search.addCompare.replace('{{value}}', shortname));
}

export async function compareList(tab: Tab, shortnames: string[]): Promise<void> {
  await until(
    tab,
    'the compare list',
    shortnames,
    texts,
    'page-compare-list ion-item.player-row .shortname',
  );
}

export async function tax(tab: Tab): Promise<void> {
  await toTab(tab, 'tax');
  await tab.type('page-tax ion-input input', '41150');
  await tab.click('page-tax .pc ion-checkbox');
  await until(tab, 'PC ticked', true, checked, 'page-tax .pc ion-checkbox');
  await clickOn(tab, 'page-tax ion-button', en.tax.calculateTax);
  await until(
    tab,
    'the tax of 41,150 EP with PC',
    ['- 12,345 EP', '+ 2,469 EP', '', '31,274 EP'],
    texts,
    'page-tax .commission .amount, page-tax .pc .amount, page-tax .vip .amount, page-tax .total .amount',
  );
}

/** Whether the app's config.json is in one of the page's caches. */
export const configCached = async () => {
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    if (await cache.match(new URL('config.json', document.baseURI).href)) return true;
  }
  return false;
};
