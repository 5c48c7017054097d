import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { firstStart } from './support/first-start';
import { busyEndedSince, startServer, tabButton, waitForTab } from './support/harness';
import {
  CARDS,
  ERROR_TEXT,
  StubApi,
  goodReply,
  jsonReply,
  manyRecords,
  oddPidRecords,
  watchApp,
  type Reply,
  type Seen,
  type Watch,
} from './support/odd-replies';

// Named odd replies against the real app in Chromium, one fault each: what it broke, and what
// the app shows now. The stand-in API logs every request that reaches it.

/** The app's request time-out here, passed through config.json. */
const TIMEOUT_MS = 2500;

const rows = (page: Page) => page.locator('page-search .result-row');
const errorRow = (page: Page) => page.locator('page-search .error-row');
const noResult = (page: Page) => page.locator('page-search .no-result');
const player = (page: Page) => page.locator('page-player:not(.ion-page-hidden)');
/** Busy overlays on the screen (one being taken down may still be in the page, hidden). */
const visibleLoading = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll('ion-loading')).filter(
        (el) => getComputedStyle(el).display !== 'none',
      ).length,
  );

async function until(page: Page, what: string, probe: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + TIMEOUT_MS + 5000;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(25);
  }
}

async function texts(page: Page, selector: string): Promise<string[]> {
  return (await page.locator(selector).allInnerTexts()).map((t) => t.trim());
}

describe('odd replies, case by case', () => {
  let stub: StubApi;
  let appUrl: string;
  let page: Page;
  let watch: Watch;
  /** Every URL the browser sent to the API, as sent. */
  const sent: string[] = [];

  before(async () => {
    stub = await new StubApi().start();
    const app = await startServer({ playerApiUrl: stub.apiUrl, requestTimeoutMs: TIMEOUT_MS });
    appUrl = app.url;
    ({ page } = await firstStart(appUrl, {
      setup: async (page) => {
        watch = await watchApp(page);
        page.on('request', (request) => {
          if (request.url().startsWith(stub.url)) sent.push(request.url().slice(stub.url.length));
        });
      },
      tab: 'search',
    }));
    await until(page, 'the live-boost rows', async () => (await rows(page).count()) > 0);
  });
  after(() => stub.close());

  /** Presses Enter in the search box and gives the request it sends. */
  async function submit(): Promise<Seen> {
    const request = stub.next();
    await page.locator('page-search ion-searchbar input').press('Enter');
    return request;
  }

  /**
   * Submits a search by name (or with what `type` puts in the box) with `reply` queued; resolves
   * with its request once the busy overlay is gone. The reply is held until the overlay shows, so
   * that the search is surely in flight and what the list showed before is gone: the list's state
   * after the overlay is this search's own, and the next submit is not one the app drops as made
   * while a search is in flight.
   */
  async function search(reply: Reply, name: string | (() => Promise<void>) = 'a'): Promise<Seen> {
    stub.clear();
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    stub.queue('search', { ...reply, hold });
    if (typeof name === 'string') await page.locator('page-search ion-searchbar input').fill(name);
    else await name();
    const seen = await submit();
    try {
      await until(page, 'the busy overlay', async () => (await visibleLoading(page)) === 1);
    } finally {
      release();
    }
    await until(page, 'the busy overlay to close', async () => (await visibleLoading(page)) === 0);
    return seen;
  }

  /**
   * Submits a search by `name` that the API answers with its head and then stalls; resolves
   * with the request once the busy overlay is up.
   */
  async function stalledSearch(name: string): Promise<Seen> {
    stub.clear();
    stub.queue('search', {
      ...goodReply('search'),
      label: 'stalled after the head',
      mode: 'hang-body',
    });
    await page.locator('page-search ion-searchbar input').fill(name);
    const seen = await submit();
    await until(page, 'the overlay', async () => (await visibleLoading(page)) === 1);
    return seen;
  }

  const noResultAlone = async () =>
    (await noResult(page).count()) === 1 &&
    (await errorRow(page).count()) === 0 &&
    (await rows(page).count()) === 0;

  /** Waits for the Search list to show only the error `text`. */
  async function expectError(text: string): Promise<void> {
    await until(
      page,
      `only the error "${text}"`,
      async () =>
        JSON.stringify(await texts(page, 'page-search .error-row')) === JSON.stringify([text]) &&
        (await rows(page).count()) === 0 &&
        (await noResult(page).count()) === 0,
    );
  }

  it('the busy overlay is loaded only when first needed, and is gone in the frame the rows paint', async () => {
    assert.equal(await page.evaluate(() => customElements.get('ion-loading') === undefined), true);
    // Each frame, before it paints: whether the new rows are in and whether an overlay shows.
    // As text: the test's compiler would wrap functions written here in a helper of its own.
    await page.evaluate(`{
      window.frames_ = [];
      const sample = () => {
        const fresh = (document.querySelector('page-search')?.textContent ?? '').includes('Fresh');
        const busy = Array.from(document.querySelectorAll('ion-loading')).some(
          (el) => getComputedStyle(el).display !== 'none' && !el.classList.contains('overlay-hidden'),
        );
        window.frames_.push([fresh, busy]);
        if (window.frames_.length < 600) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    }`);
    const fresh = manyRecords(3).map((r, i) => ({ ...r, fullname: `Fresh ${i}` }));
    // Answered once the overlay is surely up, while its opening animation may still run.
    await search({ ...goodReply('search', fresh), delayMs: 500 });
    await until(page, 'the new rows', async () => (await rows(page).count()) === 3);
    await page.waitForTimeout(100);
    const frames = await page.evaluate(
      () => (window as unknown as { frames_: [boolean, boolean][] }).frames_,
    );
    assert.ok(
      frames.some(([, busy]) => busy),
      'the overlay showed while the request ran',
    );
    assert.deepEqual(
      frames.filter(([rowsIn, busy]) => rowsIn && busy),
      [],
      'no frame shows the new rows under the overlay',
    );
    assert.equal(await page.evaluate(() => customElements.get('ion-loading') !== undefined), true);
  });

  it('a search reply larger than asked draws the limit; a live-boost list, at most 100 rows', async () => {
    await search(goodReply('search', manyRecords(1000)));
    await until(page, '20 rows', async () => (await rows(page).count()) === 20);
    assert.match(sent.at(-1) ?? '', /[?&]limit=20&/);

    stub.clear();
    stub.queue('liveboost', goodReply('liveboost', manyRecords(1000)));
    await page.goto(`${appUrl}/tabs/search`);
    await until(page, '100 rows', async () => (await rows(page).count()) === 100);
    await page.waitForTimeout(200);
    assert.equal(await rows(page).count(), 100);
  });

  it('a reply that is valid JSON but no list of cards shows the connection error, not "No results"', async () => {
    const deep = 100_000;
    for (const reply of [
      goodReply('search', { players: manyRecords(3) }),
      goodReply('search', 42),
      jsonReply('nested arrays', '['.repeat(deep) + ']'.repeat(deep)),
    ]) {
      await search(reply);
      await expectError(ERROR_TEXT.canNotConnectServer);
    }
    // An empty list is still an answer: no results.
    await search(goodReply('search', []));
    await until(page, 'the no-result row', async () => (await noResult(page).count()) === 1);
    assert.equal(await errorRow(page).count(), 0);
  });

  it('prices and numbers that are not finite show nothing, as missing ones do', async () => {
    const [base] = manyRecords(1);
    const record = {
      ...base,
      overallrating: '__INF__',
      prices: { vn: '__INF__', kr: 'NaN', cn: 'Infinity', gb: 2500000 },
    };
    const body = JSON.stringify([record]).replaceAll('"__INF__"', '1e309');
    await search(jsonReply('1e309 and "NaN" prices', body));
    await until(page, 'the row', async () => (await rows(page).count()) === 1);
    // A row is drawn once it is near the viewport, so its text may follow its box by a frame.
    await until(page, 'the row text', async () =>
      /2\.5M/.test(await rows(page).first().innerText()),
    );
    const row = await rows(page).first().innerText();
    assert.doesNotMatch(row, /Infinity|NaN/);
    assert.equal(await rows(page).first().locator('.price').count(), 1);
    assert.match(row, /2\.5M/);

    stub.clear();
    stub.queue(
      'detail',
      jsonReply(
        'height 1e309',
        JSON.stringify({ ...CARDS[0]?.detail, height: '__INF__', weight: 'NaN' }).replaceAll(
          '"__INF__"',
          '1e309',
        ),
      ),
    );
    await rows(page).first().locator('.row-open').click();
    await player(page).locator('.hidden-score ion-item').first().waitFor();
    assert.doesNotMatch(await player(page).innerText(), /Infinity|NaN/);
    await player(page).locator('ion-back-button').click();
    await page.locator('page-player').waitFor({ state: 'detached' });
  });

  it('a review over the size limit is neither cleaned nor drawn: the review error text shows', async () => {
    await search(goodReply('search', manyRecords(1)));
    stub.clear();
    stub.queue('review', goodReply('review', `<p>${'word '.repeat(60_000)}</p>`));
    await rows(page).first().locator('.row-open').click();
    await player(page).locator('.hidden-score ion-item').first().waitFor();
    await player(page).locator('ion-segment-button[value=review_view]').click();
    await until(page, 'the review text', async () =>
      (await texts(page, 'page-player:not(.ion-page-hidden) .review')).includes(
        ERROR_TEXT.canNotConnectServer,
      ),
    );
    assert.equal(await player(page).locator('.review p').count(), 0);
    await player(page).locator('ion-back-button').click();
    await page.locator('page-player').waitFor({ state: 'detached' });
  });

  it('a pid that is no path segment of its own gets no request and shows the connection error at once', async () => {
    const cards = oddPidRecords(['.', '..', '', 'a/b', '%2E%2E', '...']);
    await search(goodReply('search', cards));
    await until(page, 'the rows', async () => (await rows(page).count()) === cards.length);
    for (const [i, card] of cards.entries()) {
      const before = sent.length;
      await rows(page).nth(i).locator('.row-open').click();
      const lines = player(page).locator('.hidden-score ion-item');
      await lines.first().waitFor();
      const hidden = await lines.allInnerTexts();
      await player(page).locator('ion-segment-button[value=review_view]').click();
      await player(page).locator('.review').waitFor();
      const requests = sent.slice(before);
      const pid = String(card['pid']);
      if (['.', '..', ''].includes(pid)) {
        assert.deepEqual(requests, [], `pid ${JSON.stringify(pid)}`);
        assert.deepEqual(hidden, [ERROR_TEXT.canNotConnectServer]);
        assert.equal(
          (await player(page).locator('.review').innerText()).trim(),
          ERROR_TEXT.canNotConnectServer,
        );
      } else {
        const segment = encodeURIComponent(pid);
        assert.deepEqual(requests, [
          `/api/players/${segment}?language=en`,
          `/api/players/review/${segment}?language=en`,
        ]);
        // What the server received, path and all.
        assert.deepEqual(
          stub.seen.slice(-2).map((s) => s.url),
          requests,
        );
      }
      await player(page).locator('ion-back-button').click();
      await page.locator('page-player').waitFor({ state: 'detached' });
    }
  });

  it('the search box takes at most the 200 characters the server takes', async () => {
    const input = page.locator('page-search ion-searchbar input');
    const seen = await search(goodReply('search'), async () => {
      await input.fill('');
      await input.pressSequentially('x'.repeat(250), { delay: 0 });
      assert.equal((await input.inputValue()).length, 200);
    });
    assert.equal(new URL(seen.url, stub.url).searchParams.get('name'), 'x'.repeat(200));
    await seen.done;
    await until(page, 'the rows', async () => (await rows(page).count()) > 0);
    assert.equal(await errorRow(page).count(), 0);
  });

  it('an API that sends its head, then stalls: the overlay stays exactly as long as the request, and the next search runs', async () => {
    const seen = await stalledSearch('stall');
    // The overlay is up until the request ends at its time-out, and gone once the error shows.
    await expectError(ERROR_TEXT.canNotConnectServer);
    await until(page, 'the overlay to go', async () => (await visibleLoading(page)) === 0);
    assert.equal(
      await Promise.race([seen.done.then(() => 'closed'), page.waitForTimeout(2000)]),
      'closed',
    );

    // The API healthy again: the next search goes out and shows its rows.
    stub.clear();
    const input = page.locator('page-search ion-searchbar input');
    await input.fill('healthy');
    await submit();
    await until(page, 'rows', async () => (await rows(page).count()) > 0);
    assert.equal(await errorRow(page).count(), 0);
  });

  it('a screen left while its search stalls shows the overlay again on return; nothing is dropped unseen', async () => {
    await stalledSearch('leave');
    // The tab bar is under the overlay; a script (or the phone's back key) can still move on.
    await page.evaluate(() => (document.querySelector('#tab-button-tax') as HTMLElement).click());
    await waitForTab(page, 'tax');
    await until(page, 'the overlay to go', async () => (await visibleLoading(page)) === 0);
    await tabButton(page, 'search').click();
    await waitForTab(page, 'search');
    // The search is still in flight: its overlay is back, so no submit goes unseen.
    await until(page, 'the overlay again', async () => (await visibleLoading(page)) === 1);
    await expectError(ERROR_TEXT.canNotConnectServer);
    await until(page, 'the overlay to go', async () => (await visibleLoading(page)) === 0);
    await search(goodReply('search'), 'after');
    await until(page, 'rows', async () => (await rows(page).count()) > 0);
    assert.deepEqual(watch.errors, []);
  });

  it('a reply that trickles past the time-out is cut off at it', async () => {
    const drip: Reply = {
      ...goodReply('search'),
      label: 'trickling for three time-outs',
      mode: 'drip',
      dripMs: 3 * TIMEOUT_MS,
    };
    await search(drip, 'trickle');
    await expectError(ERROR_TEXT.canNotConnectServer);
    assert.deepEqual(watch.errors, []);
  });

  it('an empty list in time for a page too busy to read it: "No results" or the time-out\'s error, alone; the next one shows "No results"', async () => {
    // The reply is in within a tenth of the time-out, but the page runs no script until past it
    // (a loaded machine): once it runs, the reply and the time-out are both due, in either order.
    const soon: Reply = { ...goodReply('search', []), label: 'empty, soon', delayMs: 100 };
    stub.clear();
    stub.queue('search', soon);
    await page.locator('page-search ion-searchbar input').fill('busy');
    const before = await watch.loading();
    await submit();
    await page.evaluate((ms) => {
      const end = performance.now() + ms;
      while (performance.now() < end);
    }, TIMEOUT_MS + 500);
    // No overlay on the screen says nothing here: this one may not be made yet.
    await until(page, 'the overlay to come and go', async () =>
      busyEndedSince(before, await watch.loading()),
    );
    const errorAlone = async () =>
      JSON.stringify(await texts(page, 'page-search .error-row')) ===
        JSON.stringify([ERROR_TEXT.canNotConnectServer]) &&
      (await rows(page).count()) === 0 &&
      (await noResult(page).count()) === 0;
    await until(
      page,
      '"No results" alone or the error alone',
      async () => (await noResultAlone()) || (await errorAlone()),
    );
    const last = (await watch.requests(stub.apiUrl)).at(-1);
    assert.ok((last?.abortedAt ?? 0) >= TIMEOUT_MS, `the request lasted ${last?.abortedAt} ms`);

    // Read in time, the same reply shows "No results", and nothing of the last search stays.
    await search({ ...soon, label: 'empty' }, 'idle');
    await until(page, '"No results" alone', noResultAlone);
    assert.deepEqual(watch.errors, []);
  });
});
