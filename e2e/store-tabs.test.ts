/*
 * Drives several tabs of one browser profile against a shared test server and checks that they all
 * settle on the same compare list, whichever tab wrote to it. Each test opens its own profile, so
 * no list carries over from one test to the next. The random tests keep a local copy of the
 * expected list: a round's writes start from it, one tab's result is checked as a valid merge, the
 * other tabs must match that result exactly, and it becomes the start of the next round.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { firstStart } from './support/first-start';
import {
  Profile,
  startServer,
  tabButton,
  tabTitles,
  waitForTab,
  type TestServer,
} from './support/harness';
import { random, type Random } from './support/random';
import { App, addOne, mergedFrom, openTab, recordNotices, waitForList } from './support/store-app';

// Every tab of the origin shares one compare list. STRESS=1 (npm run stress) runs longer.
const STRESS = Boolean(process.env['STRESS']);
const ROUNDS = STRESS ? 30 : 4;
const KILLS = STRESS ? 10 : 2;
/**
 * The same seed gives the same picks, so a failed run can be repeated through STORE_SEED. The test
 * title prints it in decimal: 0x5eed shows as 24301.
 */
const SEED = Number(process.env['STORE_SEED'] ?? 0x5eed);

/**
 * Compares order as well as content, and is curried so that it can be passed to waitForList as its
 * condition.
 */
const same = (a: string[]) => (b: string[]) => JSON.stringify(a) === JSON.stringify(b);

/** Picks, for each tab, a few rows to add: no row for two tabs, some rows twice in one tab. */
function pickRows(r: Random, tabs: number): number[][] {
  const free = Array.from({ length: 20 }, (_, i) => i).sort(() => r.next() - 0.5);
  return Array.from({ length: tabs }, () => {
    // splice takes the rows out of the shuffled pool, which is what keeps two tabs from getting
    // the same row. Three tabs take at most 12 of the 20, so the pool does not run dry.
    const rows = free.splice(0, 1 + r.int(4));
    // Repeats the first row at the end, so [7, 3] becomes [7, 3, 7]; the card must still be listed
    // once.
    if (rows.length && r.next() < 0.3) rows.push(rows[0] as number);
    return rows;
  });
}

/** Opens the app in `count` tabs of one browser, English saved, each on its Search tab with 20 rows. */
async function openTabs(
  server: TestServer,
  count: number,
): Promise<{ profile: Profile; tabs: App[] }> {
  const profile = new Profile();
  const first = new App((await firstStart(server.url, { profile })).page, server);
  const tabs = [first];
  // Opened one after another, so the array runs from the oldest tab to the newest, which the kill
  // test relies on.
  while (tabs.length < count) tabs.push(await openTab(first, server, profile));
  for (const tab of tabs) await tab.toSearch();
  return { profile, tabs };
}

/** Crashes a tab's renderer, as a killed tab would go, and waits until it is gone. */
async function crash(app: App): Promise<void> {
  const cdp = await app.page.context().newCDPSession(app.page);
  // Listens before the crash is sent, or the event could be missed.
  const crashed = app.page.waitForEvent('crash');
  // Not awaited, since a crashed renderer may never answer; the crash event is the signal instead.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await app.page.close().catch(() => undefined);
}

describe('the compare list in several tabs at once', () => {
  let server: TestServer;
  let pids: string[];

  before(async () => {
    server = await startServer({ dataFile: undefined, generatedCount: 60 });
    const reply = await fetch(`${server.url}/api/players?language=en`);
    // Pids come as numbers or texts and are compared as texts. A pid's index here is also its row
    // on the Search tab, so indexOf turns a pid back into the row to add.
    pids = ((await reply.json()) as { pid: unknown }[]).map(({ pid }) =>
      typeof pid === 'string' ? pid : JSON.stringify(pid),
    );
  });

  for (const count of [2, 3]) {
    it(`${count} tabs adding and removing in interleaved order: every tab shows the model's list, nothing lost or doubled (seed ${SEED})`, async () => {
      const r = random(SEED + count);
      const { profile, tabs } = await openTabs(server, count);
      let list: string[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const picks = pickRows(r, count).map((rows) => rows.map((row) => pids[row] as string));
        // One tab may remove cards instead, at the same time as the others add theirs.
        const remover = list.length > 0 && r.next() < 0.5 ? r.int(count) : -1;
        let removed: string[] = [];
        if (remover >= 0) {
          const tab = tabs[remover] as App;
          // The indexes below are positions in `list`, so this tab must show exactly that list
          // first.
          await waitForList(tab, same(list), `round ${round}: the remover's list`);
          // Cards picked for adding this round are not removed, as the outcome would then depend
          // on which request came first.
          const busy = new Set(picks.flat());
          const indexes = list
            .map((pid, i) => [pid, i] as const)
            .filter(([pid]) => !busy.has(pid) && r.next() < 0.4)
            .map(([, i]) => i);
          // From the last row up, so each index holds whether or not the rows above have gone.
          const ops = await tab.remove(indexes.reverse());
          removed = ops.map((op) => ('remove' in op ? op.remove : ''));
          // The remover adds nothing this round, so its picks must not be expected in the merge.
          picks[remover] = [];
        }
        await Promise.all(
          tabs.map((tab, i) =>
            i === remover
              ? undefined
              : tab.add((picks[i] as string[]).map((pid) => pids.indexOf(pid))),
          ),
        );
        const base = list.filter((pid) => !removed.includes(pid));
        // The order in which the tabs' adds interleave cannot be known beforehand, so one random
        // tab's list is accepted if it is a possible merge.
        const shown = await waitForList(
          tabs[r.int(count)] as App,
          (s) => mergedFrom(s, base, picks),
          `round ${round} (base ${JSON.stringify(base)}, adds ${JSON.stringify(picks)})`,
        );
        for (const [i, tab] of tabs.entries()) {
          await waitForList(tab, same(shown), `round ${round}, tab ${i}`);
        }
        list = shown;
      }
      assert.deepEqual(profile.errors, []);
      await profile.close();
    });
  }

  it(`the tab that holds the database killed in the middle of writes, ${KILLS} times: the other tabs' writes all land, once each`, async (t) => {
    const r = random(SEED + 7);
    const { profile, tabs } = await openTabs(server, 3);
    let list: string[] = [];
    for (let kill = 0; kill < KILLS; kill++) {
      // The oldest tab holds the database: the lock goes to the tabs in the order they asked.
      const picks = pickRows(r, tabs.length).map((rows) => rows.map((row) => pids[row] as string));
      await Promise.all(
        tabs.map((tab, i) => tab.add((picks[i] as string[]).map((pid) => pids.indexOf(pid)))),
      );
      // A varying short wait makes the crash land at different points of the writes.
      await new Promise((resolve) => setTimeout(resolve, r.int(30)));
      await crash(tabs[0] as App);
      tabs.shift();
      // Index 0 in `picks` is still the crashed tab, whose adds may have been cut off, although
      // `tabs` has already shifted.
      const shown = await waitForList(
        tabs[0] as App,
        (s) => mergedFrom(s, list, picks, new Set([0])),
        `after kill ${kill}`,
      );
      for (const [i, tab] of tabs.entries()) {
        await waitForList(tab, same(shown), `after kill ${kill}, tab ${i + 1}`);
      }
      t.diagnostic(`kill ${kill}: ${shown.length - list.length} cards added`);
      list = shown;
      // The new tab joins at the end, so there are three again and the oldest stays first.
      const fresh = await openTab(tabs[0] as App, server, profile);
      await fresh.toSearch();
      tabs.push(fresh);
    }
    // The survivors go on writing, and a reload keeps everything.
    const last = tabs.at(-1) as App;
    const more = pids.filter((pid) => !list.includes(pid)).slice(0, 2);
    await last.add(more.map((pid) => pids.indexOf(pid)));
    // Only one tab writes now, so the order is certain: the new cards follow the old ones, seen
    // from another tab.
    list = await waitForList(tabs[0] as App, same([...list, ...more]), 'after the kills');
    await last.reload();
    await waitForList(last, same(list), 'after a reload');
    assert.deepEqual(profile.errors, []);
    await profile.close();
  });

  it('a second tab starts in the saved language and shows the stored list at once, while the first stays open', async () => {
    const profile = new Profile();
    const first = new App((await firstStart(server.url, { profile, language: 'kr' })).page, server);
    await recordNotices(first.page);
    await first.page.reload();
    await first.toSearch();
    assert.match(await addOne(first, 0), /목록을 비교하기/);
    assert.match(await addOne(first, 1), /목록을 비교하기/);
    const second = await openTab(first, server, profile);
    // The label can change after the page opens, so the titles are read only once it is Korean.
    await second.page.waitForFunction(
      () => document.querySelector('#tab-button-search ion-label')?.textContent?.trim() === '검색',
    );
    assert.deepEqual((await tabTitles(second.page)).slice(0, 2), ['검색', 'Vs']);
    await waitForTab(second.page, 'search');
    await tabButton(second.page, 'compare').click();
    await waitForList(second, same([pids[0] as string, pids[1] as string]), 'second tab');
    assert.deepEqual(profile.errors, []);
    await profile.close();
  });
});
