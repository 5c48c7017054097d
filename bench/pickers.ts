/**
 * Figure 10: the pickers open, from the tap to the first frame that shows the picker, at CPU
 * 1x and 4x (CDP Emulation.setCPUThrottlingRate): the Player screen's enhance and level, the
 * Search criteria's attribute and the Settings' market.
 *
 * The tap is a real pointer click (mouse down and up at the picker's centre, as playwright's
 * mouse sends them, with none of its locator checks in the page) and is timed from the click
 * event's own timeStamp, which the browser stamps when the input arrives (here the press's
 * stamp too: both arrive together), so the page's handling of the press and any delay before
 * the click is handled count too. The picker shows in the first frame in which its alert is in the
 * page, rendered (its radio buttons there) and no longer hidden: the frame that starts its
 * entrance animation. "Painted" is the end of that frame (PAGE_HELPERS).
 *
 * The peer, in turns with the app in the same browser and at the same CPU rate: a blank page
 * of the same origin in which a click on a plain button writes a dialog of as many radio
 * buttons, with a header, a backdrop and Cancel and OK, by plain DOM code.
 */
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { APP_OUT } from './bundle';
import { launch, phonePage } from './browser';
import {
  WORK,
  log,
  median,
  notMeasured,
  range,
  row,
  startServerProcess,
  type FigureResult,
  type Row,
} from './lib';
import { openApp } from './app-page';

const TITLE = '10. Pickers: tap to the picker painted';
const FRAME_MS = 1000 / 60;
const RATES = [
  { rate: 1, limit: FRAME_MS, aim: '≤ 1 frame (16.7 ms), median' },
  { rate: 4, limit: 50, aim: '≤ 50 ms, median' },
] as const;

interface Window {
  __whenPainted(condition: () => boolean): Promise<number>;
  __tapPainted: Promise<number>;
}
declare const window: Window & typeof globalThis;

interface Picker {
  name: string;
  select: string;
  /** Brings the picker on screen, from wherever the previous picker left the app. */
  reach(page: Page): Promise<void>;
}

const PLAYER = 'page-player:not(.ion-page-hidden)';

const PICKERS: readonly Picker[] = [
  {
    name: 'Search: attribute',
    select: 'page-search ion-select.criterion-ability',
    reach: async (page) => {
      await page.locator('page-search .advance-toggle').click();
      await page.locator('page-search ion-select.criterion-ability').waitFor();
    },
  },
  {
    name: 'Player: enhance',
    select: `${PLAYER} ion-select.enhance`,
    reach: async (page) => {
      await page.locator('page-search .advance-toggle').click();
      await page.locator('page-search #search-criteria').waitFor({ state: 'detached' });
      await page.locator('page-search .result-row .full_name').first().click();
      await page.locator(`${PLAYER} ul.stats li.stat`).first().waitFor();
    },
  },
  { name: 'Player: level', select: `${PLAYER} ion-select.level`, reach: async () => {} },
  {
    name: 'Settings: market',
    select: 'page-setting ion-select.market-select',
    reach: async (page) => {
      await page.locator('#tab-button-setting').click();
      await page.locator('page-setting ion-select.market-select').waitFor();
    },
  },
];

/** A real click at the centre of `selector`'s element, after nothing of playwright's own in the page. */
async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).scrollIntoViewIfNeeded();
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Arms the page: from the next click's timeStamp to the end of the first frame in which the
 * picker shows: the app's alert rendered with its `options` radio buttons and not hidden, or
 * the peer's dialog with as many.
 */
async function arm(page: Page, side: 'app' | 'peer', options: number): Promise<void> {
  await page.evaluate(
    ({ side, options }) => {
      const shown =
        side === 'app'
          ? () => {
              const alert = document.querySelector('ion-alert');
              return (
                !!alert &&
                !alert.classList.contains('overlay-hidden') &&
                alert.querySelectorAll('button.alert-radio-button').length === options
              );
            }
          : () => document.querySelectorAll('.dialog .options button').length === options;
      window.__tapPainted = new Promise<number>((resolve) => {
        window.addEventListener(
          'click',
          (event) => {
            const tapped = event.timeStamp;
            void window.__whenPainted(shown).then((end) => resolve(end - tapped));
          },
          { capture: true, once: true },
        );
      });
    },
    { side, options },
  );
}

async function appOnce(page: Page, picker: Picker, options: number): Promise<number> {
  await arm(page, 'app', options);
  await tap(page, picker.select);
  const ms = await page.evaluate(() => window.__tapPainted);
  // Cancel, and the page left to settle (the closing, the focus back on the select).
  await page.locator('ion-alert .alert-button-group button').first().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  return ms;
}

/** The peer's page: a button that writes a plain dialog of `options` radio buttons. */
async function preparePeer(page: Page, options: number): Promise<void> {
  await page.evaluate((options) => {
    document.head.querySelectorAll('style').forEach((s) => s.remove());
    document.body.replaceChildren();
    const style = document.createElement('style');
    style.textContent = `
      body { margin: 0; font: 16px sans-serif; }
      .opener { margin: 200px 20px; width: 350px; height: 48px; }
      .backdrop { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.32); }
      .dialog { position: fixed; left: 50%; top: 50%; transform: translate(-50%, -50%);
        width: 280px; max-height: 90%; display: flex; flex-direction: column; background: #fff;
        border-radius: 4px; box-shadow: 0 11px 15px -7px rgba(0, 0, 0, 0.2); }
      .dialog h2 { margin: 0; padding: 20px 23px 15px; font-size: 20px; }
      .options { overflow-y: auto; border-top: 1px solid #ddd; border-bottom: 1px solid #ddd; }
      .options button { display: flex; width: 100%; height: 44px; align-items: center; gap: 16px;
        padding: 0 24px; border: 0; background: none; font: inherit; text-align: start; }
      .options button span.dot { width: 16px; height: 16px; border: 2px solid #666; border-radius: 50%; }
      .actions { display: flex; justify-content: flex-end; padding: 8px; gap: 8px; }`;
    document.head.append(style);
    const opener = document.createElement('button');
    opener.className = 'opener';
    opener.textContent = 'Picker';
    opener.addEventListener('click', () => {
      const backdrop = document.createElement('div');
      backdrop.className = 'backdrop';
      const dialog = document.createElement('div');
      dialog.className = 'dialog';
      dialog.setAttribute('role', 'dialog');
      const header = document.createElement('h2');
      header.textContent = 'Picker';
      const list = document.createElement('div');
      list.className = 'options';
      list.setAttribute('role', 'radiogroup');
      for (let i = 0; i < options; i++) {
        const option = document.createElement('button');
        option.type = 'button';
        option.setAttribute('role', 'radio');
        option.setAttribute('aria-checked', String(i === 0));
        const dot = document.createElement('span');
        dot.className = 'dot';
        const label = document.createElement('span');
        label.textContent = `Option ${i + 1}`;
        option.append(dot, label);
        list.append(option);
      }
      const actions = document.createElement('div');
      actions.className = 'actions';
      for (const text of ['Cancel', 'OK']) {
        const button = document.createElement('button');
        button.textContent = text;
        button.addEventListener('click', () => {
          backdrop.remove();
          dialog.remove();
        });
        actions.append(button);
      }
      dialog.append(header, list, actions);
      document.body.append(backdrop, dialog);
      (list.firstElementChild as HTMLElement).focus();
    });
    document.body.append(opener);
  }, options);
}

async function peerOnce(page: Page, options: number): Promise<number> {
  await arm(page, 'peer', options);
  await tap(page, 'button.opener');
  const ms = await page.evaluate(() => window.__tapPainted);
  await page.locator('.dialog .actions button').first().click();
  await page.waitForTimeout(100);
  return ms;
}

interface Measured {
  picker: string;
  rate: number;
  options: number;
  app: number[];
  peer: number[];
}

async function measure(browser: Browser, url: string, runs: number): Promise<Measured[]> {
  const { page, cdp } = await phonePage(browser);
  await openApp(page, url);
  const blank = await phonePage(browser);
  // A blank page of the server's origin: a path the app does not use answers its index.html,
  // which the peer empties first.
  await blank.page.goto(`${url}/config.json`);
  const throttle = (session: CDPSession, rate: number) =>
    session.send('Emulation.setCPUThrottlingRate', { rate });
  const measured: Measured[] = [];
  try {
    for (const picker of PICKERS) {
      await picker.reach(page);
      await page.waitForTimeout(500);
      const options = await page.locator(`${picker.select} ion-select-option`).count();
      await preparePeer(blank.page, options);
      for (const { rate } of RATES) {
        await throttle(cdp, rate);
        await throttle(blank.cdp, rate);
        // The two sides in turns; one run more than counted on each, which warms the code up.
        const app: number[] = [];
        const peer: number[] = [];
        for (let i = 0; i <= runs; i++) {
          app.push(await appOnce(page, picker, options));
          peer.push(await peerOnce(blank.page, options));
        }
        app.shift();
        peer.shift();
        await throttle(cdp, 1);
        await throttle(blank.cdp, 1);
        log(
          `  figure 10, ${picker.name} (${options} options), CPU ${rate}x: app ${app.map((v) => v.toFixed(1)).join(' ')} ms; ` +
            `plain dialog ${peer.map((v) => v.toFixed(1)).join(' ')} ms`,
        );
        measured.push({ picker: picker.name, rate, options, app, peer });
      }
    }
  } finally {
    await blank.page.context().close();
    await page.context().close();
  }
  return measured;
}

function rows(measured: Measured[]): Row[] {
  return measured.map(({ picker, rate, options, app, peer }) => {
    const { limit, aim } = RATES.find((r) => r.rate === rate)!;
    const value = median(app);
    return row({
      figure: `10. ${picker} picker: tap to painted, CPU ${rate}x`,
      value,
      unit: 'ms',
      reference: median(peer),
      referenceLabel: `plain DOM dialog of ${options} options`,
      spread: range(app),
      ratioSpread: range(app.map((ms, i) => ms / peer[i]!)),
      aim,
      met: value <= limit,
    });
  });
}

export async function pickerFigure(runs: number, webRoot = APP_OUT): Promise<FigureResult> {
  log(`figure 10: the pickers opened, ${runs} runs each at CPU 1x and 4x`);
  const server = await startServerProcess({ webRoot, dbPath: join(WORK, 'cards-5000.db') });
  const browser = await launch();
  try {
    const measured = await measure(browser, server.url, runs);
    return { id: 10, title: TITLE, rows: rows(measured), detail: { measured } };
  } catch (error) {
    log(`  figure 10 failed: ${String(error)}`);
    return {
      id: 10,
      title: TITLE,
      rows: [
        notMeasured(
          TITLE,
          RATES.map((r) => r.aim).join('; '),
          `not measured: ${String(error).split('\n')[0]}`,
        ),
      ],
      detail: {},
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}
