import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { Profile, tabButton, waitForTab, type TestServer } from './harness';

// The app in browser tabs, driven through its screens, and a model of what its compare list
// must hold.

export type Operation = { add: string } | { remove: string };

/** The list after an operation: a card is added at the end unless it is there already. */
export function apply(list: string[], op: Operation): string[] {
  if ('add' in op) return list.includes(op.add) ? list : [...list, op.add];
  return list.filter((pid) => pid !== op.remove);
}

/**
 * What the app is known to have stored, and what it was asked to do since. The store carries out
 * requests one after the other, so whatever a reload or a crash cuts off, what is left must be
 * the known list after some first part of the requests made since: one of `possible()`.
 */
export class Model {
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

export const ROWS = 'page-search .result-row';
export const SHOWN = 'page-compare-list .player-row';

/** The app in one browser tab, driven through its screens. */
export class App {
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

export async function openApp(profile: Profile, server: TestServer): Promise<App> {
  const page = await profile.open(server.url);
  await page.locator('ion-tab-button.tab-selected').waitFor();
  return new App(page, server);
}

/** A tab of the same browser: another page of the profile's context, on the app. */
export async function openTab(first: App, server: TestServer, profile: Profile): Promise<App> {
  const page = await first.page.context().newPage();
  profile.watch(page);
  await page.goto(server.url);
  await page.locator('ion-tab-button.tab-selected').waitFor();
  return new App(page, server);
}

/**
 * Records every notice a page shows: its text, and the most notices on screen at once. Install
 * before the app loads (on the context, so that every tab has it).
 */
export async function recordNotices(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const w = window as unknown as { __notices: string[]; __mostShown: number };
    w.__notices = [];
    w.__mostShown = 0;
    const showing = new Set<EventTarget>();
    document.addEventListener(
      'ionToastWillPresent',
      (event) => {
        showing.add(event.target as EventTarget);
        w.__mostShown = Math.max(w.__mostShown, showing.size);
      },
      true,
    );
    document.addEventListener(
      'ionToastDidPresent',
      (event) => w.__notices.push(String((event.target as { message?: unknown }).message)),
      true,
    );
    document.addEventListener(
      'ionToastDidDismiss',
      (event) => showing.delete(event.target as EventTarget),
      true,
    );
  });
}

export async function notices(page: Page): Promise<{ texts: string[]; mostShown: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __notices: string[]; __mostShown: number };
    return { texts: [...w.__notices], mostShown: w.__mostShown };
  });
}

/** Taps one row's Vs picture and waits for the notice that follows; gives its text. */
export async function addOne(app: App, row: number): Promise<string> {
  const before = (await notices(app.page)).texts.length;
  await app.add([row]);
  await app.page.waitForFunction(
    (n) => (window as unknown as { __notices: string[] }).__notices.length > n,
    before,
  );
  return (await notices(app.page)).texts[before] as string;
}

/**
 * Shows the Compare tab again and again (each showing reads the store anew) until its list
 * passes `ok`; gives the last list read. Fails with `what` after 15 s.
 */
export async function waitForList(
  app: App,
  ok: (shown: string[]) => boolean,
  what: string,
): Promise<string[]> {
  let shown: string[] = [];
  for (const deadline = Date.now() + 15_000; Date.now() < deadline;) {
    await tabButton(app.page, 'tax').click();
    await waitForTab(app.page, 'tax');
    await app.toCompare();
    // The rows fill in when the read completes.
    await app.page.waitForTimeout(150);
    shown = await app.shown();
    if (ok(shown)) return shown;
  }
  assert.fail(`${what}: the list stays ${JSON.stringify(shown)}`);
}

/**
 * Whether `shown` is what concurrent adds from several tabs can leave behind `base`: base in its
 * order, then the new cards, each once, every tab's own cards in the order it tapped them. The
 * cards of `partial` tabs (killed mid-write) may stop anywhere, the rest must all be there.
 */
export function mergedFrom(
  shown: string[],
  base: string[],
  taps: string[][],
  partial: Set<number> = new Set(),
): boolean {
  if (new Set(shown).size !== shown.length) return false;
  if (JSON.stringify(shown.slice(0, base.length)) !== JSON.stringify(base)) return false;
  const added = shown.slice(base.length);
  const owners = new Map<string, number>();
  taps.forEach((tab, i) => tab.forEach((pid) => base.includes(pid) || owners.set(pid, i)));
  if (added.some((pid) => !owners.has(pid))) return false;
  return taps.every((tab, i) => {
    const own = [...new Set(tab.filter((pid) => !base.includes(pid)))];
    const seen = added.filter((pid) => owners.get(pid) === i);
    const prefix = own.slice(0, seen.length);
    if (JSON.stringify(seen) !== JSON.stringify(prefix)) return false;
    return partial.has(i) || seen.length === own.length;
  });
}
