/*
 * Drives the search screen in a browser page and checks what it shows and what it asks the API.
 * Three servers are started once and shared by the tests: one with its default cards, one with
 * OWN_CARDS and one with 2000 generated cards. A test opens its page with openApp, records API
 * requests where the query matters, acts through the support helpers, then compares rows, messages
 * and query strings. Requests are held open where the state before the answer is the point.
 * Maintenance mode belongs to the shared server, so a test that turns it on must turn it off
 * again. Each test also requires profile.errors to be empty.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  OWN_CARDS,
  apiRequests,
  choose,
  closedPort,
  holdRequests,
  isLiveBoost,
  isSearch,
  liveBoostDone,
  openApp,
  openLoading,
  playerPage,
  resultRows,
  searchByName,
  searchDone,
  searchFor,
  searched,
  selectValue,
  storedCards,
  watchSqliteWorker,
} from './support/card-screens';
import { LOOKS, dictionary } from './support/first-start';
import { expectEventually, screenshot, startServer, type TestServer } from './support/harness';

/**
 * Messages on the screen are compared with entries of this dictionary, not with wording repeated
 * here; the test in Vietnamese loads its own.
 */
const en = dictionary('en');

const errorRow = (page: Page) => page.locator('page-search .error-row');
const noResultRow = (page: Page) => page.locator('page-search .no-result');
/**
 * The field is the end of the select's class name, such as ability_number for the threshold beside
 * ability. It is not always the query's parameter name: those two travel together as one ability
 * parameter.
 */
const criterion = (page: Page, field: string) =>
  page.locator(`page-search ion-select.criterion-${field}`);

/** The query of the last search request, without the path. */
function lastSearch(requests: string[]): string | undefined {
  // Live-boost requests use the same path, so they are told apart by their parameter. The result
  // is undefined while no search has been sent, which fails a comparison with an expected query.
  return requests.filter((r) => r.startsWith('/api/players?') && !r.includes('liveboost')).at(-1);
}

async function rowNames(page: Page): Promise<string[]> {
  // The names are read once, without waiting for rows to arrive. Callers poll this through
  // expectEventually while an answer may still be on its way, and call it directly only to show
  // that nothing changed. A row with a blank name gives an empty string, so the length still
  // equals the number of names found.
  return (await resultRows(page).locator('.full_name').allInnerTexts()).map((t) => t.trim());
}

describe('Search screen', () => {
  let server: TestServer;
  let own: TestServer;
  let generated: TestServer;

  // The generated cards are many enough for a search for "an" to fill a page of 20 and then one of
  // 50, which the Show more test needs.
  before(async () => {
    server = await startServer();
    own = await startServer({ dataFile: OWN_CARDS });
    generated = await startServer({ dataFile: undefined, generatedCount: 2000 });
  });

  it('starts with the saved language: live-boost rows asked in it, and a failure told in it', async () => {
    const vn = dictionary('vn');
    const { page, profile } = await openApp(server.url, { language: 'vn' });
    // openApp has already loaded the page once. Recording from here and then reloading makes
    // requests[0] the first API request of a fresh start.
    const requests = apiRequests(page);
    await page.reload();
    await liveBoostDone(page);
    await expectEventually(() => rowNames(page), ['Trần Đức Hải', 'Çağlar Öztürk']);
    assert.equal(requests[0], '/api/players?liveboost=yes&language=vn');
    assert.equal(await errorRow(page).count(), 0);
    assert.equal(await noResultRow(page).count(), 0);
    // The row's marks: live boost, positions as sent, short prices of the shown entries only.
    const first = resultRows(page).first();
    assert.equal(await first.locator('.liveBoost').innerText(), '+3');
    assert.equal(await first.locator('.liveboost-icon').count(), 1);
    assert.equal(await first.locator('.overall').innerText(), '88');
    // The class attribute may hold several names, so it is matched, not compared. A missing
    // attribute becomes an empty string and fails as a plain mismatch.
    assert.match(
      (await first.locator('.overall').getAttribute('class')) ?? '',
      /player_stat_color_4/,
    );
    assert.deepEqual(
      (await first.locator('.prices b').allInnerTexts()).map((t) => t.trim()),
      ['1.5M', '2.5M'],
    );
    // The stars are one strip of the icon, as wide as its count of stars.
    assert.equal(await first.locator('.stars').getAttribute('aria-label'), '★ 4');
    // The count is handed to the stylesheet as the custom property --stars, so it is read from the
    // computed style. Such a value can keep the white space around it, hence the trim.
    assert.equal(
      await first
        .locator('.stars .star')
        .evaluate((strip) => getComputedStyle(strip).getPropertyValue('--stars').trim()),
      '4',
    );

    // A route turns the browser's HTTP cache off: the list asked a moment ago must not come from it.
    await page.route(isLiveBoost, (route) => route.continue());
    server.setMaintenance(true);
    // The server is shared with later tests, so maintenance must end even when an assertion in
    // here fails.
    try {
      await page.reload();
      await errorRow(page).waitFor();
      await expectEventually(
        async () => (await errorRow(page).innerText()).trim(),
        vn.error.serverMaintenance,
      );
      // The error row is already up, so the start has failed by now: no rows may be left and the
      // spinner must be gone.
      assert.equal(await resultRows(page).count(), 0);
      assert.equal(await page.locator('page-search .live-boost-spinner').count(), 0);
    } finally {
      server.setMaintenance(false);
    }
    assert.deepEqual(profile.errors, []);
  });

  it('an empty live-boost list shows no row and no no-results row', async () => {
    const { page, profile } = await openApp(own.url);
    // Zero rows and no message would also be true before the answer arrives. Waiting for the
    // live-boost request first makes the three counts speak about the empty answer.
    await liveBoostDone(page);
    assert.equal(await resultRows(page).count(), 0);
    assert.equal(await noResultRow(page).count(), 0);
    assert.equal(await errorRow(page).count(), 0);
    assert.deepEqual(profile.errors, []);
  });

  it('searches by name from the keyboard, once while in flight; empty answers and errors', async () => {
    const { page, profile } = await openApp(server.url);
    const requests = apiRequests(page);
    await liveBoostDone(page);

    // The hold keeps the search unanswered until stop, and held counts the requests caught.
    // searchByName returns while the search is still pending, so the indicator can be examined in
    // between.
    const hold = await holdRequests(page, isSearch);
    await searchByName(page, 'Hải');
    await page.locator('ion-loading').waitFor();
    assert.equal(
      (await page.locator('ion-loading .loading-content').innerText()).trim(),
      en.search.processing,
    );
    // A second submit while the first is in flight sends nothing and opens no second indicator.
    await page.locator('page-search ion-searchbar input').press('Enter');
    // There is no event for a request that is not sent, so the test gives a second one 200 ms to
    // appear before counting.
    await page.waitForTimeout(200);
    assert.equal(hold.held, 1);
    assert.equal(await page.locator('ion-loading').count(), 1);
    await hold.stop();
    await searchDone(page);
    // The name goes out as percent-encoded UTF-8: the letter ả becomes the bytes E1 BA A3, so
    // "Hải" reads H%E1%BA%A3i. The limit of 20 is sent although nobody chose it.
    assert.equal(lastSearch(requests), '/api/players?name=H%E1%BA%A3i&limit=20&language=en');
    // This counts each search since the page opened, so it has to stand before the further
    // searches below.
    assert.equal(requests.filter((r) => !r.includes('liveboost')).length, 1);
    await expectEventually(() => rowNames(page), ['Trần Đức Hải']);

    // An empty answer: the no-results row and no error row.
    await searchFor(page, 'nobody at all');
    await noResultRow(page).waitFor();
    assert.equal((await noResultRow(page).innerText()).trim(), en.search.noResult);
    // The row found by the previous search must go as well; the message alone would not show that.
    await expectEventually(() => resultRows(page).count(), 0);
    assert.equal(await errorRow(page).count(), 0);

    // Maintenance: only the error row; the next search clears it as soon as it starts.
    server.setMaintenance(true);
    // The finally block ends maintenance before the next search, which is expected to succeed.
    try {
      await searchFor(page, 'Müller');
      await errorRow(page).waitFor();
      assert.equal((await errorRow(page).innerText()).trim(), en.error.serverMaintenance);
      await expectEventually(() => resultRows(page).count(), 0);
      assert.equal(await noResultRow(page).count(), 0);
    } finally {
      server.setMaintenance(false);
    }
    // With the answer held back, the error row can only vanish because the search started. Without
    // the hold, a quick answer could have removed it instead.
    const next = await holdRequests(page, isSearch);
    await searchByName(page, 'Müller');
    await openLoading(page).waitFor();
    await expectEventually(() => errorRow(page).count(), 0, 'cleared before the answer');
    await next.stop();
    await searchDone(page);
    await expectEventually(() => rowNames(page), ['Jürgen Müller']);

    // The indicator closes when the tab's page stack moves, even with its search still in flight.
    const last = await holdRequests(page, isSearch);
    await searchByName(page, 'Hải');
    await openLoading(page).waitFor();
    // Going back in the history leads from search to the setting tab. Waiting until its button is
    // selected makes sure the move has happened before the indicator is checked.
    await page.evaluate(() => history.back());
    await page.locator('#tab-button-setting.tab-selected').waitFor();
    // Well before the indicator's own 20 s, so that closing by itself does not count.
    await searchDone(page, 5000);
    // One request held and none released means that no answer can have closed the indicator.
    assert.equal(last.held, 1, 'still in flight');
    await last.stop();
    assert.deepEqual(profile.errors, []);
  });

  it('a stalled search offers Cancel after a while: the tabs come back, a line says it goes on, and its rows come when it ends', async () => {
    const { page, profile } = await openApp(server.url);
    await liveBoostDone(page);
    const hold = await holdRequests(page, isSearch);
    await searchByName(page, 'Hải');
    await openLoading(page).waitFor();
    const cancel = page.locator('ion-loading .busy-cancel');
    // Cancel is not offered at once, so this wait spans the delay, during which the hold keeps the
    // search stalled.
    await cancel.waitFor();
    assert.equal((await cancel.innerText()).trim(), en.search.cancel);
    await cancel.click();
    await expectEventually(() => page.locator('ion-loading').count(), 0);
    // A locator is looked up afresh at each use, so the same one serves for the line's text, its
    // return after the tab change and its absence at the end.
    const line = page.locator('page-search .still-searching');
    await expectEventually(async () => (await line.innerText()).trim(), en.search.stillSearching);

    // The search goes on: a further submit sends nothing and opens no indicator.
    await page.locator('page-search ion-searchbar input').press('Enter');
    await page.waitForTimeout(200);
    // Cancel closed the indicator but not the search: the first request is still the only one, and
    // it still blocks a new submit.
    assert.equal(hold.held, 1);
    assert.equal(await page.locator('ion-loading').count(), 0);

    // The tabs are usable, and coming back does not put the indicator up again.
    await page.locator('#tab-button-tax').click();
    await page.locator('#tab-button-tax.tab-selected').waitFor();
    await page.locator('#tab-button-search').click();
    await page.locator('#tab-button-search.tab-selected').waitFor();
    await page.waitForTimeout(200);
    assert.equal(await page.locator('ion-loading').count(), 0);
    await line.waitFor();

    // Only the request sent before Cancel was held, so the row that follows comes from that very
    // search.
    await hold.stop();
    await expectEventually(() => rowNames(page), ['Trần Đức Hải']);
    await expectEventually(() => line.count(), 0);
    assert.deepEqual(profile.errors, []);
  });

  it('the box, tapped again as the rows show, keeps its focus while the indicator goes: typing and Enter there search', async () => {
    const { page, profile } = await openApp(server.url);
    const requests = apiRequests(page);
    await liveBoostDone(page);
    const input = page.locator('page-search ion-searchbar input');
    // focusout is counted in the page itself, so that even a loss of focus too short to be seen
    // from the test is noticed. The counter is undefined at first and adding to it gives NaN; each
    // round sets it to 0 before it matters.
    await input.evaluate((el) =>
      el.addEventListener('focusout', () => {
        const w = window as unknown as { blurs: number };
        w.blurs++;
      }),
    );
    await input.focus();
    // Two names take turns: even rounds search "hai", odd ones "muller". Repeating one name would
    // let the wait for its row succeed on the row left from the round before. The unaccented
    // spelling must find the accented names.
    const rounds = [
      ['hai', 'Trần Đức Hải'],
      ['muller', 'Jürgen Müller'],
    ] as const;
    // A round whose rows come only after the indicator's opening animation has ended shows
    // nothing, and one may on a busy machine: ten rounds.
    for (let i = 0; i < 10; i++) {
      const [name, fullname] = rounds[i % rounds.length]!;
      // Typed into whatever has the focus, as a keyboard does.
      const hold = await holdRequests(page, isSearch);
      // Selecting the old text first lets the new name replace it. Without this the second round
      // would search for "haimuller".
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(name);
      await page.keyboard.press('Enter');
      // The indicator opens before the answer comes, so it is still opening when the rows show.
      await openLoading(page).waitFor();
      await hold.stop();
      // This waits inside the page, so the test goes on soon after the row is drawn, while the
      // indicator may still be opening. The names are joined with commas, so the match also means
      // that there is exactly one row. The name is passed as an argument because the function
      // cannot see the test's variables.
      await page.waitForFunction(
        (want) =>
          Array.from(document.querySelectorAll('page-search .result-row .full_name'))
            .map((el) => el.textContent?.trim())
            .join() === want,
        fullname,
      );
      assert.equal(lastSearch(requests), `/api/players?name=${name}&limit=20&language=en`);
      // The user taps the box again at once, while the toolkit still takes the indicator down.
      await input.focus();
      // The count starts after the tap, so focus lost earlier in the round is left out. From here
      // until the indicator is gone, a single focusout fails the round.
      await page.evaluate(() => ((window as unknown as { blurs: number }).blurs = 0));
      await searchDone(page);
      assert.equal(
        await page.evaluate(() => (window as unknown as { blurs: number }).blurs),
        0,
        `round ${i}: the box kept its focus`,
      );
    }
    // Ten rounds make exactly ten searches: no Enter was lost and none was sent twice.
    assert.equal(requests.filter((r) => !r.includes('liveboost')).length, 10);
    assert.deepEqual(profile.errors, []);
  });

  it('a stopped server shows the connection error at start and on a search', async () => {
    // This server still delivers the app, but its player API address leads to a port where nothing
    // listens, so the API calls fail to connect.
    const stopped = await startServer({
      playerApiUrl: `http://127.0.0.1:${await closedPort()}/api/players`,
    });
    const { page, profile } = await openApp(stopped.url);
    // No search has been made yet, so this message comes from the live-boost request at the start.
    await errorRow(page).waitFor();
    assert.equal((await errorRow(page).innerText()).trim(), en.error.canNotConnectServer);
    await searchFor(page, 'Hải');
    await errorRow(page).waitFor();
    await expectEventually(
      async () => (await errorRow(page).innerText()).trim(),
      en.error.canNotConnectServer,
    );
    assert.deepEqual(profile.errors, []);
  });

  it('says how many cards came, offers Show more on a full page, and shows the narrowing criteria as chips', async () => {
    const { page, profile } = await openApp(generated.url);
    const requests = apiRequests(page);
    await liveBoostDone(page);
    const count = page.locator('page-search .result-count');
    // Only the first span is read, because the same block also holds the Show more button.
    const countText = async () => (await count.locator('span').first().innerText()).trim();
    await searchFor(page, 'an');
    // The limit is 20 at this point, so 20 cards make a full page, which is what brings up Show
    // more.
    await expectEventually(countText, en.search.cardCount.replace('{{count}}', '20'));

    // Show more: the limit picker's next value, visibly, and the search again.
    await searched(page, () => count.locator('.show-more').click());
    assert.equal(lastSearch(requests), '/api/players?name=an&limit=50&language=en');
    await expectEventually(countText, en.search.cardCount.replace('{{count}}', '50'));
    await page.locator('page-search .advance-toggle').click();
    // The select holds the limit as the number 50, although choose picks the option by its label.
    await expectEventually(() => selectValue(criterion(page, 'limit')), 50);

    // Criteria chosen, the panel closed: the chips say what narrows the search.
    await choose(page, criterion(page, 'position'), 'ST');
    await choose(page, criterion(page, 'skillmoves'), '★★★★');
    // This second click on the toggle closes the panel; the chosen criteria stay in force for the
    // next search.
    await page.locator('page-search .advance-toggle').click();
    await searchFor(page, 'an');
    // The chip that clears everything sits in the same list and is left out, so only the criteria
    // are compared.
    const chips = page.locator('page-search .criteria-chips .chip:not(.clear-all) .chip-text');
    const chipTexts = async () =>
      (await chips.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
    await expectEventually(chipTexts, [`${en.search.position}: ST`, `${en.search.skill}: ★★★★`]);
    await screenshot(page, 'search-chips-md-en');
    // A tap on a chip drops its criterion and searches at once. The first chip is the position, so
    // skillmoves=4 remains, the value sent for four stars.
    await searched(page, () => chips.first().click());
    assert.equal(lastSearch(requests), '/api/players?name=an&skillmoves=4&limit=50&language=en');
    await expectEventually(chipTexts, [`${en.search.skill}: ★★★★`]);
    // Clearing the chips keeps the name and the limit of 50. The limit never shows as a chip, so
    // the list of chips disappears altogether.
    await searched(page, () => page.locator('page-search .criteria-chips .clear-all').click());
    assert.equal(lastSearch(requests), '/api/players?name=an&limit=50&language=en');
    await expectEventually(() => page.locator('page-search .criteria-chips').count(), 0);
    assert.deepEqual(profile.errors, []);
  });

  it('sends exactly the criteria of the panel, and reset puts every one back', async () => {
    const { page, profile } = await openApp(own.url);
    const requests = apiRequests(page);
    await liveBoostDone(page);

    await page.locator('page-search .advance-toggle').click();
    const panel = page.locator('page-search #search-criteria');
    await panel.waitFor();
    assert.equal(
      await page.locator('page-search .advance-toggle').getAttribute('aria-expanded'),
      'true',
    );
    // ability and limit are not in this list because they start with values, overallrating and 20,
    // which are checked after the reset.
    for (const field of ['season', 'league', 'position', 'ability_number', 'skillmoves']) {
      assert.equal(await selectValue(criterion(page, field)), undefined, `${field} starts unset`);
    }
    await choose(page, criterion(page, 'season'), en.search['2015']);
    await choose(page, criterion(page, 'league'), en.search['primera-division']);
    await choose(page, criterion(page, 'position'), 'ST');
    await choose(page, criterion(page, 'ability'), en.player.finishing);
    // This threshold and the ability chosen above form one parameter: finishing and 85 are sent as
    // finishing_85.
    await choose(page, criterion(page, 'ability_number'), '>= 85');
    await choose(page, criterion(page, 'skillmoves'), '★★★★');
    await choose(page, criterion(page, 'limit'), '50');
    await searched(page, () => page.locator('page-search .search-advance').click());
    // Searching from the panel closes it by taking it out of the page, so its absence is later
    // checked with a count of 0.
    await panel.waitFor({ state: 'detached' });
    // Labels and sent values differ: ST goes out as st. The league's value has an accent that its
    // dictionary key lacks, and ó is encoded as C3 B3. The name is left out because the box is
    // empty.
    assert.equal(
      lastSearch(requests),
      '/api/players?season=2015&league=primera-divisi%C3%B3n&position=st&ability=finishing_85&skillmoves=4&limit=50&language=en',
    );
    await expectEventually(() => rowNames(page), ['Mateo Fernández']);

    // The closed panel's criteria still apply to a search from the field, which leaves it closed.
    await searchFor(page, 'Mateo');
    assert.equal(
      lastSearch(requests),
      '/api/players?name=Mateo&season=2015&league=primera-divisi%C3%B3n&position=st&ability=finishing_85&skillmoves=4&limit=50&language=en',
    );
    assert.equal(await panel.count(), 0);

    // "All" is a visible choice that sends nothing.
    await page.locator('page-search .advance-toggle').click();
    await choose(page, criterion(page, 'season'), en.search.all);
    // Choosing "All" leaves an empty string, while an untouched select has undefined. Neither is
    // sent, but only the first shows as a choice.
    await expectEventually(() => selectValue(criterion(page, 'season')), '');

    await page.locator('page-search .reset').click();
    // The screen redraws on its next frame.
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>('page-search ion-searchbar input')?.value === '',
      undefined,
      { timeout: 5000 },
    );
    for (const field of ['season', 'league', 'position', 'ability_number', 'skillmoves']) {
      await expectEventually(
        () => selectValue(criterion(page, field)),
        undefined,
        `${field} after reset`,
      );
    }
    // These two go back to their starting values instead of becoming unset.
    await expectEventually(() => selectValue(criterion(page, 'ability')), 'overallrating');
    await expectEventually(() => selectValue(criterion(page, 'limit')), 20);
    assert.equal(await panel.count(), 1, 'the panel stays open');
    assert.deepEqual(await rowNames(page), ['Mateo Fernández'], 'the rows stay');
    const before = requests.length;
    // The pause gives an unwanted search time to be recorded before the numbers are compared.
    await page.waitForTimeout(100);
    assert.equal(requests.length, before, 'reset sends nothing');

    await searched(page, () => page.locator('page-search .search-advance').click());
    // With nothing else in the query, the reset has cleared the criteria that are sent, not only
    // their display.
    assert.equal(lastSearch(requests), '/api/players?limit=20&language=en');
    assert.deepEqual(profile.errors, []);
  });

  it('a tap on the picture adds the card with a notice whose Undo takes it back; a tap on the row or its keyboard opens it', async () => {
    const { page, profile } = await openApp(server.url, { before: watchSqliteWorker });
    await liveBoostDone(page);
    await searchFor(page, 'Ibáñez');
    const row = resultRows(page).first();
    await row.locator('.compare-add').click();
    const toast = page.locator('ion-toast .toast-message');
    await toast.waitFor();
    // The notice uses the short name "J. Ibáñez", while the stored card below carries the full
    // one.
    assert.equal(
      (await toast.innerText()).trim(),
      en.search.addCompare.replace('{{value}}', 'J. Ibáñez'),
    );
    assert.equal(
      await page.locator('page-player').count(),
      0,
      'the picture does not open the card',
    );
    // An add made by accident: the notice's Undo takes the card off the list again.
    await expectEventually(async () => (await storedCards(page)).length, 1);
    await page.locator('ion-toast').getByRole('button', { name: en.compareList.undo }).click();
    await expectEventually(async () => (await storedCards(page)).length, 0);

    await row.locator('.compare-add').click();
    // Exactly one notice means that the first has gone and the second is up. This one is left to
    // close by itself, without Undo, and the card must stay stored.
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 1);
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0);
    await expectEventually(
      async () =>
        (await storedCards(page)).map((s) => [s.playerId, JSON.parse(s.playerInfo).fullname]),
      [['200002', 'José Ibáñez']],
    );

    await row.locator('.overall').click();
    await playerPage(page).locator('ion-title', { hasText: 'José Ibáñez' }).waitFor();
    await playerPage(page).locator('ion-back-button').click();
    // The first player page must be out of the document before the keyboard opens another, or the
    // count at the end would include both.
    await page.locator('page-player').waitFor({ state: 'detached' });

    await row.locator('.row-open').focus();
    await page.keyboard.press('Enter');
    await playerPage(page).locator('ion-title', { hasText: 'José Ibáñez' }).waitFor();
    // A key press handled twice would leave two player pages.
    assert.equal(await page.locator('page-player').count(), 1, 'opened once');
    assert.deepEqual(profile.errors, []);
  });

  it('odd records never break the list', async () => {
    const { page, profile } = await openApp(server.url, {
      // The route is set before the app loads, so the first live-boost request already gets the
      // odd records.
      before: async (p) => {
        await p.route(
          (url) => isLiveBoost(url),
          (route) =>
            route.fulfill({
              contentType: 'application/json',
              body: JSON.stringify([
                { pid: 1, fullname: 'Bare Card' },
                null,
                7,
                {
                  pid: 2,
                  fullname: 'Odd Card',
                  overallrating: 'n/a',
                  positions: null,
                  prices: 'cheap',
                  skillmoves: 'lots',
                  liveBoost: { boost: 1 },
                  badged: 42,
                  small_image_url: { url: 'x' },
                },
                { pid: 3, fullname: ['Listed'], positions: { st: '85' }, prices: { vn: 1000 } },
              ]),
            }),
        );
      },
    });
    await liveBoostDone(page);
    // Five records give three rows: null and 7 are skipped, and the card whose name is a list
    // keeps its row with an empty name.
    await expectEventually(() => rowNames(page), ['Bare Card', 'Odd Card', '']);
    const third = resultRows(page).nth(2);
    // The third card's usable fields still show: the position value arrives as the text "85" and
    // is labelled ST 85, and the price 1000 is shortened to 1K.
    assert.equal(await third.locator('.positions .position').getAttribute('aria-label'), 'ST 85');
    assert.equal((await third.locator('.prices').innerText()).trim(), '1K');
    await resultRows(page).first().locator('.row-open').click();
    const player = playerPage(page);
    await player.locator('ion-title', { hasText: 'Bare Card' }).waitFor();
    await player.locator('.stats .stat').first().waitFor();
    // This card came with nothing but an id and a name, yet its page must draw 37 stats that are
    // not marked empty.
    await expectEventually(() => player.locator('.stats .stat:not(.empty)').count(), 37);
    assert.deepEqual(profile.errors, []);
  });

  it('looks right in every look, in English and in Thai', async () => {
    for (const language of ['en', 'th'] as const) {
      const { page, profile } = await openApp(server.url, { language });
      for (const look of LOOKS) {
        // Each look is loaded as a new page, where the panel is closed again, so a single click on
        // the toggle opens it.
        await page.goto(`${server.url}/tabs/search?look=${look}`);
        await liveBoostDone(page);
        await resultRows(page).first().waitFor();
        await screenshot(page, `search-${look}-${language}`);
        await page.locator('page-search .advance-toggle').click();
        await page.locator('page-search #search-criteria').waitFor();
        await choose(page, criterion(page, 'ability_number'), '>= 85');
        await screenshot(page, `search-panel-${look}-${language}`);
      }
      // The search runs in the look the loop ended with. The picture's name says wp, so it is
      // right only while that is the last of LOOKS.
      await searchByName(page, 'zzzz');
      await noResultRow(page).waitFor();
      await screenshot(page, `search-empty-wp-${language}`);
      assert.deepEqual(profile.errors, []);
      // One test opens a profile for each language, so the first is closed before the second
      // starts.
      await profile.close();
    }
  });
});
