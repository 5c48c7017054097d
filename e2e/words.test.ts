/*
 * Measures rendered text in a browser to check that it fits or breaks as it should. Two helpers
 * compare text width with available room, one for segment labels and one for the search
 * placeholder, and the tests poll them until the layout settles. The narrow-screen tests shrink
 * the viewport to 320 px after the first start, while the Korean test only reads a computed style.
 * Each test opens its own profile and closes it at the end.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openCard, playerPage, resultRows } from './support/card-screens';
import { LOOKS, firstStart } from './support/first-start';
import { expectEventually, startServer, type TestServer } from './support/harness';

// Words on the narrowest phones: no text of the screens is cut, Korean words break only between
// words, and a date never wraps inside.

/** The labels of the Player screen's segment whose text runs past its button. */
function cutSegments(page: Page): Promise<string[]> {
  // Both widths are rounded to whole pixels, so a difference of 1 is not counted as a cut.
  // Returning the texts rather than a count lets a failure name the labels.
  return playerPage(page)
    .locator('.enhance-info-mode .segment-label')
    .evaluateAll((labels) =>
      labels
        .filter((label) => label.scrollWidth > label.clientWidth + 1)
        .map((label) => label.textContent ?? ''),
    );
}

/** How much wider the search box's placeholder is than the room it has, in px (0 or less: fits). */
function placeholderOverflow(page: Page): Promise<number> {
  // A placeholder is not part of the field's value, so its width is measured on a canvas set to
  // the field's own font. clientWidth includes padding, which is taken off to get the room: 200 px
  // with 10 px on each side leaves 180, and a 190 px placeholder gives 10.
  return page.locator('page-search ion-searchbar input').evaluate((input) => {
    const field = input as HTMLInputElement;
    const style = getComputedStyle(field);
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = style.font;
    return context.measureText(field.placeholder).width - room;
  });
}

describe('words at 320 px', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });

  for (const look of LOOKS) {
    it(`Indonesian in the ${look} look: the search box's placeholder and the Player segment are whole`, async () => {
      const { page, profile } = await firstStart(server.url, {
        language: 'id',
        look,
        tab: 'search',
      });
      await page.setViewportSize({ width: 320, height: 640 });
      await resultRows(page).first().waitFor();
      await expectEventually(async () => (await placeholderOverflow(page)) <= 0, true);
      // The name is taken from the first result, so the test depends on no particular player.
      const name = (await resultRows(page).first().locator('.full_name').innerText()).trim();
      await openCard(page, name);
      await expectEventually(() => cutSegments(page), []);
      const date = playerPage(page).locator('.birthday .date');
      assert.equal(await date.evaluate((el) => getComputedStyle(el).whiteSpace), 'nowrap');
      assert.deepEqual(profile.errors, []);
      await profile.close();
    });
  }

  it('Korean keeps its words whole', async () => {
    const { page, profile } = await firstStart(server.url, { language: 'kr', tab: 'search' });
    // The app calls the language kr, but the document must carry the standard code ko. Waiting for
    // it also ensures the language is applied before the style is read.
    await expectEventually(() => page.evaluate(() => document.documentElement.lang), 'ko');
    const breaking = await page
      .locator('ion-tab-button ion-label')
      .first()
      .evaluate((el) => getComputedStyle(el).wordBreak);
    assert.equal(breaking, 'keep-all');
    await profile.close();
  });

  for (const language of ['en', 'vn']) {
    it(`${language}: the criteria panel's attribute picker shows its whole choice`, async () => {
      const { page, profile } = await firstStart(server.url, { language, tab: 'search' });
      await page.setViewportSize({ width: 320, height: 640 });
      await page.locator('page-search .advance-toggle').click();
      const select = page.locator('page-search ion-select.criterion-ability');
      await select.waitFor();
      // Counts as cut while the text part is not yet in the select's shadow root, so the poll for
      // false cannot pass on an unrendered picker.
      const cut = () =>
        select.evaluate((el) => {
          const text = el.shadowRoot?.querySelector<HTMLElement>('[part=text]');
          return !text || text.scrollWidth > text.clientWidth + 1;
        });
      await expectEventually(cut, false);
      assert.deepEqual(profile.errors, []);
      await profile.close();
    });
  }
});
