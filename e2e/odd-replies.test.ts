import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { firstStart } from './support/first-start';
import {
  Profile,
  busyEndedSince,
  startServer,
  tabButton,
  transitionsDone,
  waitForTab,
} from './support/harness';
import {
  CARDS,
  EN,
  ERROR_TEXT,
  LIVE_BOOST_LIMIT,
  REVIEW_MAX_LENGTH,
  SEARCH_LIMIT,
  StubApi,
  goodReply,
  kindOf,
  oddObject,
  oddReply,
  type ErrorCode,
  type Reply,
  type Seen,
  type Watch,
  sendablePid,
  watchApp,
} from './support/odd-replies';
import { random, type Random } from './support/random';

// The real app in Chromium against a stand-in API that answers odd replies, on every screen that
// shows server data, on four browsers at once. STRESS=1 (npm run stress) runs 10,000 replies on eight.
const STRESS = Boolean(process.env['STRESS']);
const REPLIES = Number(process.env['ODD_REPLIES'] ?? (STRESS ? 10_000 : 150));
const WORKERS = STRESS ? 8 : 4;
const SEED = Number(process.env['ODD_SEED'] ?? 0x0dd);
/** ODD_LOG=1: one line per step on stderr, what was sent and what the page made of it. */
const LOG = Boolean(process.env['ODD_LOG']);
/** The app's request time-out in these tests, passed to it through config.json. */
const TIMEOUT_MS = 1500;
/** How long past the time-out a busy state may take to close (page work, animations). */
const GRACE_MS = 2500;
/** How far before the time-out the app's timer may end a request (timers round). */
const ABORT_SLACK_MS = 20;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

interface Problem {
  what: string;
  reply: string;
  detail: string;
}

/** Polls `probe` until it gives undefined (all well) or time runs out; gives the last complaint. */
async function settle(
  page: Page,
  ms: number,
  probe: () => Promise<string | undefined>,
): Promise<string | undefined> {
  const deadline = Date.now() + ms;
  let complaint = await probe();
  while (complaint !== undefined && Date.now() < deadline) {
    await page.waitForTimeout(40);
    complaint = await probe();
  }
  return complaint;
}

const within = <T>(promise: Promise<T>, ms: number): Promise<T | 'late'> =>
  Promise.race([promise, new Promise<'late'>((r) => setTimeout(() => r('late'), ms))]);

/** One browser with the app, its stand-in API, and the record of what went wrong. */
class Run {
  readonly problems: Problem[] = [];
  replies = 0;
  private page!: Page;
  private watch!: Watch;
  private appUrl = '';
  private errorsSeen = 0;
  /** The cards the Search list shows, in order, as far as the last check saw them. */
  private shown: Record<string, unknown>[] = [];

  constructor(
    private readonly r: Random,
    private readonly stub: StubApi,
  ) {}

  async start(profile: Profile): Promise<void> {
    const app = await startServer({ playerApiUrl: this.stub.apiUrl, requestTimeoutMs: TIMEOUT_MS });
    this.appUrl = app.url;
    const { page } = await firstStart(app.url, {
      profile,
      setup: async (page) => {
        this.watch = await watchApp(page);
      },
      tab: 'search',
    });
    this.page = page;
  }

  private problem(what: string, reply: Reply | undefined, detail: string): void {
    this.problems.push({ what, reply: reply?.label ?? '-', detail: detail.slice(0, 300) });
  }

  /** Errors that escaped the app and scripts that tried to run, since the last look. */
  private async escaped(what: string, reply: Reply | undefined): Promise<void> {
    const errors = this.watch.errors.slice(this.errorsSeen);
    this.errorsSeen = this.watch.errors.length;
    for (const error of errors) this.problem(`${what}: error escaped`, reply, error);
    for (const markup of await this.watch.liveMarkup()) {
      this.problem(`${what}: markup from the server is live in the page`, reply, markup);
    }
  }

  /**
   * Waits for the request to end: answered, dropped, or given up by the app at its time-out. How
   * soon the browser then closes the connection is its own affair; the busy states say whether
   * the app gave up in time.
   */
  private async ended(seen: Seen): Promise<void> {
    await within(seen.done, TIMEOUT_MS + GRACE_MS);
  }

  private text = (selector: string) =>
    this.page
      .locator(selector)
      .allInnerTexts()
      .then((texts) => texts.map((t) => t.trim()));

  /**
   * Whether the Search list shows what the reply calls for: one error text and no rows, or one
   * row per record up to the limit (and, after a search, the no-result line when there is none).
   * A reply that is no list of cards (not a list, or a list with entries but no card) is a
   * failure to read the server. No price line shows a number that is not finite.
   */
  private async listShows(
    reply: Reply,
    searched: boolean,
    lasted = false,
  ): Promise<string | undefined> {
    const complaint = await this.listShowsFor(reply, reply.expect, searched, lasted);
    // A reply held back past the time-out may still beat it to a page that was not running.
    if (complaint && lasted && reply.late) {
      const late = await this.listShowsFor(reply, reply.late, searched, lasted);
      if (!late) return undefined;
    }
    return complaint;
  }

  private async listShowsFor(
    reply: Reply,
    expect: Reply['expect'],
    searched: boolean,
    lasted: boolean,
  ): Promise<string | undefined> {
    const errors = await this.text('page-search .error-row');
    const rows = await this.page.locator('page-search .result-row').count();
    const none = await this.page.locator('page-search .no-result').count();
    const shown = `errors ${JSON.stringify(errors)}, ${rows} rows, no-result ${none}`;
    const value = expect.ok ? expect.value : undefined;
    const cards = Array.isArray(value) ? value.filter(isRecord) : [];
    const noList = expect.ok && (!Array.isArray(value) || (value.length > 0 && !cards.length));
    const error = !expect.ok ? expect.error : noList ? 'canNotConnectServer' : undefined;
    const told = (code: ErrorCode | undefined) =>
      code !== undefined && errors.length === 1 && errors[0] === ERROR_TEXT[code] && !rows && !none;
    // A request that lasted to the app's time-out may rightly end in its connection error.
    if (told(error) || ((reply.mayTimeOut || lasted) && told('canNotConnectServer'))) {
      this.shown = [];
      return;
    }
    if (!expect.ok || noList) {
      return `want the one text "${ERROR_TEXT[error ?? 'canNotConnectServer']}"; shows ${shown}`;
    }
    const drawn = cards.slice(0, searched ? SEARCH_LIMIT : LIVE_BOOST_LIMIT);
    const n = drawn.length;
    const noResult = searched && n === 0 ? 1 : 0;
    if (errors.length !== 0 || rows !== n || none !== noResult)
      return `want ${n} rows; shows ${shown}`;
    const prices = await this.text('page-search .result-row .price');
    const odd = prices.filter((p) => /Infinity|NaN/.test(p));
    if (odd.length) return `price lines show numbers that are not finite: ${odd.join(' | ')}`;
    this.shown = drawn;
    return undefined;
  }

  /**
   * Whether the app's request lasted to its time-out. The stand-in's delays keep clear of the
   * time-out, but on a loaded machine the page may run no script until past it: the reply and
   * the time-out are then both due, and the time-out's connection error is right too. A request
   * that the app gave up on before its time-out is a fault of its own.
   */
  private async lasted(seen: Seen, tell = false): Promise<boolean> {
    const requests = await this.watch.requests(this.stub.apiUrl);
    const mine = requests.filter((r) => kindOf(new URL(r.url)) === seen.kind).at(-1);
    const at = mine?.abortedAt;
    if (at === undefined) return false;
    // Its fetch is also aborted once the app is done with a reply, whole or failed: then the
    // fetch had ended first. An abort that ended the fetch came from the app's time-out.
    const endedByAbort = mine?.abortedPending === true;
    if (tell && endedByAbort && at < TIMEOUT_MS - ABORT_SLACK_MS) {
      this.problem(`${seen.kind}: request given up before the time-out`, seen.reply, `${at} ms`);
    }
    return at >= TIMEOUT_MS - ABORT_SLACK_MS;
  }

  // --- Search: a search with the current criteria. ---
  async search(reply: Reply): Promise<void> {
    this.stub.clear();
    this.stub.queue('search', reply);
    const before = await this.watch.loading();
    const request = this.stub.next();
    await this.page.locator('page-search ion-searchbar input').press('Enter');
    const seen = await request;
    this.replies++;
    await this.ended(seen);
    const busy = await settle(this.page, TIMEOUT_MS + GRACE_MS, async () => {
      const now = await this.watch.loading();
      return busyEndedSince(before, now) ? undefined : 'busy';
    });
    if (busy) this.problem('search: busy indicator outlived the time-out', seen.reply, '');
    await this.listAfter('search', seen);
  }

  // --- Search: the live-boost list at start. ---
  async liveBoost(reply: Reply): Promise<void> {
    this.stub.clear();
    this.stub.queue('liveboost', reply);
    const request = this.stub.next();
    await this.page.goto(`${this.appUrl}/tabs/search`);
    const seen = await request;
    this.replies++;
    await this.ended(seen);
    const busy = await settle(this.page, TIMEOUT_MS + GRACE_MS, async () =>
      (await this.page.locator('page-search .live-boost-spinner').count()) ? 'busy' : undefined,
    );
    if (busy) this.problem('live boost: spinner outlived the time-out', seen.reply, '');
    await this.listAfter('live boost', seen);
  }

  /** Once a list's request has ended: the list shows what its reply (or the time-out) calls for. */
  private async listAfter(what: 'search' | 'live boost', seen: Seen): Promise<void> {
    const searched = what === 'search';
    const complaint = await settle(this.page, 1500, async () =>
      this.listShows(seen.reply, searched, await this.lasted(seen)),
    );
    const lasted = await this.lasted(seen, true);
    if (LOG)
      console.error(
        `${this.stub.url} ${what} ${seen.reply.label} ok=${seen.reply.expect.ok} lasted=${lasted} -> ${complaint ?? 'ok'}`,
      );
    if (complaint) this.problem(`${what}: wrong result`, seen.reply, complaint);
    await this.escaped(what, seen.reply);
  }

  /** Makes sure the Search tab lists some cards: odd ones, in a good reply. */
  private async someRows(): Promise<number> {
    let rows = await this.page.locator('page-search .result-row').count();
    if (rows > 0) return rows;
    const records = Array.from({ length: 3 + this.r.int(10) }, () =>
      oddObject(this.r, this.r.pick(CARDS).record, 0.3, false),
    );
    await this.search(goodReply('search', records));
    rows = await this.page.locator('page-search .result-row').count();
    return rows;
  }

  /**
   * A card whose pid is no path segment of its own: its screen asks nothing and tells the
   * connection error at once, in the hidden stats and in the review.
   */
  private async unsendable(card: Record<string, unknown>): Promise<void> {
    const player = this.page.locator('page-player:not(.ion-page-hidden)');
    const label = `pid ${JSON.stringify(card['pid'])}`;
    const before = this.stub.seen.length;
    const want = ERROR_TEXT.canNotConnectServer;
    let complaint = await settle(this.page, 3000, async () => {
      const shown = await this.text('page-player:not(.ion-page-hidden) .hidden-score ion-item');
      return shown.length === 1 && shown[0] === want ? undefined : JSON.stringify(shown);
    });
    if (complaint) this.problem('detail of an unsendable pid: wrong text', undefined, complaint);
    await player.locator('ion-segment-button[value=review_view]').click();
    complaint = await settle(this.page, 3000, async () => {
      const shown = await this.text('page-player:not(.ion-page-hidden) .review');
      return shown.length === 1 && shown[0] === want ? undefined : JSON.stringify(shown);
    });
    if (complaint) this.problem('review of an unsendable pid: wrong text', undefined, complaint);
    if (this.stub.seen.length !== before) {
      this.problem('unsendable pid: a request went out', undefined, label);
    }
    await this.escaped('unsendable pid', undefined);
    await player.locator('ion-back-button').click();
    await this.page.locator('page-player').waitFor({ state: 'detached' });
  }

  // --- Player: the card's detail, then its review. ---
  async player(detail: Reply, review: Reply): Promise<void> {
    const rows = await this.someRows();
    if (!rows) return;
    const index = this.r.int(rows);
    const card = this.shown.length === rows ? this.shown[index] : undefined;
    this.stub.clear();
    this.stub.queue('detail', detail);
    if (card && !sendablePid(card['pid'])) {
      await this.page.locator('page-search .result-row .row-open').nth(index).click();
      await this.unsendable(card);
      return;
    }
    let request = this.stub.next();
    await this.page.locator('page-search .result-row .row-open').nth(index).click();
    const player = this.page.locator('page-player:not(.ion-page-hidden)');
    let seen = await request;
    this.replies++;
    await this.ended(seen);
    const spinner = player.locator('.enhance-info .info-spinner');
    let busy = await settle(this.page, TIMEOUT_MS + GRACE_MS, async () =>
      (await spinner.count()) ? 'busy' : undefined,
    );
    if (busy) {
      const got = seen.reply.expect.ok ? JSON.stringify(seen.reply.expect.value) : 'an error';
      this.problem('detail: spinner outlived the request', seen.reply, `got ${got?.slice(0, 120)}`);
    }
    // A reply held back past the time-out may still beat it to a page that was not running.
    if (!seen.reply.expect.ok && !seen.reply.late) {
      const complaint = await settle(this.page, 1500, async () => {
        const lines = await this.text('page-player:not(.ion-page-hidden) .hidden-score ion-item');
        const told = lines.length === 1 && Object.values(ERROR_TEXT).includes(lines[0] as string);
        return told ? undefined : JSON.stringify(lines);
      });
      if (complaint) this.problem('detail: failure not told', seen.reply, complaint);
    }
    await this.escaped('detail', seen.reply);

    this.stub.clear();
    this.stub.queue('review', review);
    request = this.stub.next();
    await player.locator('ion-segment-button[value=review_view]').click();
    seen = await request;
    this.replies++;
    await this.ended(seen);
    busy = await settle(this.page, TIMEOUT_MS + GRACE_MS, async () =>
      (await spinner.count()) ? 'busy' : undefined,
    );
    if (busy) {
      const got = seen.reply.expect.ok ? JSON.stringify(seen.reply.expect.value) : 'an error';
      this.problem('review: spinner outlived the request', seen.reply, `got ${got?.slice(0, 120)}`);
    }
    const wants = [seen.reply.expect, ...(seen.reply.late ? [seen.reply.late] : [])].map(
      (expect) =>
        !expect.ok
          ? ERROR_TEXT[expect.error]
          : expect.value === 'no_review'
            ? EN['player']?.['no_review']
            : typeof expect.value === 'string' && expect.value.length > REVIEW_MAX_LENGTH
              ? ERROR_TEXT.canNotConnectServer
              : undefined,
    );
    const want = wants.includes(undefined) ? undefined : wants;
    if (want !== undefined) {
      const complaint = await settle(this.page, 1500, async () => {
        const shown = await this.text('page-player:not(.ion-page-hidden) .review');
        return shown.length === 1 && want.includes(shown[0])
          ? undefined
          : `want "${want.join('" or "')}"; shows ${JSON.stringify(shown).slice(0, 200)}`;
      });
      if (complaint) this.problem('review: wrong text', seen.reply, complaint);
    }
    await this.escaped('review', seen.reply);

    await player.locator('ion-back-button').click();
    await this.page.locator('page-player').waitFor({ state: 'detached' });
  }

  // --- The compare list and Compare, with odd cards added from the results. ---
  async compare(): Promise<void> {
    const rows = await this.someRows();
    const adds = this.page.locator('page-search .result-row .compare-add');
    for (let i = 0; i < 2 && rows; i++) await adds.nth(this.r.int(rows)).click();
    await tabButton(this.page, 'compare').click();
    await waitForTab(this.page, 'compare');
    const list = this.page.locator('page-compare-list ion-item.player-row');
    await list.first().waitFor({ timeout: 5000 });
    const boxes = list.locator('ion-checkbox');
    if ((await boxes.count()) >= 2) {
      await boxes.nth(0).click();
      await boxes.nth(1).click();
      await this.page.locator('page-compare-list ion-button.compare').click();
      const compare = this.page.locator('page-compare');
      await compare.waitFor();
      await transitionsDone(this.page);
      await compare.locator('ion-back-button').click();
      await compare.waitFor({ state: 'detached' });
    }
    // Keep the list short: remove all but the two newest.
    for (let n = await list.count(); n > 2; n--) {
      await list.first().locator('ion-button.remove').click();
      await this.page.waitForFunction(
        ([sel, left]) => document.querySelectorAll(sel as string).length === left,
        ['page-compare-list ion-item.player-row', n - 1] as const,
      );
    }
    await this.escaped('compare', undefined);
    await tabButton(this.page, 'search').click();
    await waitForTab(this.page, 'search');
  }

  /** First, on one browser: sound replies holding the plainest odd values, whatever the seed. */
  async edges(): Promise<void> {
    for (const value of [null, {}, 'players', [null, 1, 'x'], []]) {
      await this.search(goodReply('search', value));
      await this.liveBoost(goodReply('liveboost', value));
    }
    const details = [null, {}, [], 'x', { hidden_score: null, speciality: null }];
    const reviews = [null, '', 0, {}, 'no_review'];
    for (const [i, detail] of details.entries()) {
      await this.player(goodReply('detail', detail), goodReply('review', reviews[i]));
    }
  }

  async run(count: number): Promise<void> {
    while (this.replies < count) {
      const pick = this.r.next();
      if (pick < 0.6) await this.search(oddReply(this.r, 'search', TIMEOUT_MS));
      else if (pick < 0.85) {
        await this.player(
          oddReply(this.r, 'detail', TIMEOUT_MS),
          oddReply(this.r, 'review', TIMEOUT_MS),
        );
      } else if (pick < 0.96) await this.liveBoost(oddReply(this.r, 'liveboost', TIMEOUT_MS));
      else await this.compare();
    }
    // Still usable: a good search shows its cards.
    await this.search(goodReply('search'));
  }
}

/** Failures grouped by what went wrong, each with its count and first example. */
function summary(problems: Problem[]): string {
  const groups = new Map<string, { n: number; first: Problem }>();
  for (const p of problems) {
    const group = groups.get(p.what);
    if (group) group.n++;
    else groups.set(p.what, { n: 1, first: p });
  }
  return [...groups.entries()]
    .map(([what, { n, first }]) => `${n} x ${what}\n    e.g. reply ${first.reply}: ${first.detail}`)
    .join('\n');
}

describe('odd server replies on every screen that shows server data', () => {
  it(`${REPLIES} replies (seed ${SEED}): nothing escapes, one error text per failure, no busy state past the time-out`, async (t) => {
    const runs = await Promise.all(
      Array.from({ length: WORKERS }, async (_, i) => {
        const stub = await new StubApi().start();
        t.after(() => stub.close());
        const run = new Run(random(SEED + i), stub);
        await run.start(new Profile());
        return run;
      }),
    );
    await Promise.all(
      runs.map(async (run, i) => {
        if (i === 0) await run.edges();
        await run.run(Math.ceil(REPLIES / WORKERS));
      }),
    );
    const problems = runs.flatMap((run) => run.problems);
    t.diagnostic(
      `${runs.reduce((n, run) => n + run.replies, 0)} replies, ${problems.length} problems`,
    );
    assert.equal(problems.length, 0, `\n${summary(problems)}`);
  });
});
