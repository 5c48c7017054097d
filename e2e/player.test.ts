/*
 * Drives the app in a real browser and checks what the player page shows for a card. Tests start
 * from `openApp`, which returns a page and its profile; most then open a card, switch views with
 * `segment`, and compare texts, classes and requests with the fixture or the dictionary. Two
 * servers started once are shared by the tests, so a test that changes server state must put it
 * back. Tests finish by looking at `profile.errors`, so an unexpected error fails them even when
 * every shown value was right.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import { ATTRIBUTES } from '../src/catalog/catalog';
import { activeContent } from './support/active-content';
import {
  OWN_CARDS,
  apiRequests,
  back,
  cardsOf,
  choose,
  liveBoostDone,
  openApp,
  openCard,
  resultRows,
  searchFor,
} from './support/card-screens';
import { LOOKS, dictionary } from './support/first-start';
import corpus from './fixtures/xss-corpus.json';
import { expectEventually, screenshot, startServer, type TestServer } from './support/harness';

/**
 * Expected texts are read from the dictionary, so a reworded translation does not break a test
 * while a wrong key does.
 */
const en = dictionary('en');

/** The colour band of a shown number, as the stat colour classes number them. */
function band(n: number): number {
  // Each entry is the highest number of its band, and bands after the first span ten numbers. For
  // 86, the tops 59, 69 and 79 fail, then 89 fits because 86 lies in 80 to 89; its index is 3, so
  // the band is 4.
  for (const [i, top] of [59, 69, 79, 89, 99, 109, 119].entries()) {
    // The first band reaches down to 0 instead of covering ten numbers, hence the special case for
    // index 0.
    if (n >= (i === 0 ? 0 : top - 9) && n <= top) return i + 1;
  }
  // Reached from 120 upwards, but also by a negative number, NaN or a fraction between two bands
  // such as 59.5. Callers should pass whole numbers from 0.
  return 8;
}

/**
 * Finds a row by its data attribute rather than its label, so it works in every language. The
 * locator is looked up afresh at each use and therefore survives a redraw of the grid.
 */
const cell = (player: Locator, field: string) => player.locator(`li.stat[data-field="${field}"]`);

/**
 * Reads the row once without polling for a value; a caller expecting a change has to wrap it in
 * `expectEventually`. A row without a class gives an empty string, so the pattern checks still
 * work.
 */
async function shownCell(player: Locator, field: string) {
  const li = cell(player, field);
  return {
    value: (await li.locator('.stat-value').innerText()).trim(),
    className: (await li.getAttribute('class')) ?? '',
  };
}

/**
 * Only clicks: the new view may not be drawn when this returns, so callers wait for an element or
 * text of that view. `mode` goes into the selector unquoted and must be a plain identifier.
 */
async function segment(player: Locator, mode: string): Promise<void> {
  await player.locator(`ion-segment-button[value=${mode}]`).click();
}

describe('Player screen', () => {
  let server: TestServer;
  let own: TestServer;

  before(async () => {
    server = await startServer();
    own = await startServer({ dataFile: OWN_CARDS });
  });

  it('the pickers change every adjusted rating and its colour at once; raw rows stay', async () => {
    // The same fixture feeds the `own` server, so stored numbers can be compared directly with the
    // shown ones.
    const [card] = cardsOf(OWN_CARDS);
    const record = card.record as Record<string, number | string>;
    const { page, profile } = await openApp(own.url);
    // Recording starts before the card is opened, so that its detail request is part of the count
    // at the end.
    const requests = apiRequests(page);
    await searchFor(page, 'Mateo');
    const player = await openCard(page, 'Mateo Fernández');
    const fields = await player
      .locator('li.stat[data-field]')
      .evaluateAll((lis) => lis.map((li) => li.getAttribute('data-field') ?? ''));
    // Rows the pickers must leave alone. All others are expected to be exactly the catalogue's
    // attributes, in any order; an extra, missing or doubled row fails one of the two checks
    // below.
    const raw = ['perfcon', 'attack', 'defence'];
    assert.equal(fields.length, ATTRIBUTES.length + raw.length);
    const adjusted = fields.filter((f) => !raw.includes(f));
    assert.deepEqual([...adjusted].sort(), [...ATTRIBUTES].sort());

    // What every adjusted cell shows: its number and its colour band.
    const cells = () =>
      player.locator('li.stat[data-field]').evaluateAll((lis) =>
        lis.map((li) => ({
          field: li.getAttribute('data-field') ?? '',
          value: (li.querySelector('.stat-value')?.textContent ?? '').trim(),
          band: /\bplayer_stat_color_(\d)\b/.exec(li.className)?.[1] ?? '',
        })),
      );
    // `bonus` is the total shift from the stored number, enhancement and level together. `want`
    // follows the page's own row order, and filtering the cells keeps that order, so the two lists
    // can be compared position by position.
    const check = async (bonus: number, label: string) => {
      const want = adjusted.map((field) => {
        // Stored ratings may be numbers or strings, so both are brought to a string before
        // parsing.
        const n = Number.parseInt(String(record[field]), 10) + bonus;
        return { field, value: String(n), band: String(band(n)) };
      });
      // The pickers take effect on the next render.
      await expectEventually(
        async () => (await cells()).filter((c) => adjusted.includes(c.field)),
        want,
        label,
      );
      // Read once, without polling, because the wait above has already seen the new ratings. The
      // position ratings therefore have to change no later than the grid. At bonus 38 the labels
      // are "ST 124" and "CF 123".
      assert.deepEqual(
        await player
          .locator('app-positions .position')
          .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
        [`ST ${86 + bonus}`, `CF ${85 + bonus}`],
      );
      // A raw row keeps its stored value at every bonus and never gets a colour class.
      const perfcon = await shownCell(player, 'perfcon');
      assert.equal(perfcon.value, String(record['perfcon']));
      assert.doesNotMatch(perfcon.className, /player_stat_color/);
    };

    // Opening on "+1" and level "1": every number as stored.
    assert.equal(
      await player
        .locator('ion-select.enhance')
        .evaluate((e) => (e as unknown as { value: number }).value),
      1,
    );
    await check(0, '+1/1');
    await choose(page, player.locator('ion-select.enhance'), '+0');
    // The stored numbers belong to "+1", so going down to "+0" lowers each rating by 5 rather than
    // leaving it as stored.
    await check(-5, '+0/1');
    await choose(page, player.locator('ion-select.enhance'), '+10');
    await choose(page, player.locator('ion-select.level'), '20');
    // Both pickers count together here. Finishing is stored as 92, band 5, and becomes 92 + 38 =
    // 130, band 8.
    await check(38, '+10/20');
    // The same rating changes colour as the pickers move: 120 and above takes the top band.
    assert.match((await shownCell(player, 'finishing')).className, /player_stat_color_8/);

    // Trends come from the detail data, as received, with their arrows.
    const attack = cell(player, 'attack');
    assert.equal((await attack.locator('.stat-value').innerText()).trim(), 'Medium');
    assert.equal(await attack.locator('ion-icon.workrate.att').count(), 1);
    assert.equal(await cell(player, 'defence').locator('ion-icon.workrate.def').count(), 1);
    assert.doesNotMatch((await attack.getAttribute('class')) ?? '', /player_stat_color/);

    // Screen readers hear the name and the number together.
    assert.equal(
      (await cell(player, 'finishing').innerText()).replace(/\s+/g, ' ').trim(),
      `${en.player.finishing} 130`,
    );
    // The single request is the detail call made on opening the card; the three picker changes
    // must be worked out in the browser.
    assert.equal(
      requests.filter((r) => r.startsWith('/api/players/')).length,
      1,
      'the pickers send nothing',
    );
    assert.deepEqual(profile.errors, []);
  });

  it("a picker's OK draws the new numbers before its dialog starts to close; Cancel keeps them", async () => {
    const { page, profile } = await openApp(own.url);
    await searchFor(page, 'Mateo');
    const player = await openCard(page, 'Mateo Fernández');
    // The detail reply is in: nothing else changes the grid from here on.
    await player.locator('.hidden-score').waitFor();
    const finishing = async () => (await shownCell(player, 'finishing')).value;
    // Hides the imported `before` hook within this test.
    const before = await finishing();

    // Frames counted from here on: the one of the picker's change, the one in which the grid
    // first changes, and the one in which the dialog starts to close.
    await page.evaluate(() => {
      // -1 means "not seen yet", which lets frame 0 count as a real moment.
      const seen = { frame: 0, changeAt: -1, gridAt: -1, closeAt: -1, gridFirst: false };
      const w = window as unknown as { __seen: typeof seen; __tick: () => void };
      w.__seen = seen;
      // Schedules itself again on each frame, so the count goes on for as long as the page lives.
      // The other listeners only copy the current count.
      w.__tick = () => {
        seen.frame++;
        requestAnimationFrame(w.__tick);
      };
      requestAnimationFrame(w.__tick);
      // The router may keep hidden pages in the document, so the selector leaves those out. The
      // observer has to be in place before the picker is used, or the first change would be
      // missed.
      const grid = document.querySelector('page-player:not(.ion-page-hidden) ul.stats')!;
      new MutationObserver(() => {
        // Keeps the first mutation only; later ones must not move the mark.
        if (seen.gridAt < 0) seen.gridAt = seen.frame;
      }).observe(grid, { subtree: true, characterData: true, attributes: true, childList: true });
      // Capturing on the document notes the frame before the event reaches handlers further down,
      // including those that redraw the grid.
      document.addEventListener('ionChange', () => (seen.changeAt = seen.frame), {
        capture: true,
        once: true,
      });
      document.addEventListener(
        'ionAlertWillDismiss',
        () => {
          seen.closeAt = seen.frame;
          // Settled at the moment the dialog starts to close, since a grid change arriving
          // afterwards would otherwise look as if it had been in time.
          seen.gridFirst = seen.gridAt >= 0;
        },
        { once: true },
      );
    });
    await choose(page, player.locator('ion-select.enhance'), '+10');
    await expectEventually(async () => (await finishing()) !== before, true, 'a new number');
    const after = await finishing();
    // The two conditions are separate: the grid must have changed before closing starts, and
    // closing must fall in a later frame than the picker's change. With the change in frame 12,
    // closing in 13 passes, but closing in 12 fails even if the grid was already new.
    const seen = await page.evaluate(
      () => (window as unknown as { __seen: Record<string, number | boolean> }).__seen,
    );
    // The grid changed first, and the closing waited for a frame after the change.
    assert.ok(
      seen['gridFirst'] === true && seen['closeAt']! > seen['changeAt']!,
      JSON.stringify(seen),
    );
    // The dialog gives the focus back to its picker, as it always has.
    await expectEventually(
      () => page.evaluate(() => document.activeElement?.classList.contains('enhance') ?? false),
      true,
      'focus back on the picker',
    );

    // Cancel closes the dialog and changes nothing.
    await choose(page, player.locator('ion-select.enhance'), '+0', 'cancel');
    // Compared with the value after "+10", not the one at the start: a cancelled "+0" must leave
    // the earlier choice standing.
    assert.equal(await finishing(), after);
    assert.deepEqual(profile.errors, []);
  });

  it('shows the detail data, hidden stats, specialities and review in the saved language', async () => {
    const vn = dictionary('vn');
    const { page, profile } = await openApp(server.url, { language: 'vn' });
    const requests = apiRequests(page);
    await liveBoostDone(page);
    const player = await openCard(page, 'Trần Đức Hải');
    await player.locator('.hidden-score ion-item').first().waitFor();
    assert.deepEqual(
      (await player.locator('.hidden-score ion-item').allInnerTexts()).map((t) => t.trim()),
      ['Sút cứa lòng', 'Rê bóng tốc độ'],
    );
    assert.equal(
      (await player.locator('.detail-line.nation').innerText()).trim(),
      `${vn.player.nation}: Việt Nam`,
    );
    assert.equal(
      (await player.locator('.detail-line.build').innerText()).replace(/\s+/g, ' ').trim(),
      `${vn.player.weight}: 172 ${vn.player.cm}/ 66 kg`,
    );
    // The full class string is compared, so both the side and the strength of each foot are
    // covered, along with their order.
    assert.deepEqual(
      await player
        .locator('.foot')
        .evaluateAll((els) => els.map((e) => [e.textContent?.trim(), e.className])),
      [
        ['3', 'foot feet-left left-3'],
        ['5', 'foot feet-right right-5'],
      ],
    );
    assert.deepEqual(
      (await player.locator('app-prices b').allInnerTexts()).map((t) => t.trim()),
      ['1.5M', '2.5M'],
    );
    await segment(player, 'speciality_view');
    await player.locator('.speciality ion-item').first().waitFor();
    assert.deepEqual(
      (await player.locator('.speciality ion-item').allInnerTexts()).map((t) => t.trim()),
      ['Tốc độ', 'Dứt điểm lạnh lùng'],
    );
    // The review is fetched only when its segment is first opened, so nothing may have been asked
    // for up to this point.
    assert.equal(requests.filter((r) => r.includes('/review/')).length, 0);

    await segment(player, 'review_view');
    await player.locator('.review strong').waitFor();
    assert.equal(await player.locator('.review strong').innerText(), 'Trần Đức Hải');
    assert.equal(await player.locator('.review em').innerText(), 'chết người');
    // Leaves the review and returns to it: the exact request list below would show a second entry
    // if the view fetched again instead of reusing the text.
    await segment(player, 'hidden_score_view');
    await segment(player, 'review_view');
    await player.locator('.review').waitFor();
    assert.deepEqual(
      requests.filter((r) => r.startsWith('/api/players/')),
      ['/api/players/100001?language=vn', '/api/players/review/100001?language=vn'],
    );
    assert.deepEqual(profile.errors, []);
  });

  it('shows the no-review text, an empty hidden-stats list, and keeps scripts of a review from running', async () => {
    const { page, profile } = await openApp(server.url);
    const dialogs: string[] = [];
    // Once a listener is registered, Playwright leaves dialogs to it; without the dismissal an
    // open dialog would block the page and hang the test.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await liveBoostDone(page);
    await searchFor(page, '김민준');
    let player = await openCard(page, '김민준');
    // No lines of hidden stats: the view says so in words.
    await player.locator('.hidden-score .no-hidden-score').waitFor();
    assert.deepEqual(
      (await player.locator('.hidden-score ion-item').allInnerTexts()).map((t) => t.trim()),
      [en.player.noHiddenStats],
    );
    assert.equal(await player.locator('.info-spinner').count(), 0);
    await segment(player, 'review_view');
    await player.locator('.review').waitFor();
    assert.equal((await player.locator('.review').innerText()).trim(), en.player.no_review);
    await back(page);

    await searchFor(page, 'Ibáñez');
    player = await openCard(page, 'José Ibáñez');
    await segment(player, 'review_view');
    await player.locator('.review').waitFor();
    assert.match(await player.locator('.review').innerText(), /Reads the game well\./);
    assert.equal(await player.locator('.review script').count(), 0);
    // An absence cannot be polled for, so a late script gets a short time to show a dialog before
    // the list is checked.
    await page.waitForTimeout(200);
    assert.deepEqual(dialogs, []);
    assert.deepEqual(profile.errors, []);
  });

  it('with the server in maintenance: the connection error in the stats, the maintenance text in the review', async () => {
    const { page, profile } = await openApp(server.url);
    await liveBoostDone(page);
    // Switched on only after the app and its list have loaded, so that just the card's own
    // requests meet the maintenance reply.
    server.setMaintenance(true);
    try {
      const player = await openCard(page, 'Çağlar Öztürk');
      // No `.first()` here: Playwright rejects a locator matching several elements, so this also
      // demands that the error is the only line in the list.
      await player.locator('.hidden-score ion-item').waitFor();
      assert.equal(
        (await player.locator('.hidden-score ion-item').innerText()).trim(),
        en.error.canNotConnectServer,
      );
      await segment(player, 'speciality_view');
      assert.equal(
        (await player.locator('.speciality ion-item').innerText()).trim(),
        en.error.canNotConnectServer,
      );
      // The nation comes with the detail reply, so without one the label stands alone with nothing
      // after its colon.
      assert.equal(
        (await player.locator('.detail-line.nation').innerText()).trim(),
        `${en.player.nation}:`,
      );
      await segment(player, 'review_view');
      await player.locator('.review').waitFor();
      assert.equal(
        (await player.locator('.review').innerText()).trim(),
        en.error.serverMaintenance,
      );
    } finally {
      // The server is shared with later tests, which would otherwise run in maintenance after a
      // failed assertion here.
      server.setMaintenance(false);
    }
    assert.deepEqual(profile.errors, []);
  });

  it('a review with attack markup runs nothing and loads nothing', async () => {
    // One card per kind of attack. After each vector come closers of the raw-text elements and
    // comments, so that an unclosed vector does not swallow the ones after it.
    const closers =
      '--></script></style></textarea></title></xmp></noembed></noscript></iframe></template></select></svg></math>';
    const [template] = cardsOf(OWN_CARDS);
    const kinds = [...new Set(corpus.vectors.map((v) => v.kind))];
    // Cards differ in id, names and review but share one record and detail, so a failure points to
    // the review's kind. The unique full name lets `openCard` find each one.
    const cards = kinds.map((kind, i) => ({
      record: { ...template.record, pid: `xss-${kind}`, fullname: `Xss ${kind}`, shortname: kind },
      detail: template.detail,
      review:
        `<p>Review ${i}</p>` +
        corpus.vectors
          .filter((v) => v.kind === kind)
          .map((v) => v.html + closers)
          .join('\n'),
    }));
    // The process id keeps runs going on at the same time from overwriting each other's file. It
    // has to be written before the server that reads it starts.
    const dataFile = join(tmpdir(), `cardscout-xss-${process.pid}.json`);
    writeFileSync(dataFile, JSON.stringify({ cards }));
    const xss = await startServer({ dataFile });

    const hits: string[] = [];
    const { page, profile } = await openApp(xss.url, {
      before: async (p) => {
        // An exposed function stays available after navigations, so one list gathers calls from
        // all the cards opened below.
        await p.exposeFunction('__xss', (id: unknown) => hits.push(`ran ${String(id)}`));
        p.on('dialog', (d) => {
          hits.push(`dialog ${d.message()}`);
          void d.dismiss();
        });
        // Fires when a request is issued, so an attempted load counts even if it never gets an
        // answer.
        p.on('request', (r) => {
          if (r.url().includes('xss-hit')) hits.push(`loaded ${r.url()}`);
        });
      },
    });
    await searchFor(page, 'Xss');
    // All cards share the "Xss" prefix; the count makes sure none is missing before the loop opens
    // them one by one.
    await expectEventually(() => resultRows(page).count(), kinds.length);
    for (const kind of kinds) {
      const player = await openCard(page, `Xss ${kind}`);
      await segment(player, 'review_view');
      const review = player.locator('.review');
      await review.waitFor();
      // Moves the pointer over the review so that handlers waiting for the mouse get their chance,
      // then the pause leaves time for delayed effects.
      await review.hover();
      await page.waitForTimeout(250);
      // The function is sent to the browser as source text, so it must not rely on anything from
      // the module it was imported from.
      assert.deepEqual(await review.evaluate(activeContent), [], kind);
      // The main frame counts as one; any embedded frame would raise the number.
      assert.equal(page.frames().length, 1, `${kind}: no frame`);
      assert.match(page.url(), /\/tabs\/search\/card\//, `${kind}: no navigation`);
      await back(page);
    }
    // Checked once after the loop, so it also catches effects that came late from an earlier card;
    // each entry says what ran or loaded.
    assert.deepEqual(hits, []);
    assert.deepEqual(profile.errors, []);
  });

  it('offline, a listed card shows all its record holds: the placeholder picture and the error text in each detail view', async () => {
    const { page, profile } = await openApp(server.url);
    await liveBoostDone(page);
    await searchFor(page, 'Ibáñez');
    // Puts the card on the compare list, from where it is reopened once the network is gone.
    await resultRows(page).first().locator('.compare-add').click();
    await expectEventually(async () => (await page.locator('ion-toast').count()) > 0, true);
    // The screens' code is in the browser already (the offline shell is not under test here).
    await openCard(page, 'José Ibáñez');
    await back(page);
    await page.locator('#tab-button-compare').click();
    const row = page.locator('page-compare-list button.name-block').first();
    await row.waitFor();
    await page.context().setOffline(true);
    // The pictures the app has not fetched yet are out of reach now.
    await page.route('**/img/**', (route) => route.abort('internetdisconnected'));
    await row.click();
    const player = page.locator('page-player:not(.ion-page-hidden)');
    await player.locator('ion-title', { hasText: 'José Ibáñez' }).waitFor();
    // Polled because the swap follows the failed picture load. `tagName` is upper case for HTML
    // elements.
    await expectEventually(
      () => player.locator('.compare-add .card-image').evaluate((el) => el.tagName),
      'SPAN',
      'the placeholder in place of a broken picture',
    );
    await screenshot(page, 'player-offline-md-en');
    for (const mode of ['hidden_score_view', 'speciality_view', 'review_view']) {
      await segment(player, mode);
      // Both at once: the text of the segment shown before may still stand for a moment.
      await expectEventually(
        async () => [
          (await player.locator('.enhance-info').innerText()).trim(),
          await player.locator('.info-spinner').count(),
        ],
        [en.error.canNotConnectServer, 0],
        mode,
      );
    }
    await page.context().setOffline(false);
    // Failed loads are expected while offline and are left out by their message; any other error
    // still fails the test.
    assert.deepEqual(
      profile.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e)),
      [],
    );
  });

  it('opened without a card, it goes back to its tab', async () => {
    const { page, profile } = await openApp(server.url, { language: 'en' });
    await page.goto(`${server.url}/tabs/search/player`);
    // The end anchor matters: the address just opened also begins with this path and would match
    // without it.
    await page.waitForURL(/\/tabs\/search$/);
    await page.locator('page-search').waitFor();
    // The page must be gone from the document, not merely hidden behind the Search tab.
    await page.locator('page-player').waitFor({ state: 'detached' });
    assert.deepEqual(profile.errors, []);
  });

  it('looks right in every look, in English and in Thai', async () => {
    for (const language of ['en', 'th'] as const) {
      const { page, profile } = await openApp(server.url, { language });
      for (const look of LOOKS) {
        // A full page load for each look, so the boost has to be awaited again and the card
        // reopened.
        await page.goto(`${server.url}/tabs/search?look=${look}`);
        await liveBoostDone(page);
        const player = await openCard(page, 'Trần Đức Hải');
        await player.locator('.hidden-score ion-item').first().waitFor();
        await screenshot(page, `player-${look}-${language}`);
        await segment(player, 'review_view');
        await player.locator('.review').waitFor();
        // Scrolls with a duration of 0, so the picture is not taken in the middle of an animation.
        await player
          .locator('ion-content')
          .evaluate((c) =>
            (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
          );
        await screenshot(page, `player-review-${look}-${language}`);
      }
      // Covers all looks of one language; the profile is then closed because the next language
      // starts with its own.
      assert.deepEqual(profile.errors, []);
      await profile.close();
    }
  });
});
