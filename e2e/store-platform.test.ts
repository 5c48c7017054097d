import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { listNames } from './support/card-screens';
import { firstStart } from './support/first-start';
import {
  ROOT,
  addToCompare,
  expectEventually,
  startServer,
  tabButton,
  waitForTab,
  type TestServer,
} from './support/harness';
import { notices, recordNotices } from './support/store-app';

// The store in a browser that lacks one of the APIs that only secure origins (or only some
// engines) have: every add, removal and undo still ends in its outcome, and where the private
// file system cannot be used the list lasts for the tab and the app says so.

const FIXTURE = join(ROOT, 'e2e/fixtures/compare-cards.json');
const TEMPORARY = 'This browser keeps your compare list only until you close it';

/** What the worker loses before its own code runs, as statements run in the worker first. */
const WITHOUT: [string, string, 'disk' | 'tab'][] = [
  ['crypto.randomUUID', 'delete Crypto.prototype.randomUUID;', 'disk'],
  ['navigator.locks', 'delete WorkerNavigator.prototype.locks;', 'disk'],
  ['BroadcastChannel', 'delete self.BroadcastChannel;', 'disk'],
  ['navigator.storage', 'delete WorkerNavigator.prototype.storage;', 'tab'],
  ['sync access handles', 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;', 'tab'],
  [
    'all of them (an insecure origin)',
    'delete Crypto.prototype.randomUUID; delete WorkerNavigator.prototype.locks; ' +
      'delete WorkerNavigator.prototype.storage;',
    'tab',
  ],
];

/**
 * Serves the app's SQLite worker with `shim` run before it: the worker's first import is a module
 * of the shim's statements, and imports run in order.
 */
async function withoutInWorker(page: Page, shim: string): Promise<void> {
  await page
    .context()
    .route('**/__shim.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: shim }),
    );
  await page.context().route(/\/worker-[^/]*\.js$/, async (route) => {
    const reply = await route.fetch();
    const body = `import '/__shim.js';\n${await reply.text()}`;
    await route.fulfill({ response: reply, body });
  });
}

describe('the store without an API that some browsers lack', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer({ dataFile: FIXTURE });
  });

  for (const [api, shim, keeps] of WITHOUT) {
    it(`without ${api}: first start, add, remove and undo end in their outcome; the list is kept ${keeps === 'disk' ? 'on disk' : 'only for the tab, as Settings says'}`, async () => {
      // A first start asks for the language.
      const { page, profile } = await firstStart(server.url, {
        setup: async (page) => {
          await withoutInWorker(page, shim);
          await recordNotices(page);
        },
      });
      await expectEventually(
        async () => (await page.locator('.store-temporary').allInnerTexts()).join(),
        keeps === 'tab' ? TEMPORARY : '',
      );

      await tabButton(page, 'search').click();
      await page.locator('page-search ion-searchbar input').fill('Tester');
      await page.locator('page-search ion-searchbar input').press('Enter');
      await page.locator('page-search .result-row', { hasText: 'Bravo Tester' }).waitFor();
      await addToCompare(page, ['Alpha', 'Bravo']);

      await tabButton(page, 'compare').click();
      await waitForTab(page, 'compare');
      assert.deepEqual(await listNames(page, 2), ['Alpha', 'Bravo']);
      await page
        .locator('page-compare-list .player-row', { hasText: 'Alpha' })
        .locator('ion-button.remove')
        .click();
      const removed = page.locator('ion-toast', {
        hasText: 'Alpha has been removed from compare list',
      });
      await removed.getByRole('button', { name: 'Undo' }).click();
      assert.deepEqual(await listNames(page, 2), ['Alpha', 'Bravo']);

      // A reload of the tab keeps the list and the language, and says nothing new.
      await page.reload();
      await tabButton(page, 'compare').click();
      await waitForTab(page, 'compare');
      assert.deepEqual(await listNames(page, 2), ['Alpha', 'Bravo']);
      const shown = (await notices(page)).texts;
      assert.equal(
        shown.filter((text) => text === TEMPORARY).length,
        0,
        'told again after a reload',
      );
      assert.ok(
        !shown.includes('The compare list could not be saved. Nothing was changed.'),
        'a store error was shown',
      );
      assert.deepEqual(profile.errors, []);
      await profile.close();
    });
  }
});
