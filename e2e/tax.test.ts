/*
 * Drives the tax tab in a browser and checks the four amounts it displays. The first test sends a
 * table of cases through press, which fills the field, sets both boxes and clicks Calculate, then
 * compares the result with what shown reads back. The cases share one page and must run in order,
 * because an unchanged row is checked against the result before it. The second test covers the
 * mark on outdated results and the digits suggested for prices such as 700k.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { firstStart } from './support/first-start';
import { expectEventually, screenshot, startServer, type TestServer } from './support/harness';

type Boxes = 'none' | 'pc' | 'vip' | 'both';
/**
 * Amounts as displayed, with sign and unit; a bonus whose box is not ticked is an empty string,
 * not a missing entry. The expected figures fit a commission of 30% up to 500,000 and 40% above
 * it, cut to a whole number, with 20% (pc) and 30% (vip) of it added back. For 3344 with both
 * boxes, 1003.2 is cut to 1003 and the bonuses are 200.6 and 300.9, so the balance is 2842.5,
 * shown as 2,842: one more than the displayed rows add up to.
 */
type Shown = [commission: string, pcPlus: string, vipPlus: string, totalPrice: string];

// The calculator's table of cases, typed into the field and pressed in this order. A press that
// finds no commission leaves what the one before it showed, so each such row expects the row
// above it.
const CASES: [price: string, boxes: Boxes, shown: Shown | 'unchanged'][] = [
  ['999', 'both', 'unchanged'],
  ['1000', 'none', ['- 300 EP', '', '', '700 EP']],
  ['1000', 'both', ['- 300 EP', '+ 60 EP', '+ 90 EP', '850 EP']],
  ['500', 'none', 'unchanged'],
  ['3337', 'both', ['- 1,001 EP', '+ 200 EP', '+ 300 EP', '2,836 EP']],
  ['3344', 'both', ['- 1,003 EP', '+ 200 EP', '+ 300 EP', '2,842 EP']],
  ['41150', 'pc', ['- 12,345 EP', '+ 2,469 EP', '', '31,274 EP']],
  ['41150', 'vip', ['- 12,345 EP', '', '+ 3,703 EP', '32,508 EP']],
  ['500000', 'none', ['- 150,000 EP', '', '', '350,000 EP']],
  ['500000', 'both', ['- 150,000 EP', '+ 30,000 EP', '+ 45,000 EP', '425,000 EP']],
  ['12,345', 'none', 'unchanged'],
  ['500001', 'none', ['- 150,000 EP', '', '', '350,001 EP']],
  ['500003', 'both', ['- 150,001 EP', '+ 30,000 EP', '+ 45,000 EP', '425,002 EP']],
  ['', 'none', 'unchanged'],
  ['2500000', 'both', ['- 950,000 EP', '+ 190,000 EP', '+ 285,000 EP', '2,025,000 EP']],
  ['abc', 'pc', 'unchanged'],
  ['-5000', 'vip', 'unchanged'],
  ['5000.9', 'none', ['- 1,500 EP', '', '', '3,500 EP']],
];

/**
 * The texts come in document order, whatever the order in the selector, so the tuple relies on the
 * page placing its rows as commission, pc, vip, total. Nothing here waits: a row not yet rendered
 * would just be absent.
 */
async function shown(page: Page): Promise<Shown> {
  const texts = await page
    .locator('page-tax')
    .locator('.commission .amount, .pc .amount, .vip .amount, .total .amount')
    .allInnerTexts();
  return texts.map((t) => t.trim()) as Shown;
}

async function setBox(page: Page, name: 'pc' | 'vip', on: boolean): Promise<void> {
  const box = page.locator(`page-tax .${name} ion-checkbox`);
  // A click toggles the box, so its current state is read first and a box already as wanted is
  // left alone.
  const checked = await box.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked);
  if (checked !== on) await box.click();
}

async function press(page: Page, price: string, boxes: Boxes): Promise<void> {
  await page.locator('page-tax ion-input input').fill(price);
  await setBox(page, 'pc', boxes === 'pc' || boxes === 'both');
  await setBox(page, 'vip', boxes === 'vip' || boxes === 'both');
  // The text filter tells this button from the one in a price suggestion, which is an ion-button
  // too.
  await page.locator('page-tax ion-button', { hasText: 'Calculate' }).click();
}

describe('tax calculator', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });

  it('works out the table of cases from the typed price and the ticked boxes', async () => {
    const { page, profile } = await firstStart(server.url, { tab: 'tax' });
    // shown does not wait, so the page must be rendered before the empty amounts are read.
    await page.locator('page-tax ion-input input').waitFor();

    assert.deepEqual(await shown(page), ['', '', '', '']);
    assert.deepEqual(
      (await page.locator('page-tax ion-label').allInnerTexts()).map((t) => t.trim()),
      ['Commission:', 'Balance:'],
    );
    assert.equal(await page.locator('page-tax .vip ion-checkbox').getAttribute('color'), 'danger');

    let before: Shown = ['', '', '', ''];
    for (const [price, boxes, expected] of CASES) {
      await press(page, price, boxes);
      const want = expected === 'unchanged' ? before : expected;
      // Runs in the browser and is retried until the four texts match, since the page may redraw
      // after the click has returned.
      await page.waitForFunction(
        (texts) =>
          Array.from(
            document.querySelectorAll(
              'page-tax .commission .amount, page-tax .pc .amount, page-tax .vip .amount, page-tax .total .amount',
            ),
          )
            .map((e) => e.textContent?.trim())
            .join('|') === texts.join('|'),
        want,
      );
      assert.deepEqual(await shown(page), want, `${price} ${boxes}`);
      // The field and the boxes keep what was typed and ticked.
      assert.equal(await page.locator('page-tax ion-input input').inputValue(), price);
      before = want;
    }

    // Ticking or typing alone calculates nothing.
    await setBox(page, 'pc', true);
    await page.locator('page-tax ion-input input').fill('1000');
    // Still the last case, 5000.9, which counts as 5000: 1,500 taken, 3,500 left.
    assert.deepEqual(await shown(page), before);
    await screenshot(page, 'tax');

    // A price of forty digits is worked out exactly.
    await press(page, '1' + '0'.repeat(39), 'both');
    // The balance before this press was 3,500 EP, so the old result cannot satisfy the wait.
    await page.locator('page-tax .total .amount', { hasText: '025,000 EP' }).waitFor();
    // The commission is 150,000 plus 40% of (10^39 - 500,000), which is 4 x 10^38 - 50,000.
    // Ordinary floating-point numbers would lose these last digits.
    assert.deepEqual(await shown(page), [
      '- 399,999,999,999,999,999,999,999,999,999,999,950,000 EP',
      '+ 79,999,999,999,999,999,999,999,999,999,999,990,000 EP',
      '+ 119,999,999,999,999,999,999,999,999,999,999,985,000 EP',
      '800,000,000,000,000,000,000,000,000,000,000,025,000 EP',
    ]);
    await page.setViewportSize({ width: 320, height: 568 });
    await screenshot(page, 'tax-320-long');
    assert.deepEqual(profile.errors, []);
  });

  it('marks results worked out for another price or other boxes, and offers the digits of a grouped or short price', async () => {
    const { page, profile } = await firstStart(server.url, { tab: 'tax' });
    const note = page.locator('page-tax .stale-note');
    const staleRows = page.locator('page-tax ion-item.stale');
    const field = page.locator('page-tax ion-input input');

    await press(page, '1000000', 'both');
    await page.locator('page-tax .total .amount', { hasText: '825,000 EP' }).waitFor();
    assert.equal(await note.count(), 0);

    // Unticking VIP calculates nothing: the results stay, marked as the last press's.
    await setBox(page, 'vip', false);
    await note.waitFor();
    await expectEventually(() => staleRows.count(), 4);
    assert.deepEqual(await shown(page), [
      '- 350,000 EP',
      '+ 70,000 EP',
      '+ 105,000 EP',
      '825,000 EP',
    ]);
    assert.match(await note.innerText(), /For the last Calculate/);
    await screenshot(page, 'tax-stale');
    // Back to the form of the last press: the mark goes; another price brings it back.
    await setBox(page, 'vip', true);
    await note.waitFor({ state: 'detached' });
    await field.fill('999999');
    await note.waitFor();
    await field.fill('1000000');
    await note.waitFor({ state: 'detached' });
    // Leaves both boxes unticked, so the balances in the loop below carry no bonus.
    await press(page, '1000000', 'none');
    await page.locator('page-tax .total .amount', { hasText: '650,000 EP' }).waitFor();
    assert.equal(await note.count(), 0);

    // 15.8M stands for 15,800,000: the commission is 150,000 plus 40% of 15,300,000, or 6,270,000,
    // which leaves 9,530,000. Calculate is not pressed in this loop; clicking the suggestion both
    // fills in the digits and works out the result.
    for (const [typed, digits, balance] of [
      ['1,000,000', '1000000', '650,000 EP'],
      ['15.8M', '15800000', '9,530,000 EP'],
      ['700k', '700000', '470,000 EP'],
    ] as const) {
      await field.fill(typed);
      // The specified hint stays; the suggestion stands under it.
      await page.locator('page-tax ion-input', { hasText: 'Type a price of 1,000 EP' }).waitFor();
      await page
        .locator('page-tax .price-suggestion ion-button', { hasText: `Did you mean ${digits}?` })
        .click();
      await page.locator('page-tax .total .amount', { hasText: balance }).waitFor();
      assert.equal(await field.inputValue(), digits, typed);
      await page.locator('page-tax .price-suggestion').waitFor({ state: 'detached' });
      assert.equal(await note.count(), 0, typed);
    }
    assert.deepEqual(profile.errors, []);
  });
});
