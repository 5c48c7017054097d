import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { listNames, listRow, openApp, storedCards } from './support/card-screens';
import {
  ROOT,
  addToCompare,
  expectEventually,
  startServer,
  tabButton,
  transitionsDone,
  waitForTab,
  type TestServer,
} from './support/harness';

const FIXTURE = join(ROOT, 'e2e/fixtures/compare-cards.json');

let server: TestServer;

/** The stored cards' pids in table order. */
async function storedPids(page: Page): Promise<string[]> {
  return (await storedCards(page)).map((row) => row.playerId);
}

/** The removal notice of a card, while it shows. */
function removedNotice(page: Page, name: string): Locator {
  return page.locator('ion-toast', { hasText: `${name} has been removed from compare list` });
}

async function undo(page: Page, name: string): Promise<void> {
  await removedNotice(page, name).getByRole('button', { name: 'Undo' }).click();
}

/** Removes a card by its row's button and waits until the store no longer holds it. */
async function removeRow(page: Page, name: string, left: number): Promise<void> {
  await listRow(page, name).locator('ion-button.remove').click();
  await expectEventually(async () => (await storedCards(page)).length, left);
}

async function reloadCompareTab(page: Page): Promise<void> {
  await page.reload();
  await tabButton(page, 'compare').click();
  await waitForTab(page, 'compare');
  await page.locator('page-compare-list').waitFor();
}

describe('undo of a removal from the compare list', () => {
  before(async () => {
    server = await startServer({ dataFile: FIXTURE });
  });

  it('puts the card back in its place, also after a reload, and not once its time is up', async () => {
    const { page, profile } = await openApp(server.url, { language: 'en' });
    await addToCompare(page, ['Alpha', 'Bravo', 'Charlie']);
    await tabButton(page, 'compare').click();
    await waitForTab(page, 'compare');
    assert.deepEqual(await listNames(page, 3), ['Alpha', 'Bravo', 'Charlie']);
    const order = await storedPids(page);

    // Removed, then put back from the notice: the middle row returns to the middle.
    await listRow(page, 'Bravo').locator('ion-button.remove').click();
    assert.deepEqual(await listNames(page, 2), ['Alpha', 'Charlie']);
    await undo(page, 'Bravo');
    assert.deepEqual(await listNames(page, 3), ['Alpha', 'Bravo', 'Charlie']);
    await expectEventually(() => storedPids(page), order);

    // Removed and written, then a reload: the notice is offered again and still puts it back.
    await removeRow(page, 'Alpha', 2);
    await reloadCompareTab(page);
    assert.deepEqual(await listNames(page, 2), ['Bravo', 'Charlie']);
    await undo(page, 'Alpha');
    assert.deepEqual(await listNames(page, 3), ['Alpha', 'Bravo', 'Charlie']);
    await expectEventually(() => storedPids(page), order);

    // Once the notice has gone, its time is up: a reload offers nothing and the card stays away.
    await removeRow(page, 'Charlie', 2);
    await removedNotice(page, 'Charlie').waitFor();
    await removedNotice(page, 'Charlie').waitFor({ state: 'detached', timeout: 20_000 });
    await reloadCompareTab(page);
    assert.deepEqual(await listNames(page, 2), ['Alpha', 'Bravo']);
    await transitionsDone(page);
    // A later removal's notice takes the stage; its undo brings back only that card.
    await listRow(page, 'Bravo').locator('ion-button.remove').click();
    await undo(page, 'Bravo');
    assert.deepEqual(await listNames(page, 2), ['Alpha', 'Bravo']);
    await expectEventually(() => storedPids(page), order.slice(0, 2));
    assert.equal(await removedNotice(page, 'Charlie').count(), 0);
    assert.deepEqual(profile.errors, []);
  });

  it('keeps the undo notice on its own screen: a switch to another tab takes it down', async () => {
    const { page, profile } = await openApp(server.url, { language: 'en' });
    await addToCompare(page, ['Alpha', 'Bravo']);
    await tabButton(page, 'compare').click();
    await waitForTab(page, 'compare');
    assert.deepEqual(await listNames(page, 2), ['Alpha', 'Bravo']);
    await removeRow(page, 'Alpha', 1);
    await removedNotice(page, 'Alpha').waitFor();
    await tabButton(page, 'tax').click();
    await waitForTab(page, 'tax');
    // Well inside the five seconds the notice would otherwise stay.
    await removedNotice(page, 'Alpha').waitFor({ state: 'detached', timeout: 2500 });
    assert.deepEqual(profile.errors, []);
  });

  it('two removals inside the window: one notice for both, and one Undo puts both back in their places', async () => {
    const { page, profile } = await openApp(server.url, { language: 'en' });
    await addToCompare(page, ['Alpha', 'Bravo', 'Charlie']);
    await tabButton(page, 'compare').click();
    await waitForTab(page, 'compare');
    assert.deepEqual(await listNames(page, 3), ['Alpha', 'Bravo', 'Charlie']);
    const order = await storedPids(page);

    await removeRow(page, 'Alpha', 2);
    await removedNotice(page, 'Alpha').waitFor();
    await removeRow(page, 'Charlie', 1);
    const both = page.locator('ion-toast', {
      hasText: '2 cards have been removed from compare list',
    });
    await both.waitFor();
    await expectEventually(() => removedNotice(page, 'Alpha').count(), 0, 'one notice at a time');
    await both.getByRole('button', { name: 'Undo' }).click();
    assert.deepEqual(await listNames(page, 3), ['Alpha', 'Bravo', 'Charlie']);
    await expectEventually(() => storedPids(page), order);
    assert.deepEqual(profile.errors, []);
  });
});
