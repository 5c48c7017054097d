import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { killBrowser } from './browser-process';
import { Profile, startServer, tabButton, waitForTab, type TestServer } from './helpers';

// The compare list under a long random run of the app's own adds, removes and reloads, and with
// the browser killed while writes are in flight. STRESS=1 (npm run stress) runs longer.
const STRESS = Boolean(process.env['STRESS']);
const OPERATIONS = STRESS ? 5000 : 1000;
const KILLS = STRESS ? 20 : 3;
const SEED = Number(process.env['STORE_SEED'] ?? 0xc0ffee);

function random(seed: number) {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (n: number) => Math.floor(next() * n) };
}

type Operation = { add: string } | { remove: string };

/** The list after an operation: a card is added at the end unless it is there already. */
function apply(list: string[], op: Operation): string[] {
  if ('add' in op) return list.includes(op.add) ? list : [...list, op.add];
  return list.filter((pid) => pid !== op.remove);
}

/**
 * What the app is known to have stored, and what it was asked to do since. The store carries out
 * requests one after the other, so whatever a reload or a crash cuts off, what is left must be
 * the known list after some first part of the requests made since: one of `possible()`.
 */
class Model {
  list: string[] = [];
  pending: Operation[] = [];

  possible(): string[][] {
    const states = [this.list];
    for (const op of this.pending) states.push(apply(states[states.length - 1] as string[], op));
    return states;
  }

  settle(list: string[]): void {
    this.list = list;
    this.pending = [];
  }
}

const ROWS = 'page-search .result-row';
const SHOWN = 'page-compare-list .player-row';

/** The app in one browser tab, driven through its screens. */
class App {
  /** The pids of the search result rows, in row order. */
  private resultPids: string[] = [];

  constructor(
    readonly page: Page,
    private readonly server: TestServer,
  ) {}

  /** The Search tab with the 20 best cards listed (a search with no criteria). */
  async toSearch(): Promise<void> {
    await tabButton(this.page, 'search').click();
    await waitForTab(this.page, 'search');
    if ((await this.page.locator(ROWS).count()) < 20) {
      await this.page.locator('page-search ion-searchbar input').press('Enter');
      await this.page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 20, ROWS);
    }
    if (!this.resultPids.length) {
      const reply = await fetch(`${this.server.url}/api/players?language=en`);
      this.resultPids = ((await reply.json()) as { pid: unknown }[]).map(({ pid }) =>
        typeof pid === 'string' ? pid : JSON.stringify(pid),
      );
    }
  }

  /** Taps the Vs picture of result rows, each as fast as the page takes them. */
  async add(rows: number[]): Promise<Operation[]> {
    await this.page.evaluate(
      ({ sel, rows }) => {
        const buttons = document.querySelectorAll<HTMLButtonElement>(`${sel} .compare-add`);
        for (const row of rows) buttons[row]?.click();
      },
      { sel: ROWS, rows },
    );
    return rows.map((row) => ({ add: this.resultPids[row] as string }));
  }

  async toCompare(): Promise<void> {
    await tabButton(this.page, 'compare').click();
    await waitForTab(this.page, 'compare');
  }

  async shown(): Promise<string[]> {
    return this.page
      .locator(SHOWN)
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-pid') ?? '?'));
  }

  /** Taps the remove button of shown rows, by index in the list as it is at each tap. */
  async remove(indexes: number[]): Promise<Operation[]> {
    const pids = await this.page.evaluate(
      ({ sel, indexes }) =>
        indexes.map((index) => {
          const row = document.querySelectorAll(sel)[index];
          const pid = row?.getAttribute('data-pid') ?? '?';
          row?.querySelector<HTMLElement>('ion-button.remove')?.click();
          return pid;
        }),
      { sel: SHOWN, indexes },
    );
    return pids.map((pid) => ({ remove: pid }));
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.page.locator('ion-tab-button.tab-selected').waitFor();
  }

  /**
   * Opens the Compare tab and checks its list against the model: exactly the expected list when
   * nothing was cut off, else one of the lists a cut-off can leave. Each pid at most once.
   * Returns how many of the requests since the last check were cut off (at least).
   */
  async check(model: Model, cutOff: boolean, what: string): Promise<number> {
    await this.toCompare();
    const allowed = cutOff ? model.possible() : [model.possible().at(-1) as string[]];
    const key = (list: string[]) => JSON.stringify(list);
    const keys = new Set(allowed.map(key));
    let shown: string[] = [];
    // The list fills in when its read completes; an empty list may still be loading.
    for (const deadline = Date.now() + 5000; Date.now() < deadline;) {
      shown = await this.shown();
      if (keys.has(key(shown)) && (shown.length > 0 || !(await this.stillLoading()))) break;
      await this.page.waitForTimeout(50);
    }
    assert.equal(new Set(shown).size, shown.length, `${what}: a card shown twice: ${key(shown)}`);
    assert.ok(
      keys.has(key(shown)),
      `${what}: shows ${key(shown)}; allowed: ${[...keys].slice(-4).join(' | ')}`,
    );
    const lost = allowed.length - 1 - allowed.findLastIndex((list) => key(list) === key(shown));
    model.settle(shown);
    return lost;
  }

  private async stillLoading(): Promise<boolean> {
    await this.page.waitForTimeout(400);
    return (await this.shown()).length > 0;
  }
}

async function openApp(profile: Profile, server: TestServer): Promise<App> {
  const page = await profile.open(server.url);
  await page.locator('ion-tab-button.tab-selected').waitFor();
  return new App(page, server);
}

describe('the compare list under stress, in the browser', () => {
  let server: TestServer;

  before(async () => {
    // A generated sample: more cards than one screen of results, pids as numbers and as texts.
    server = await startServer({ dataFile: undefined, generatedCount: 60 });
  });

  it(`${OPERATIONS} interleaved adds (quick double adds among them), removes and reloads (seed ${SEED})`, async () => {
    const r = random(SEED);
    const profile = new Profile();
    const app = await openApp(profile, server);
    await app.page.getByText('English').click();
    const model = new Model();
    let done = 0;
    // A reload may cut off requests in flight: the list is checked at once against every list
    // that can be left, before any new request.
    const maybeReload = async (what: string) => {
      if (r.next() >= 0.08) return;
      await app.reload();
      done++;
      await app.check(model, true, `reload after ${done} operations (${what})`);
    };
    while (done < OPERATIONS) {
      await app.toSearch();
      const rows: number[] = [];
      for (let i = 1 + r.int(30); i > 0; i--) {
        const row = r.int(20);
        rows.push(row);
        if (r.next() < 0.15) rows.push(row); // the same card twice, in one go
      }
      model.pending.push(...(await app.add(rows)));
      done += rows.length;
      await maybeReload('adds');
      await app.check(model, false, `after ${done} operations`);
      const removes: number[] = [];
      for (let i = r.int(Math.min(model.list.length, 10) + 1); i > 0; i--) {
        removes.push(r.int(model.list.length - removes.length));
      }
      model.pending.push(...(await app.remove(removes)));
      done += removes.length;
      await maybeReload('removes');
    }
    await app.check(model, false, 'at the end');
    // Nothing completed is lost across a reload or a browser restart.
    const expected = model.list;
    await app.reload();
    await app.check(model, false, 'after a last reload');
    await profile.close();
    const again = await openApp(profile, server);
    await again.check(model, false, 'after a browser restart');
    assert.deepEqual(model.list, expected);
    assert.deepEqual(profile.errors, []);
    await profile.close();
  });

  it(`a browser killed in the middle of writes, ${KILLS} times: each card at most once, in order, nothing completed lost`, async (t) => {
    const r = random(SEED + 1);
    const profile = new Profile();
    let app = await openApp(profile, server);
    await app.page.getByText('English').click();
    const model = new Model();
    let cut = 0;
    for (let kill = 0; kill < KILLS; kill++) {
      await app.check(model, false, `before kill ${kill}`);
      if (model.list.length > 4 && r.next() < 0.4) {
        // Removes in flight.
        const removes = Array.from({ length: 1 + r.int(4) }, (_, i) =>
          r.int(model.list.length - i),
        );
        model.pending.push(...(await app.remove(removes)));
      } else {
        await app.toSearch();
        const rows = Array.from({ length: 5 + r.int(20) }, () => r.int(20));
        model.pending.push(...(await app.add(rows)));
      }
      await new Promise((resolve) => setTimeout(resolve, r.int(30)));
      await killBrowser(profile);
      app = await openApp(profile, server);
      if ((await app.check(model, true, `after kill ${kill}`)) > 0) cut++;
    }
    t.diagnostic(`${cut} of ${KILLS} kills cut requests off`);
    // The store still takes writes after the crashes.
    await app.toSearch();
    model.pending.push(...(await app.add([0, 1, 2, 3])));
    await app.check(model, false, 'writes after the crashes');
    await app.reload();
    await app.check(model, false, 'a reload after that');
    assert.deepEqual(profile.errors, []);
    await profile.close();
  });

  describe('a second tab of the same origin', () => {
    it('waits for the store while the first tab has it, then takes it over; nothing lost or doubled', async () => {
      const profile = new Profile();
      const first = await openApp(profile, server);
      await first.page.getByText('English').click();
      const model = new Model();
      await first.toSearch();
      model.pending.push(...(await first.add([0, 1, 2])));
      await first.check(model, false, 'first tab');

      const secondPage = await first.page.context().newPage();
      profile.watch(secondPage);
      await secondPage.goto(server.url);
      const second = new App(secondPage, server);
      await secondPage.locator('ion-tab-button.tab-selected').waitFor();
      // The second tab can search; its add waits for the store.
      await second.toSearch();
      const waiting = await second.add([5]);

      // The first tab goes on as before.
      await first.toSearch();
      model.pending.push(...(await first.add([3, 0])));
      await first.check(model, false, 'first tab, second tab open');

      // A reload of the first tab lets the store go, and the waiting second tab gets it: its add
      // lands after the rest. The reloaded first tab now waits in its turn.
      await first.reload();
      model.pending.push(...waiting);
      await second.check(model, false, 'second tab once the first reloaded');
      await second.toSearch();
      model.pending.push(...(await second.add([6, 1])));
      await second.check(model, false, 'second tab adding');

      // Closing the second tab hands the store back: the first tab sees everything.
      await secondPage.close();
      await first.check(model, false, 'first tab after the second closed');
      assert.deepEqual(profile.errors, []);
      await profile.close();
    });

    it('does not stay busy while it waits for the store: the start list shows', async () => {
      const profile = new Profile();
      const first = await openApp(profile, server);
      await first.page.getByText('English').click();
      await tabButton(first.page, 'search').click();
      const secondPage = await first.page.context().newPage();
      await secondPage.goto(server.url);
      await waitForTab(secondPage, 'search');
      // The live-boost list does not depend on the store; it must not wait for it for ever.
      const spinner = secondPage.locator('page-search ion-spinner:visible, ion-loading:visible');
      await spinner
        .first()
        .waitFor({ state: 'detached', timeout: 8000 })
        .catch(() => undefined);
      assert.equal(
        await spinner.count(),
        0,
        'the second tab still shows its busy indicator after 8 s',
      );
      await profile.close();
    });
  });
});
