/** Chromium for the browser figures: Debian's, through playwright-core, as the browser tests. */
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH or install chromium');
  return chromium.launch({ executablePath, headless: true, args: FLAGS });
}

/** A fresh phone-sized page of its own context (its own storage), with a DevTools session. */
export async function phonePage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    // The screens are measured as drawn, not as the offline shell's worker caches their files.
    serviceWorkers: 'block',
  });
  await context.addInitScript(PAGE_HELPERS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

/**
 * In-page helpers, installed before any script of the page (addInitScript), so that the app and
 * the reference pages measure alike:
 *
 * - `__whenPainted(condition)`: resolves with performance.now() at the end of the first frame
 *   rendered once `condition()` holds, checked on every change of the DOM.
 * - `__workers`: every Worker the page starts (the app's SQLite worker).
 *
 * The end of a frame: a task posted from a requestAnimationFrame callback runs after that
 * frame's rendering, and so do the callbacks of the next frame. After input the browser may run
 * further frames before that task (a hover update, an animation's start), so whichever of the
 * two comes first ends the frame. A change made inside a frame's callbacks (Stencil renders
 * Ionic's components there; Angular may run change detection there) is painted with that very
 * frame, so it is timed from there at once; any other change waits for the next frame.
 */
export const PAGE_HELPERS = `(() => {
  // Functions handed to page.evaluate come compiled by tsx, which names them through __name.
  globalThis.__name = (target) => target;
  let inFrame = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    raf((ts) => {
      inFrame++;
      try {
        callback(ts);
      } finally {
        // After the callback's own microtasks, DOM-change records included.
        queueMicrotask(() => inFrame--);
      }
    });
  const frameEnd = () =>
    new Promise((resolve) => {
      let done = false;
      const end = () => {
        if (done) return;
        done = true;
        resolve(performance.now());
      };
      const channel = new MessageChannel();
      channel.port1.onmessage = end;
      channel.port2.postMessage(null);
      raf(end);
    });
  const paintedAt = () =>
    inFrame > 0 ? frameEnd() : new Promise((resolve) => raf(() => frameEnd().then(resolve)));
  window.__whenPainted = (condition) =>
    new Promise((resolve) => {
      let done = false;
      const check = () => {
        if (done || !condition()) return;
        done = true;
        observer.disconnect();
        paintedAt().then(resolve);
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      check();
    });
  window.__workers = [];
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      window.__workers.push(this);
    }
  };
})();`;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Self time by function of a DevTools CPU profile, the largest first. */
export function selfTimes(
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] },
  count = 15,
): { fn: string; ms: number }[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, n) => {
    const frame = byId.get(id)!.callFrame;
    const file = frame.url.replace(/^.*\//, '');
    const key = `${frame.functionName || '(anonymous)'} ${file}${file ? `:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : ''}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[n] ?? 0) / 1000);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([fn, ms]) => ({ fn, ms: Math.round(ms * 10) / 10 }));
}

/** Opens an ion-select's alert and ticks the option of `label`; gives the open alert. */
export async function tick(page: Page, select: string, label: string): Promise<Locator> {
  await page.locator(select).click();
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert
    .locator('button.alert-radio-button')
    .filter({ has: page.locator('.alert-radio-label').getByText(label, { exact: true }) })
    .click();
  return alert;
}

/** Picks an option of an ion-select through its alert, as a user does. */
export async function choose(page: Page, select: string, label: string): Promise<void> {
  const alert = await tick(page, select, label);
  await alert.locator('.alert-button-group button').last().click();
  await alert.waitFor({ state: 'detached' });
}
