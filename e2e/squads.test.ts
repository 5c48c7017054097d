/*
 * Takes four fixture cards through the compare list, the Player screen, the squads page and the
 * positions view, and checks both what is shown and what the app's SQLite tables hold. A grade
 * saved as the user's own is the thread between the screens: it appears on the list, can be
 * applied to the pickers, and decides a card's rating and place in a squad slot's choice. The
 * helpers walk the app as a user does, by tab, list and button, and wait for each page before
 * handing over. Writes land after the screen has changed, so stored rows are polled before a
 * reload depends on them.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  choose,
  listRow,
  openApp,
  playerPage,
  selectValue,
  storeRows,
  storedCards,
} from './support/card-screens';
import { LOOKS, dictionary } from './support/first-start';
import {
  ROOT,
  addToCompare,
  compareTicked,
  expectEventually,
  screenshot,
  startServer,
  tabButton,
  transitionsDone,
  waitForTab,
  type TestServer,
} from './support/harness';

// Four cards with live boosts, so the Search screen lists them at start. Sam: st 85, cf 83;
// Mo: cam 88, cm 86, st 80 (digit texts); Kim: gk 75; Ben: cb 70, rb 68.
const FIXTURE = join(ROOT, 'e2e/fixtures/squad-cards.json');

/**
 * One server for the whole suite, set in the before hook; grades and squads are not kept there but
 * in the browser's own database.
 */
let server: TestServer;

/**
 * Asks the schema instead of the tables themselves, since selecting from a table that does not
 * exist would be an error. The count is 0 before they are made and 3 once all are there.
 */
const SQUAD_TABLES =
  "SELECT COUNT(*) AS count FROM sqlite_master WHERE name IN ('OwnedGrades', 'Squads', 'SquadSlots')";

async function openCompareTab(page: Page): Promise<void> {
  await tabButton(page, 'compare').click();
  await waitForTab(page, 'compare');
  await page.locator('page-compare-list').waitFor();
}

/** Pickers' values of the Player screen: the enhance grade and the level's index. */
async function playerPickers(page: Page): Promise<[unknown, unknown]> {
  // The level is an index from 0 while the picker's text counts from 1: a fresh screen reads [1,
  // 0] for +1 and level 1, and +5 with level 10 reads [5, 9].
  const player = playerPage(page);
  return [
    await selectValue(player.locator('ion-select.enhance')),
    await selectValue(player.locator('ion-select.level')),
  ];
}

/**
 * Needs the compare list on screen. The pickers are waited for and the page transition is over on
 * return, so a caller can read or click at once.
 */
async function openFromList(page: Page, name: string): Promise<Locator> {
  await listRow(page, name).locator('.name-block').click();
  const player = playerPage(page);
  await player.locator('ion-select.enhance').waitFor();
  await transitionsDone(page);
  return player;
}

const squadsPage = (page: Page) => page.locator('page-squads');
const slot = (page: Page, index: number) => squadsPage(page).locator(`.slot[data-slot="${index}"]`);

async function openSquads(page: Page): Promise<void> {
  await page.locator('page-compare-list ion-button.open-squads').click();
  await squadsPage(page).waitFor();
  await transitionsDone(page);
}

/** A start opens on Search, whatever the address: back to the squads the way a user goes. */
async function reopenSquads(page: Page): Promise<void> {
  // The reload drops everything held in memory, so whatever the squads page shows afterwards was
  // read from storage.
  await page.reload();
  await openCompareTab(page);
  await openSquads(page);
}

/** The slot's texts as shown: name, grade, rating and out-of-position mark, where present. */
async function slotTexts(page: Page, index: number): Promise<string[]> {
  // allTextContents does not wait and leaves out parts that are absent, so a card in position
  // gives three texts and one out of position four. Call it once the slot has settled, or poll it.
  return slot(page, index)
    .locator('.slot-name, .slot-grade, .slot-rating, .out-of-position')
    .allTextContents();
}

/** Opens a slot's choice, checks the names offered in order, and picks one. */
async function pickInto(page: Page, index: number, offered: string[], name: string) {
  // Needs at least one card still unplaced, because it waits for a first item to pick. The offered
  // names are compared in order, so a change in the sorting fails here too. It returns only when
  // the popover is gone and the slot bears the name.
  await slot(page, index).click();
  const choice = page.locator('ion-popover.slot-choice');
  await choice.locator('ion-item.choice').first().waitFor();
  await expectEventually(() => choice.locator('.choice-name').allTextContents(), offered);
  await choice.locator('ion-item.choice', { hasText: name }).click();
  await choice.waitFor({ state: 'hidden' });
  await expectEventually(() => slot(page, index).locator('.slot-name').textContent(), name);
}

/**
 * Deleted squads are included, since deletedUntil is returned and not filtered on; that lets a
 * test see the mark being set and cleared. Ordering by id keeps the first row the same between
 * calls.
 */
async function storedSquads(page: Page) {
  return storeRows<{ name: string; formation: string; deletedUntil: number | null }>(
    page,
    'SELECT name, formation, deletedUntil FROM Squads ORDER BY id',
  );
}

/**
 * Three figures in order: average rating, total price and free slots. An empty squad gives a dash,
 * 0 and 11.
 */
async function lineTexts(page: Page): Promise<string[]> {
  return squadsPage(page).locator('.squad-line b').allTextContents();
}

describe('squads at the grades the player owns', () => {
  before(async () => {
    server = await startServer({ dataFile: FIXTURE });
  });

  it('saves a card’s grade as mine, shows it on the list, and reapplies it after a reload', async () => {
    const { page, profile } = await openApp(server.url, { language: 'en' });
    await addToCompare(page, ['Sam', 'Mo']);
    await expectEventually(async () => (await storedCards(page)).length, 2);
    // Cards stored from Search only: the database holds the compare list's and the language's
    // tables, as a profile of the version before squads does. The compare list makes the rest.
    assert.deepEqual(await storeRows(page, SQUAD_TABLES), [{ count: 0 }]);
    await page.reload();
    await openCompareTab(page);
    await listRow(page, 'Mo').waitFor();
    assert.equal(await listRow(page, 'Sam').locator('.owned-grade').count(), 0);

    let player = await openFromList(page, 'Sam');
    // Nothing is saved yet, so the pickers stand at their start values and the apply button below
    // is disabled.
    assert.deepEqual(await playerPickers(page), [1, 0]);
    const mineApply = player.locator('ion-button.mine-apply');
    assert.equal(
      await mineApply.evaluate((el) => (el as HTMLElement & { disabled?: boolean }).disabled),
      true,
    );
    await choose(page, player.locator('ion-select.enhance'), '+5');
    await choose(page, player.locator('ion-select.level'), '10');
    await player.locator('ion-button.mine-save').click();
    await page.locator('ion-toast', { hasText: 'Saved as yours: +5 · 10' }).waitFor();
    // The grade is stored as it reads, the level as its index: +5 and level 10 become 5 and 9. The
    // wait also makes sure the row is written before the reload further down.
    await expectEventually(
      () => storeRows(page, 'SELECT playerId, enhance, level FROM OwnedGrades'),
      [{ playerId: '9201', enhance: 5, level: 9 }],
    );
    await screenshot(page, 'squads-mine-player');

    await page.reload();
    await openCompareTab(page);
    // Back from index to text: the stored level 9 is shown as 10.
    await expectEventually(
      () => listRow(page, 'Sam').locator('.owned-grade').textContent(),
      '+5 · 10',
    );
    assert.equal(await listRow(page, 'Mo').locator('.owned-grade').count(), 0);
    // Saving a grade neither adds a card to the compare list nor takes one off.
    assert.equal((await storedCards(page)).length, 2);
    await screenshot(page, 'squads-mine-list');

    // The pickers still open at +1 and 1; Mine sets them to the saved pair.
    player = await openFromList(page, 'Sam');
    assert.deepEqual(await playerPickers(page), [1, 0]);
    await player.locator('ion-button.mine-apply .owned-grade', { hasText: '+5 · 10' }).waitFor();
    await player.locator('ion-button.mine-apply').click();
    await expectEventually(() => playerPickers(page), [5, 9]);
    // st 85 + 5 (grade +5) + 9 (level 10)
    await expectEventually(
      () => player.locator('.positions .position').first().getAttribute('aria-label'),
      'ST 99',
    );
    assert.deepEqual(profile.errors, []);
  });

  it('builds a squad that survives a reload, and brings a deleted squad back', async () => {
    const { page, profile } = await openApp(server.url, { language: 'en' });
    await addToCompare(page, ['Sam', 'Mo', 'Kim', 'Ben']);
    await expectEventually(async () => (await storedCards(page)).length, 4);
    await openCompareTab(page);
    await listRow(page, 'Ben').waitFor();
    // The squad tables come with the compare list's code, which has made them by now.
    await expectEventually(() => storeRows(page, SQUAD_TABLES), [{ count: 3 }]);
    // Writes Mo's grade straight into the table, with 9 as the index of level 10. It must come
    // after the tables exist and before the squads page is opened, so that the page finds it
    // there.
    await storeRows(
      page,
      "INSERT INTO OwnedGrades (playerId, enhance, level) VALUES ('9202', 5, 9)",
    );
    await openSquads(page);
    await squadsPage(page).locator('.no-squads').waitFor();

    await squadsPage(page).locator('ion-button.new-squad').click();
    await squadsPage(page).locator('ion-button.squad-choice', { hasText: 'Squad 1' }).waitFor();
    await expectEventually(() => squadsPage(page).locator('.slot').count(), 11);
    await expectEventually(() => lineTexts(page), ['–', '0', '11']);

    // 4-4-2: slot 0 the keeper, 9 and 10 the strikers. Mo at +5 · 10 rates 80 + 14 at st.
    await pickInto(page, 9, ['Mo', 'Sam', 'Kim', 'Ben'], 'Mo');
    assert.deepEqual(await slotTexts(page, 9), ['Mo', '+5 · 10', '94']);
    // Mo led the first choice at 94 against Sam's 85 only through its own grade; its plain st is
    // 80. Once placed, a card is no longer offered, so each list from here on is shorter.
    await pickInto(page, 10, ['Sam', 'Kim', 'Ben'], 'Sam');
    assert.deepEqual(await slotTexts(page, 10), ['Sam', '+1 · 1', '85']);
    // Nobody else plays in goal: each offered at the best position's rating, marked.
    await pickInto(page, 0, ['Kim', 'Ben'], 'Kim');
    await pickInto(page, 2, ['Ben'], 'Ben');
    // 70 without a mark is Ben's cb rating; at rb it would be 68.
    assert.deepEqual(await slotTexts(page, 2), ['Ben', '+1 · 1', '70']);
    // Every card is placed: a free slot offers none.
    await slot(page, 5).click();
    await page.locator('ion-popover.slot-choice .no-choice', { hasText: 'already' }).waitFor();
    await page.locator('ion-popover.slot-choice ion-button.close-choice').click();
    await page.locator('ion-popover.slot-choice').waitFor({ state: 'hidden' });
    // (94 + 85 + 75 + 70) / 4; Mo 2.5M + Sam 1.5M (first region) + Kim 999; Ben has no price.
    await expectEventually(() => lineTexts(page), ['81.0', '4.000999M', '7']);

    // Another formation keeps each card in its slot, rated at the slot's new position.
    await squadsPage(page).locator('ion-select.formation').click();
    // Anchored, because a plain string would match any option that merely contains it.
    await page.locator('ion-popover.select-popover ion-radio', { hasText: /^4-3-3$/ }).click();
    await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
    // slotTexts reads at once, so the slot's new position is awaited first.
    await expectEventually(() => slot(page, 10).getAttribute('data-code'), 'rw');
    // Sam has ratings for st and cf but none for rw. The slot then shows the best one, 85, and the
    // mark names the position it belongs to.
    assert.deepEqual(await slotTexts(page, 10), ['Sam', '+1 · 1', '85', '!ST']);
    await squadsPage(page).locator('ion-input.squad-name input').fill('Weekend');
    // fill leaves the focus in the field; blur ends the edit as a user would, before the stored
    // name is checked.
    await squadsPage(page).locator('ion-input.squad-name input').blur();
    await expectEventually(
      async () => (await storedSquads(page)).map((s) => [s.name, s.formation]),
      [['Weekend', '4-3-3']],
    );
    await screenshot(page, 'squads-pitch');

    await reopenSquads(page);
    await squadsPage(page).locator('ion-button.squad-choice', { hasText: 'Weekend' }).waitFor();
    await expectEventually(() => slotTexts(page, 9), ['Mo', '+5 · 10', '94']);
    assert.deepEqual(await slotTexts(page, 10), ['Sam', '+1 · 1', '85', '!ST']);

    // Deleted, then brought back from the notice, slots and all.
    await squadsPage(page).locator('ion-button.delete-squad').click();
    // A locator is looked up again at each use, so this one also finds the new notice after the
    // reload below.
    const notice = page.locator('ion-toast', { hasText: 'Weekend has been deleted' });
    await squadsPage(page).locator('.no-squads').waitFor();
    await notice.getByRole('button', { name: 'Undo' }).click();
    await expectEventually(() => slotTexts(page, 9), ['Mo', '+5 · 10', '94']);
    // Undo clears the mark on the row. While there is no row the value is undefined, which is not
    // null, so the poll goes on.
    await expectEventually(async () => (await storedSquads(page))[0]?.deletedUntil, null);

    // Deleted and written, then a reload: the notice is offered again and still brings it back.
    await squadsPage(page).locator('ion-button.delete-squad').click();
    // The value differs from run to run, so only its type is checked. Reloading before the mark is
    // stored would show the squad as if it had never been deleted.
    await expectEventually(
      async () => typeof (await storedSquads(page))[0]?.deletedUntil,
      'number',
    );
    await reopenSquads(page);
    await squadsPage(page).locator('.no-squads').waitFor();
    await notice.getByRole('button', { name: 'Undo' }).click();
    await expectEventually(() => slotTexts(page, 0), ['Kim', '+1 · 1', '75']);
    // Deleting and restoring a squad leaves the four cards on the compare list.
    assert.equal((await storedCards(page)).length, 4);
    assert.deepEqual(profile.errors, []);
  });

  it('shows the positions of both cards, each at its own grade, with the differences', async () => {
    const { page, profile } = await openApp(server.url, { language: 'en' });
    await addToCompare(page, ['Sam', 'Mo']);
    await openCompareTab(page);
    await listRow(page, 'Mo').waitFor();
    // Mo's detail request fails: its side says so, Sam's side shows its details.
    await page.route(/\/api\/players\/9202\?/, (route) => route.abort());
    await compareTicked(page, ['Sam', 'Mo']);
    const compare = page.locator('page-compare');
    // Only side B is raised; Sam stays at +1, which shows that the view takes each card's grade
    // from its own side.
    await compare.locator('.pickers .side-b ion-select.enhance').click();
    await page.locator('ion-popover.select-popover ion-radio', { hasText: /^\+5$/ }).click();
    await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
    // Collecting starts once Compare is open and set, so requests made earlier are not counted.
    const sent: string[] = [];
    page.on('request', (request) => sent.push(request.url()));
    await compare.locator('ion-button.positions').click();
    const positions = page.locator('page-positions');
    await positions.locator('.position-list ion-item.position-row').first().waitFor();

    // One array per row: position, both scores, difference and direction. At st Sam has 85 and Mo
    // 80 + 5 = 85, so the difference is 0 with no direction. Where one card has no rating, its
    // score is a dash and the difference stays empty.
    const rows = await positions
      .locator('ion-item.position-row')
      .evaluateAll((items) =>
        items.map((item) => [
          item.getAttribute('data-code'),
          item.querySelector('.score-a')?.textContent?.trim(),
          item.querySelector('.score-b')?.textContent?.trim(),
          item.querySelector('.delta')?.textContent?.trim(),
          item.querySelector('.compare-area')?.className.includes('increase')
            ? 'up'
            : item.querySelector('.compare-area')?.className.includes('decrease')
              ? 'down'
              : '',
        ]),
      );
    // The search's position order; Mo at +5 adds 5 to each of its ratings.
    assert.deepEqual(rows, [
      ['st', '85', '85', '0', ''],
      ['cf', '83', '–', '', ''],
      ['cm', '–', '91', '', ''],
      ['cam', '–', '93', '', ''],
    ]);
    const sideA = positions.locator('.details .side-a');
    const sideB = positions.locator('.details .side-b');
    // The details arrive by request, so the first one is waited for; the others on this side are
    // then read at once.
    await sideA.locator('.feet-left', { hasText: '3' }).waitFor();
    assert.equal(await sideA.locator('.feet-right').textContent(), '5');
    assert.match((await sideA.locator('.work-rate.attack').textContent()) ?? '', /High/);
    await sideB
      .locator('.detail-error', { hasText: 'There is error when connecting to server' })
      .waitFor();
    // Side B still has its five stars although its detail request was aborted, so they do not
    // depend on that reply.
    assert.equal(await sideB.locator('app-stars .star').count(), 5);
    assert.equal(await sideA.locator('app-stars .star').count(), 4);
    await screenshot(page, 'squads-positions');
    // The view asked for the two details, and Compare itself nothing.
    assert.deepEqual(
      sent
        .filter((url) => url.includes('/api/players/'))
        .map((url) => new URL(url).pathname)
        .sort(),
      ['/api/players/9201', '/api/players/9202'],
    );
    assert.deepEqual(profile.errors, []);
  });

  it('draws the squads, Mine and the positions view in each look, in Korean', async () => {
    const kr = dictionary('kr');
    // Each look gets a profile of its own, closed at the end of the round, so the cards and squads
    // of one look are not met in the next.
    for (const look of LOOKS) {
      const { page, profile } = await openApp(server.url, { language: 'kr', look });
      await addToCompare(page, ['Sam', 'Mo']);
      await openCompareTab(page);
      await listRow(page, 'Mo').waitFor();
      await openSquads(page);
      await squadsPage(page)
        .locator('ion-button.new-squad', { hasText: kr.squad!.newSquad! })
        .click();
      // No grade is saved here, so Sam's 85 comes before Mo's 80, the reverse of the order in the
      // squad test above.
      await pickInto(page, 9, ['Sam', 'Mo'], 'Mo');
      await expectEventually(() => squadsPage(page).locator('.squad-line').textContent(), /평균/);
      await screenshot(page, `squads-${look}-kr`);
      const shown = (await squadsPage(page).textContent()) ?? '';
      // A text without a translation would show up as its key, such as squad.newSquad, and the
      // pattern catches that anywhere on the page.
      assert.doesNotMatch(shown, /squad\.|positions\./, 'no raw key');

      await page.locator('page-squads ion-back-button').click();
      // The ticking that follows happens on the compare list, so the squads page has to be gone
      // first.
      await page.locator('page-squads').waitFor({ state: 'detached' });
      await compareTicked(page, ['Sam', 'Mo']);
      const compare = page.locator('page-compare');
      await compare.locator('app-mine-grade ion-button.mine-save').first().waitFor();
      await screenshot(page, `squads-compare-${look}-kr`);
      await compare.locator('ion-button.positions', { hasText: kr.positions!.title! }).click();
      const positions = page.locator('page-positions');
      // No request is blocked in this test, so side B gets its details too; waiting for them keeps
      // a half-loaded view out of the screenshot.
      await positions.locator('.details .side-b .feet-line').waitFor();
      await screenshot(page, `squads-positions-${look}-kr`);
      assert.doesNotMatch((await positions.textContent()) ?? '', /squad\.|positions\./);
      assert.deepEqual(profile.errors, []);
      await profile.close();
    }
  });
});
