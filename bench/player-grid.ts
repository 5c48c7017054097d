/**
 * Figure 4, the Player screen: from the enhance or level picker's change (its ionChange) to the
 * attribute grid repainted, CPU slowed down 4x, against one frame (16.7 ms) or the same grid as
 * plain DOM, whichever is longer. Beside it, the screen's floor: the page's own grid given new
 * values by plain DOM code under the open alert, with no code of the app or its components.
 *
 * "Painted" is the end of the first frame rendered once the DOM holds the change (PAGE_HELPERS).
 */
import type { Browser, Page } from 'playwright-core';
import { openApp } from './app-page';
import { phonePage, tick } from './browser';
import { log, median, row, type Row, worstRatio } from './lib';

const FRAME_MS = 1000 / 60;

interface Window {
  __whenPainted(condition: () => boolean): Promise<number>;
}
declare const window: Window & typeof globalThis;

/** Figure 4: one change of a picker of the Player screen, until the grid is repainted. */
async function pickerOnce(page: Page, select: 'enhance' | 'level', label: string) {
  const selector = `page-player:not(.ion-page-hidden) ion-select.${select}`;
  const alert = await tick(page, selector, label);
  const measured = page.evaluate((sel) => {
    // The cells are found once: the check made on every change of the DOM reads them only until
    // the first one that changed, near what the plain grid's check costs.
    const cells = [
      ...document.querySelectorAll(`page-player:not(.ion-page-hidden) ul.stats li.stat`),
    ];
    const shown = (li: Element) =>
      `${li.className}|${li.querySelector('.stat-value')?.textContent?.trim()}`;
    const grid = () => cells.map(shown);
    return new Promise<{ ms: number; changed: number; cells: number }>((resolve) => {
      const before = grid();
      document.querySelector(sel)!.addEventListener(
        'ionChange',
        () => {
          const start = performance.now();
          void window
            .__whenPainted(() => cells.some((li, i) => shown(li) !== before[i]))
            .then((end) => {
              const after = grid();
              resolve({
                ms: end - start,
                changed: after.filter((cell, i) => cell !== before[i]).length,
                cells: after.length,
              });
            });
        },
        { once: true, capture: true },
      );
    });
  }, selector);
  await alert.locator('.alert-button-group button').last().click();
  const result = await measured;
  await alert.waitFor({ state: 'detached' });
  return result;
}

export async function playerPicker(browser: Browser, url: string, runs: number): Promise<Row[]> {
  const { page, cdp } = await phonePage(browser);
  await openApp(page, url);
  await page.locator('page-search .result-row .full_name').first().click();
  await page.locator('page-player:not(.ion-page-hidden) ul.stats li.stat').first().waitFor();
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const results: { ms: number; changed: number; cells: number }[] = [];
  for (let i = 0; i <= runs; i++) {
    // Enhance and level in turn, each between two values, so every change moves all values.
    const change =
      i % 2 === 0
        ? await pickerOnce(page, 'enhance', i % 4 === 0 ? '+8' : '+1')
        : await pickerOnce(page, 'level', i % 4 === 1 ? '20' : '1');
    results.push(change);
  }
  // Where the screen itself ends: the same page with its alert open, the grid's values and
  // colour classes written by plain DOM code, no framework or component work at all.
  await page.locator('page-player:not(.ion-page-hidden) ion-select.enhance').click();
  await page.locator('ion-alert').waitFor();
  await page.waitForTimeout(500);
  const floor: number[] = [];
  for (let i = 0; i <= runs; i++) floor.push(await appGridOnce(page, i));
  floor.shift();
  await page.locator('ion-alert .alert-button-group button').first().click();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.context().close();
  results.shift(); // the first change also warms the page's code up

  // The peer: the same grid of cells as plain DOM, every value and colour class changed.
  const blank = await phonePage(browser);
  await blank.page.goto(`${url}/config.json`);
  await blank.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const cells = results[0]?.cells || 34;
  const plain: number[] = [];
  for (let i = 0; i <= runs; i++) plain.push(await plainGridOnce(blank.page, cells, i));
  await blank.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await blank.page.context().close();
  plain.shift();
  const peer = median(plain);
  const worst = worstRatio(
    results.map((r) => r.ms),
    plain.map((ms) => Math.max(ms, FRAME_MS)),
  );
  const value = median(results.map((r) => r.ms));
  log(
    `  figure 4: ${results.map((r) => `${r.ms.toFixed(1)} ms (${r.changed}/${r.cells} cells)`).join(', ')}`,
  );
  log(`  figure 4, the screen's own floor: ${floor.map((ms) => ms.toFixed(1)).join(' ')} ms`);
  return [
    row({
      figure: '4. Player: picker change to grid repainted, CPU 4x',
      value,
      unit: 'ms',
      reference: peer,
      referenceLabel: 'the same grid as plain DOM',
      aim: '≤ 1 frame (16.7 ms) or the plain grid, worst run',
      met: worst <= 1,
    }),
    row({
      figure: "4. Player: the screen's floor, grid written by DOM code under the open alert",
      value: median(floor),
      unit: 'ms',
      reference: peer,
      referenceLabel: 'the same grid as plain DOM',
      aim: '— (what the screen costs with no code of its own)',
      met: null,
    }),
  ];
}

/**
 * Figure 4, the app page's floor: its own grid cells given new values and colour classes by
 * plain DOM code, as the plain grid's are, with the picker's alert open over them.
 */
function appGridOnce(page: Page, turn: number): Promise<number> {
  return writeGridOnce(page, 'page-player:not(.ion-page-hidden) ul.stats li.stat', turn);
}

/** Figure 4, the peer: a grid of stat cells as the Player screen draws it, all changed at once. */
async function plainGridOnce(page: Page, cells: number, turn: number): Promise<number> {
  await page.evaluate((cells) => {
    if (document.querySelector('ul.stats')) return;
    document.body.replaceChildren();
    const list = document.createElement('ul');
    list.className = 'stats';
    for (let i = 0; i < cells; i++) {
      const li = document.createElement('li');
      li.className = 'stat';
      const label = document.createElement('span');
      label.textContent = `Attribute ${i}`;
      const value = document.createElement('span');
      value.className = 'stat-value';
      value.append(document.createTextNode(''));
      li.append(label, value);
      list.append(li);
    }
    document.body.append(list);
  }, cells);
  return writeGridOnce(page, 'ul.stats li.stat', turn);
}

/**
 * Figure 4: every cell of a grid (those of `cells` with a value) given a new value and colour
 * class by plain DOM code, timed to the end of the frame that shows them. The value is the text
 * node that starts the cell's value, as on the Player screen, where a work-rate arrow follows it.
 */
function writeGridOnce(page: Page, cells: string, turn: number): Promise<number> {
  return page.evaluate(
    ({ cells, turn }) => {
      const items = [...document.querySelectorAll(cells)].filter((li) =>
        li.querySelector('.stat-value'),
      );
      const start = performance.now();
      const painted = window.__whenPainted(() => true);
      items.forEach((li, i) => {
        const value = 60 + ((i + turn * 7) % 60);
        li.className = `stat player_stat_color_${1 + (value % 8)}`;
        li.querySelector('.stat-value')!.firstChild!.textContent = `${value} `;
      });
      return painted.then((end) => end - start);
    },
    { cells, turn },
  );
}
