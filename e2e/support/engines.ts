/*
 * Starts Chromium and Firefox headless and wraps a page of each in the same `Tab` interface, so a
 * test drives either without touching the library beneath. Scripts travel to the page as text
 * through `source`, and pictures land where `artifact` says. Closing a tab closes its whole
 * browser. What is started here also puts its teardown into the shared `cleanups`, which run after
 * the file's tests, last started first. The Firefox profile directory outlasts its browsers, while
 * a Chromium launch keeps nothing for the next one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser as ChromiumBrowser,
  type Page as ChromiumPage,
} from 'playwright-core';
import puppeteer, {
  type Browser as PuppeteerBrowser,
  type Page as PuppeteerPage,
} from 'puppeteer-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { findFirefox, findWebKit, findXvfb } from '../../scripts/find-browsers.mjs';
import { ACTION_MS, PHONE, artifact, cleanups, source, type Engine, type Tab } from './engine-tab';

// Chromium through playwright-core and Firefox through puppeteer-core over WebDriver BiDi; the
// tab that all three engines give is in engine-tab.ts, WebKit's in webkit.ts.

/** Why an engine's tests cannot run here, or false when they can. */
export function missing(engine: Engine): string | false {
  if (engine === 'chromium') {
    return findChromium() ? false : 'no Chromium: set CHROME_PATH or install chromium';
  }
  if (engine === 'firefox') {
    return findFirefox() ? false : 'no Firefox: set FIREFOX_PATH or install firefox-esr';
  }
  // WebKit needs both a driver and a display; with neither present, only the driver is reported.
  if (!findWebKit()) return 'no WebKitWebDriver and MiniBrowser: install webkit2gtk-driver';
  return findXvfb() ? false : 'no Xvfb for MiniBrowser to draw on: install xvfb';
}

// ---- Chromium ----------------------------------------------------------------------------

class ChromiumTab implements Tab {
  readonly engine = 'chromium';
  readonly errors: string[] = [];

  constructor(
    private readonly browser: ChromiumBrowser,
    private readonly page: ChromiumPage,
  ) {
    // Listening from the constructor on, before the tab is handed out, catches errors of the first
    // page load too.
    page.on('pageerror', (error) => this.errors.push(String(error)));
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }
  async reload(): Promise<void> {
    await this.page.reload();
  }
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    // A string is evaluated as an expression and a resulting promise is awaited: `(a, b) => a + b`
    // with 1 and 2 goes over as `((a, b) => a + b)(...[1,2])` and gives 3. The cast is needed
    // because text carries no result type.
    return this.page.evaluate(source(fn, args)) as Promise<Awaited<R>>;
  }
  async click(selector: string): Promise<void> {
    // Without `first()`, a selector matching several elements would make the click fail, as
    // Playwright's locators are strict.
    await this.page.locator(selector).first().click({ timeout: ACTION_MS });
  }
  async type(selector: string, text: string, enter = false): Promise<void> {
    const field = this.page.locator(selector).first();
    await field.fill(text, { timeout: ACTION_MS });
    if (enter) await field.press('Enter');
  }
  async screenshot(name: string): Promise<void> {
    await this.page.screenshot({ path: artifact(name) });
  }
  async close(): Promise<void> {
    await this.browser.close();
  }
}

/** A fresh Chromium with one tab; `args` go on its command line. */
export async function launchChromium(args: string[] = []): Promise<Tab> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...args],
  });
  // Registered before the context and page are made, so that the browser is still closed if either
  // fails.
  cleanups.push(() => browser.close());
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
  return new ChromiumTab(browser, await context.newPage());
}

// ---- Firefox -----------------------------------------------------------------------------

class FirefoxTab implements Tab {
  readonly engine = 'firefox';
  readonly errors: string[] = [];

  constructor(
    private readonly browser: PuppeteerBrowser,
    private readonly page: PuppeteerPage,
  ) {
    page.on('pageerror', (error) => this.errors.push(String(error)));
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }
  async reload(): Promise<void> {
    await this.page.reload();
  }
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return this.page.evaluate(source(fn, args)) as Promise<Awaited<R>>;
  }
  async click(selector: string): Promise<void> {
    await this.page.locator(selector).setTimeout(ACTION_MS).click();
  }
  async type(selector: string, text: string, enter = false): Promise<void> {
    await this.page.locator(selector).setTimeout(ACTION_MS).fill(text);
    // Unlike Chromium's `press` on the field, this key goes to whatever has the focus, so it must
    // directly follow the fill.
    if (enter) await this.page.keyboard.press('Enter');
  }
  async screenshot(name: string): Promise<void> {
    await this.page.screenshot({ path: artifact(name) });
  }
  async close(): Promise<void> {
    await this.browser.close();
  }
}

/**
 * A Firefox profile that outlives one browser: `close` and `open` again is a browser restart.
 * `prefs` go into the profile (a private window, names that resolve to this machine).
 */
export class FirefoxProfile {
  readonly dir = mkdtempSync(join(tmpdir(), 'cardscout-firefox-'));
  /**
   * The tab of the running browser, undefined between runs. Only one is remembered, so close it
   * before opening again.
   */
  private tab: FirefoxTab | undefined;

  constructor(private readonly prefs: Record<string, unknown> = {}) {
    // One cleanup serves every reopening. The browser goes first, since it works in the directory
    // being removed.
    cleanups.push(async () => {
      await this.close();
      rmSync(this.dir, { recursive: true, force: true });
    });
  }

  async open(url: string): Promise<Tab> {
    const executablePath = findFirefox();
    if (!executablePath) throw new Error('No Firefox found');
    // Reusing the directory lets a new browser find what the last one stored. The caller's prefs
    // are spread last and win over the defaults.
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      protocol: 'webDriverBiDi',
      userDataDir: this.dir,
      timeout: 60_000,
      extraPrefsFirefox: {
        // On by default; the offline start needs it, so it is said here rather than assumed.
        'dom.serviceWorkers.enabled': true,
        'intl.accept_languages': 'en-US',
        ...this.prefs,
      },
    });
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport(PHONE);
    // Kept before navigating, so that `close` can still end the browser when the page fails to
    // load.
    this.tab = new FirefoxTab(browser, page);
    await this.tab.goto(url);
    return this.tab;
  }

  /**
   * Does nothing without an open tab, so the cleanup may follow a test's own close.
   */
  async close(): Promise<void> {
    await this.tab?.close();
    this.tab = undefined;
  }
}
