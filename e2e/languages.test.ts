/*
 * Checks that a chosen language reaches the page's `lang`, the names of its controls and the
 * Player screen, and that the Player's texts fit on narrow phones. The first test goes through the
 * languages on one open page, keeping a single search result and reopening the same card after
 * each change. The cut check looks through the rendered elements, shadow roots included, and is
 * repeated until the layout settles or time runs out. Further tests photograph the Player in each
 * look, and the last one covers the language suggested at a first start.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { OWN_CARDS, back, openApp, openCard, playerPage, searchFor } from './support/card-screens';
import { chooseLanguage, firstStart, LOOKS, dictionary } from './support/first-start';
import { screenshot, startServer, tabButton, waitForTab, type TestServer } from './support/harness';

/**
 * The app's own language codes against the tags expected in the page's `lang`; they differ for vn,
 * cn and kr. The keys also give the languages that the first test goes through, in this order.
 */
const TAGS: Record<string, string> = { en: 'en', vn: 'vi', cn: 'zh', id: 'id', kr: 'ko', th: 'th' };

/** A name long enough to need two lines in the Player header at any width tried here. */
const LONG_NAME = 'Mateo Alejandro Fernández de la Santísima Trinidad Villanueva';

/**
 * The texts of the visible Player screen that are cut with an ellipsis: elements, in the page
 * and in the open shadow roots of its components, whose text is wider than their box.
 */
async function cutTexts(page: Page): Promise<string[]> {
  // querySelectorAll does not enter shadow roots, so each one found is put on a stack and searched
  // in its turn, nested ones included. The loop ends when pop() finds the stack empty.
  return page.evaluate(() => {
    const cut: string[] = [];
    // Ionic can keep a page that is not showing in the document under this class, and its texts
    // must not be measured. With no visible Player the result is an empty list, so the card has to
    // be open before this is called.
    const player = document.querySelector('page-player:not(.ion-page-hidden)');
    const roots: (Element | ShadowRoot)[] = player ? [player] : [];
    for (let root = roots.pop(); root; root = roots.pop()) {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) roots.push(el.shadowRoot);
        const text = el.textContent?.trim() ?? '';
        // An element without client rects is not rendered, so it has no width to judge.
        if (!text || el.getClientRects().length === 0) continue;
        if (getComputedStyle(el).textOverflow !== 'ellipsis') continue;
        // The content is wider than the box, for example 210 px of text in 200 px. Equal widths
        // count as fitting.
        if (el.scrollWidth > el.clientWidth) cut.push(`${el.tagName.toLowerCase()}: ${text}`);
      }
    }
    return cut;
  });
}

/** Waits until nothing on the Player screen is cut; names what still is when it gives up. */
async function assertNothingCut(page: Page, label: string): Promise<void> {
  // Text can be too wide for a moment while a resize or a page change settles, so a cut found at
  // first is measured again every 100 ms for up to five seconds.
  const deadline = Date.now() + 5_000;
  let cut = await cutTexts(page);
  while (cut.length > 0 && Date.now() < deadline) {
    await page.waitForTimeout(100);
    cut = await cutTexts(page);
  }
  assert.deepEqual(cut, [], label);
}

describe('Languages on screen', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer({ dataFile: OWN_CARDS });
  });

  it('the page language follows the choice, controls are named in it, and no Player text is cut at 320 and 390 px', async () => {
    const { page, profile } = await openApp(server.url);
    // The card's name comes back long, as some cards' names are.
    await page.route(
      (url) => url.pathname === '/api/players' && url.searchParams.get('name') === 'Mateo',
      async (route) => {
        // The real reply is fetched and only `fullname` is replaced, so the rest of the card, the
        // status and the headers stay as the server sent them. The spread comes first; the other
        // way round the card's own name would win.
        const reply = await route.fetch();
        const cards = (await reply.json()) as Record<string, unknown>[];
        await route.fulfill({
          response: reply,
          json: cards.map((card) => ({ ...card, fullname: LONG_NAME })),
        });
      },
    );
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    // Searched once before the loop: the result stays on the Search tab through the language
    // changes, and each round opens the same row again.
    await searchFor(page, 'Mateo');

    for (const code of Object.keys(TAGS)) {
      const words = dictionary(code);
      await tabButton(page, 'setting').click();
      await waitForTab(page, 'setting');
      await chooseLanguage(page, code);
      // The tag changes once the choice is applied, so the next steps do not read texts of the
      // language before.
      await page.waitForFunction((tag) => document.documentElement.lang === tag, TAGS[code]);
      await tabButton(page, 'search').click();
      await waitForTab(page, 'search');

      // The search field's text box and clear button speak the chosen language.
      await page.waitForFunction(
        ([name, clear]) => {
          const bar = document.querySelector('page-search ion-searchbar');
          return (
            bar?.querySelector('input')?.getAttribute('aria-label') === name &&
            bar.querySelector('.searchbar-clear-button')?.getAttribute('aria-label') === clear
          );
        },
        [words.search.playerName, words.search.reset],
      );

      const player = await openCard(page, LONG_NAME);
      await player
        .locator('li.stat[data-field="attack"] .stat-name', { hasText: words.player.attack })
        .waitFor();
      // The picker's dialog buttons speak it too.
      await player.locator('ion-select.enhance').click();
      const alert = page.locator('ion-alert');
      await alert.locator('.alert-button-group button').first().waitFor();
      // Comparing the whole list checks the order as well: cancel first, then OK.
      assert.deepEqual(
        await alert
          .locator('.alert-button-group button')
          .evaluateAll((buttons) => buttons.map((b) => b.textContent?.trim())),
        [words.search.cancel, words.search.ok],
      );
      // The first button is cancel, so the grade stays as it was. The dialog has to be gone before
      // the next steps, as it lies over the page.
      await alert.locator('.alert-button-group button').first().click();
      await alert.waitFor({ state: 'detached' });

      // 320 comes last on purpose of the steps below: the line count and the screenshot are taken
      // at that width.
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 844 });
        await assertNothingCut(page, `${code} at ${width} px`);
      }
      // The header's name takes more than one line rather than being cut.
      const name = player.locator('.card-header .full_name');
      // A range over the text gives at least one rectangle per line, and several on one line share
      // their top. Tops of 100.2, 100.4 and 124.1 round to 100, 100 and 124, which the set counts
      // as two lines.
      const lines = await name.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
      });
      assert.ok(lines > 1, `${code}: the long name wraps (${lines} lines)`);
      if (['en', 'vn', 'th'].includes(code)) await screenshot(page, `languages-player-${code}-320`);
      // The next language starts again from the wider screen, on the Search list that back()
      // returns to.
      await page.setViewportSize({ width: 390, height: 844 });
      await back(page);
    }
    assert.deepEqual(profile.errors, []);
  });

  for (const look of LOOKS) {
    it(`the Player screen at 390 px in the ${look} look, in English and Thai`, async () => {
      for (const language of ['en', 'th']) {
        const { page, profile } = await openApp(server.url, { language, look });
        await searchFor(page, 'Mateo');
        // The server's own name for the card, as the long one is put in only on the first test's
        // page.
        await openCard(page, 'Mateo Fernández');
        await assertNothingCut(page, `${look} ${language}`);
        await screenshot(page, `languages-player-${look}-${language}`);
        await playerPage(page)
          .locator('ion-content')
          .evaluate((el) =>
            (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
          );
        await screenshot(page, `languages-player-${look}-${language}-bottom`);
        assert.deepEqual(profile.errors, []);
        // Each language has its own profile, closed here before the next one opens.
        await profile.close();
      }
    });
  }

  it("a first start marks the phone's language as suggested, one tap away, and chooses nothing", async () => {
    // With null no language is chosen during the start, which leaves the Settings screen as a new
    // user finds it.
    const { page, profile } = await firstStart(server.url, {
      language: null,
      // On the context, and as text: a compiled function may name its getter with a helper
      // that the page does not have.
      setup: (p) =>
        p.context().addInitScript({
          content:
            "Object.defineProperty(Navigator.prototype, 'languages', { get: () => ['ko-KR', 'en-US'] });",
        }),
    });
    const suggested = page.locator('page-setting ion-item', { has: page.locator('.suggested') });
    await suggested.waitFor();
    // The browser reports ko-KR first, and the suggestion has to carry the app's own code for it,
    // kr.
    assert.equal((await suggested.locator('ion-radio').getAttribute('value')) ?? '', 'kr');
    // Nothing is chosen yet, so the marker itself is expected in English although the browser asks
    // for Korean.
    assert.equal(
      (await suggested.locator('.suggested').innerText()).trim(),
      dictionary('en')['setting']?.['suggested'],
    );
    // The mark is only advice: no radio may be checked until the user taps one.
    assert.equal(await page.locator('page-setting ion-radio.radio-checked').count(), 0);
    await chooseLanguage(page, 'kr');
    await page.locator('page-setting .suggested').waitFor({ state: 'detached' });
    await profile.close();
  });
});
