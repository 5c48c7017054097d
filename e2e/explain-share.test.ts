import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { choose, liveBoostDone, openApp, openCard, resultRows } from './support/card-screens';
import { LOOKS, dictionary, type Look } from './support/first-start';
import {
  ROOT,
  addToCompare,
  screenshot,
  startServer,
  tabButton,
  waitForTab,
  type TestServer,
} from './support/harness';

// Alpha holds 80 in every attribute; Bravo's attributes are digit texts 63, 64, ... down the
// rows (finishing 69). All four cards have a live boost, so the Search screen lists them at start.
const FIXTURE = join(ROOT, 'e2e/fixtures/compare-cards.json');
const en = dictionary('en');
const kr = dictionary('kr');
/**
 * Indexed by enhance grade, 0 to 10: grade 0 takes 5 away, grade 1 changes nothing, grade 5 adds 5
 * and grade 10 adds 19.
 */
const ENHANCE_BONUS = [-5, 0, 1, 2, 3, 5, 7, 9, 12, 15, 19];

const explanation = (page: Page) => page.locator('ion-popover.score-explain');

/** The explanation's rows as shown: each row's heading and its cells. */
async function explained(page: Page): Promise<string[][]> {
  // evaluateAll does not wait and gives an empty list when nothing matches, so the popover's
  // content has to be there first.
  await explanation(page).locator('.explain').waitFor();
  return explanation(page)
    .locator('tr')
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.children, (cell) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim()),
      ),
    );
}

async function closeExplanation(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waiting for the old popover to go keeps the next longPress from taking it for its own and
  // letting go too early.
  await explanation(page).locator('.explain').waitFor({ state: 'detached' });
}

/** Presses and holds on an element until the explanation opens, then lets go. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The box is in viewport coordinates and is null for an element that is not visible. Nothing
  // scrolls here, so the target must already be on screen for the mouse to land on it.
  const box = await target.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the popover shows, so the hold lasts as long as the app needs and
  // no press duration is written here.
  await explanation(page).locator('.explain').waitFor();
  await page.mouse.up();
}

/** The Search tab of a fresh start in `language`, with the live-boost rows drawn. */
async function start(server: TestServer, language: string, look: Look = 'md'): Promise<Page> {
  const { page } = await openApp(server.url, { language, look });
  await liveBoostDone(page);
  // Delta Tester is one of the four fixture cards; its row proves that the list is drawn, not just
  // that its request has ended.
  await resultRows(page).filter({ hasText: 'Delta Tester' }).waitFor();
  return page;
}

describe('How a number is made, and sharing a comparison', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer({ dataFile: FIXTURE });
  });

  it('Player: a long press or the keyboard explains a stat with the rules of the shown number', async () => {
    const page = await start(server, 'en');
    const player = await openCard(page, 'Bravo Tester');
    const finishing = player.locator('li.stat[data-field="finishing"]');
    const shown = async () => (await finishing.locator('.stat-value').innerText()).trim();

    for (const [grade, level] of [
      [1, 1],
      [0, 1],
      [5, 20],
      [10, 20],
    ]) {
      // A card opens at grade +1 and level 1, so the first pass checks those defaults without
      // touching the pickers.
      if (grade !== 1 || level !== 1) {
        await choose(page, player.locator('ion-select.enhance'), `+${grade}`);
        await choose(page, player.locator('ion-select.level'), String(level));
      }
      // Bravo's finishing is stored as 69, which gives 69, 64, 93 and 107 over the four passes;
      // the last is 69 + 19 + 19.
      const total = 69 + ENHANCE_BONUS[grade] + level - 1;
      await finishing.locator('.stat-value', { hasText: String(total) }).waitFor();
      await longPress(page, finishing.locator('.stat-value'));
      const bonus = ENHANCE_BONUS[grade];
      // A negative bonus brings its own minus sign, so a plus is put only before zero and above:
      // "-5" at grade 0, "+0" at grade 1. The last row is compared with the text on the card,
      // tying the explanation to the number the user sees.
      assert.deepEqual(await explained(page), [
        [en.player.storedValue, '69'],
        [
          en.player.enhanceBonus,
          `${bonus < 0 ? bonus : '+' + bonus} ${en.player.enhance} +${grade}`,
        ],
        [en.player.levelBonus, `+${level - 1} ${en.player.level} ${level}`],
        [en.player.total, await shown()],
      ]);
      assert.equal(
        (await explanation(page).locator('.explain-stat').innerText()).trim(),
        en.player.finishing,
      );
      if (grade === 10) await screenshot(page, 'explain-player-md-en');
      await closeExplanation(page);
    }

    // The keyboard reaches the same through the stat's name; raw rows have nothing to explain.
    await player.locator('li.stat[data-field="acceleration"] button.stat-name').focus();
    await page.keyboard.press('Enter');
    // Grade 10 and level 20 are still set from the loop's last pass, so acceleration, stored as
    // 63, totals 101.
    assert.deepEqual((await explained(page)).at(-1), [en.player.total, String(63 + 19 + 19)]);
    await closeExplanation(page);
    // A raw row has no button around its name, so neither focus nor Enter can open an explanation
    // there.
    assert.equal(await player.locator('li.stat[data-field="perfcon"] button').count(), 0);
  });

  for (const look of LOOKS) {
    it(`Compare (${look}, Korean): both sides explained at their own grade and level, and the comparison shared`, async () => {
      const page = await start(server, 'kr', look);
      // The page's share sheet is a stand-in that records what it is given.
      // (Script texts: the page gets them exactly as written.)
      await page.evaluate(`{
        window.shared = [];
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: (data) => Promise.resolve(void window.shared.push(data)),
        });
      }`);
      await addToCompare(page, ['Alpha', 'Bravo']);
      await tabButton(page, 'compare').click();
      await waitForTab(page, 'compare');
      for (const name of ['Alpha', 'Bravo']) {
        await page.locator('page-compare-list').getByRole('checkbox', { name }).click();
      }
      await page.locator('page-compare-list ion-button.compare').click();
      const compare = page.locator('page-compare');
      const row = compare.locator('ion-item.attribute[data-field="finishing"]');
      await row.waitFor();

      // A at "+10" and level "20"; B stays at "+1" and level "1".
      for (const [picker, label] of [
        ['enhance', '+10'],
        ['level', '20'],
      ]) {
        await compare.locator(`.pickers .side-a ion-select.${picker}`).click();
        const popover = page.locator('ion-popover.select-popover');
        await popover
          .locator('ion-radio', { hasText: new RegExp(`^${label.replace('+', '\\+')}$`) })
          .click();
        await popover.waitFor({ state: 'detached' });
      }
      await row.locator('.score-a', { hasText: '118' }).waitFor();
      await longPress(page, row);
      assert.deepEqual(await explained(page), [
        ['', 'Alpha (2014) +10', 'Bravo +1'],
        [kr.player.storedValue, '80', '69'],
        [kr.player.enhanceBonus, `+19 ${kr.player.enhance} +10`, `+0 ${kr.player.enhance} +1`],
        [kr.player.levelBonus, `+19 ${kr.player.level} 20`, `+0 ${kr.player.level} 1`],
        [
          kr.player.total,
          (await row.locator('.score-a').innerText()).trim(),
          (await row.locator('.score-b').innerText()).trim(),
        ],
      ]);
      await screenshot(page, `explain-compare-${look}-kr`);
      await closeExplanation(page);

      // Share: the names at their grades and levels, then the largest differences in Korean.
      // Named in the current language.
      const share = compare.locator('ion-button.share').getByRole('button', {
        name: kr.compareList.share,
      });
      await share.click();
      await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length);
      const [sent] = (await page.evaluate(
        () => (window as unknown as { shared: unknown[] }).shared,
      )) as {
        title: string;
        text: string;
      }[];
      assert.equal(sent.title, 'Alpha vs Bravo');
      assert.deepEqual(sent.text.split('\n'), [
        `Alpha (2014, +10, ${kr.player.level} 20) vs Bravo (+1, ${kr.player.level} 1)`,
        `${kr.compareList.shareDiffers}:`,
        // A is 118 everywhere; Bravo's lowest attributes differ most.
        `${kr.player.acceleration}: 118 / 63 (-55)`,
        `${kr.player.sprintspeed}: 118 / 64 (-54)`,
        `${kr.player.agility}: 118 / 65 (-53)`,
        `${kr.player.dribbling}: 118 / 66 (-52)`,
        `${kr.player.ballcontrol}: 118 / 67 (-51)`,
        // The comparison's own address, with both grades and levels.
        `${server.url}/tabs/compare/vs/9101/alpha-tester/9102/bravo-tester?gradeA=10&levelA=20&gradeB=1&levelB=1`,
      ]);

      // Without a share sheet the text goes to the clipboard, and a notice says so.
      await page.evaluate(`{
        window.copied = [];
        Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
        Object.defineProperty(navigator, 'clipboard', {
          configurable: true,
          value: { writeText: (text) => Promise.resolve(void window.copied.push(text)) },
        });
      }`);
      await share.click();
      await page.locator('ion-toast', { hasText: kr.compareList.shareCopied }).waitFor();
      assert.deepEqual(
        await page.evaluate(() => (window as unknown as { copied: string[] }).copied),
        [sent.text],
      );
      await screenshot(page, `share-compare-${look}-kr`);
    });
  }
});
