/*
 * Walks the app through six screens in one browser session, once for each look, and scans each
 * with axe-core. The results gather in one record under the screen's name and are compared only at
 * the end, so a single run shows the violations of all the screens. The steps build on each other:
 * the compare screens need the two cards added from Search before them.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { accessibilityViolations } from './support/axe';
import { openApp, openCard } from './support/card-screens';
import {
  ROOT,
  addToCompare,
  compareTicked,
  screenshot,
  startServer,
  tabButton,
  transitionsDone,
  waitForTab,
  type TestServer,
} from './support/harness';

const FIXTURE = join(ROOT, 'e2e/fixtures/compare-cards.json');

describe('what a screen reader meets', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer({ dataFile: FIXTURE });
  });

  for (const look of ['md', 'ios'] as const) {
    it(`${look}: every screen passes axe-core, but for the palette's contrast and the fixed zoom`, async () => {
      const { page, profile } = await openApp(server.url, { language: 'en', look });
      const seen: Record<string, unknown> = {};
      const check = async (screen: string) => {
        // A scan during a page transition could judge half-faded or moving content.
        await transitionsDone(page);
        seen[screen] = await accessibilityViolations(page);
      };
      await page.locator('page-search .result-row').first().waitFor();
      await check('search');
      await openCard(page, 'Alpha Tester');
      await check('player');
      await page.locator('page-player ion-back-button').click();
      await addToCompare(page, ['Alpha', 'Bravo']);
      await tabButton(page, 'compare').click();
      await waitForTab(page, 'compare');
      // The index counts from zero, so this waits for the second row: both added cards are then
      // listed before the scan.
      await page.locator('page-compare-list ion-checkbox').nth(1).waitFor();
      await check('compare list');
      await compareTicked(page, ['Alpha', 'Bravo']);
      await page.locator('page-compare .attribute').first().waitFor();
      await check('compare');
      await tabButton(page, 'tax').click();
      await waitForTab(page, 'tax');
      await check('tax');
      await tabButton(page, 'setting').click();
      await waitForTab(page, 'setting');
      await check('setting');
      await screenshot(page, `accessibility-setting-${look}`);
      // The keys must match the names given to check; a screen left out fails just as a violation
      // does.
      assert.deepEqual(seen, {
        search: [],
        player: [],
        'compare list': [],
        compare: [],
        tax: [],
        setting: [],
      });
      assert.deepEqual(profile.errors, []);
    });
  }
});
