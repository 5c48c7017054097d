/*
 * Checks that one card with an extremely long name cannot push the controls of the screens showing
 * it out of reach. The setup writes a data file holding just that card and starts a server on it,
 * which both tests then share. Each test opens the app, finds the card through Search and measures
 * rendered boxes in pixels: heights on the Player screen, horizontal edges on the compare list.
 * Each ends by requiring that the profile collected no errors.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import {
  OWN_CARDS,
  cardsOf,
  openApp,
  openCard,
  playerPage,
  resultRows,
  searchFor,
} from './support/card-screens';
import {
  expectEventually,
  screenshot,
  startServer,
  tabButton,
  waitForTab,
  type TestServer,
} from './support/harness';

// A card whose name runs to thousands of characters: the screens that show it whole cap it, so
// that their controls stay in reach.

const LONG = 'Lengthy ' + 'Name'.repeat(750);

describe('a card with a very long name', () => {
  let server: TestServer;

  before(async () => {
    const [card] = cardsOf(OWN_CARDS);
    assert.ok(card);
    // Both name fields get the same 3,008 characters (8 + 4 × 750), so whichever one a screen
    // shows is long; the rest of the record stays as it was.
    const record = { ...card.record, fullname: LONG, shortname: LONG };
    // The process id in the file name keeps test processes running at the same time from
    // overwriting each other's data.
    const dataFile = join(tmpdir(), `cardscout-long-names-${process.pid}.json`);
    writeFileSync(dataFile, JSON.stringify({ cards: [{ ...card, record }] }));
    server = await startServer({ dataFile });
  });

  it('on Player, ends the name after three lines in the title bar and on the card; back, pickers and grid stay in reach', async () => {
    const { page, profile } = await openApp(server.url, { language: 'en' });
    await searchFor(page, 'Lengthy');
    const player = await openCard(page, 'Lengthy Name');
    const header = player.locator('ion-header');
    // A computed line height of "normal" parses to NaN, so 20 stands in. The limits below build on
    // this value: at 20 px the header may be 100 px high and the card's name 64 px.
    const lineHeight = await player
      .locator('.title-text')
      .evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 20);
    await expectEventually(
      async () => (await header.boundingBox())!.height <= 3 * lineHeight + 40,
      true,
      'the title bar holds at most three lines of the name',
    );
    const back = player.locator('ion-back-button');
    const box = (await back.boundingBox())!;
    assert.ok(box.y >= 0 && box.y + box.height <= 844, `back control at ${JSON.stringify(box)}`);
    const name = player.locator('.card-main .full_name');
    assert.ok(
      (await name.boundingBox())!.height <= 3 * lineHeight + 4,
      'the card holds three lines',
    );
    // The whole name stays the accessible text and the title.
    assert.equal((await name.textContent())?.trim(), LONG);
    assert.equal(await name.getAttribute('title'), LONG);
    // The pickers and the grid are on the first screen.
    for (const part of ['ion-select.enhance', 'ion-select.level', 'ul.stats']) {
      // Only the top edge has to lie above 844, so a tall part such as the grid may run on below
      // it.
      const at = (await player.locator(part).first().boundingBox())!;
      assert.ok(at.y < 844, `${part} at ${at.y}`);
    }
    await screenshot(page, 'player-long-name');
    await back.click();
    await playerPage(page).waitFor({ state: 'detached' });
    assert.deepEqual(profile.errors, []);
  });

  it('on the compare list, keeps each row as wide as the screen: rating, box and remove stay in view', async () => {
    const { page, profile } = await openApp(server.url, { language: 'en' });
    await searchFor(page, 'Lengthy');
    await resultRows(page).first().locator('.compare-add').click();
    await page.locator('ion-toast', { hasText: 'has been added to compare list' }).waitFor();
    await tabButton(page, 'compare').click();
    await waitForTab(page, 'compare');
    const row = page.locator('page-compare-list .player-row').first();
    await row.waitFor();
    for (const part of ['.overall', 'ion-checkbox', 'ion-button.remove']) {
      await expectEventually(
        async () => {
          // The box is measured again on each poll, and both edges count: a control starting at x
          // 360 and 40 px wide ends at 400 and fails.
          const box = (await row.locator(part).boundingBox())!;
          return box.x >= 0 && box.x + box.width <= 390;
        },
        true,
        `${part} in view`,
      );
    }
    // Controls in view do not prove that the list fits, so the scrolled content's own width is
    // measured too.
    const wide = await page
      .locator('page-compare-list .cdk-virtual-scroll-content-wrapper')
      .evaluate((el) => el.getBoundingClientRect().width);
    assert.ok(wide <= 390, `the list's content is ${wide} px wide`);
    await screenshot(page, 'compare-list-long-name');
    assert.deepEqual(profile.errors, []);
  });
});
