import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { chooseLanguage, firstStart } from './support/first-start';
import { Profile, ROOT, startServer, type TestServer, waitForTab } from './support/harness';
import { App, addOne, notices, recordNotices, waitForList } from './support/store-app';

// The store when it cannot write: storage full, site data cleared under the running app, a
// record larger than the store takes; and the notices that say so, one at a time.

const en = JSON.parse(readFileSync(join(ROOT, 'src/assets/i18n/en.json'), 'utf8')) as {
  search: { addCompare: string };
  compareList: { storeError: string };
};
const STORE_ERROR = en.compareList.storeError;
const added = (text: string) => text.endsWith(en.search.addCompare.replace('{{value}}', ''));

async function start(server: TestServer): Promise<{ profile: Profile; app: App }> {
  const profile = new Profile();
  const app = new App((await firstStart(server.url, { profile })).page, server);
  await recordNotices(app.page);
  await app.page.reload();
  await app.toSearch();
  return { profile, app };
}

/** Reloads after the site's data was cleared: no language is stored, so the app opens on its choice. */
async function reloadCleared(app: App): Promise<void> {
  await app.reload();
  await waitForTab(app.page, 'setting');
  await chooseLanguage(app.page, 'en');
}

describe('the compare list when the store cannot write', () => {
  let server: TestServer;
  let pids: string[];
  let names: string[];

  before(async () => {
    server = await startServer({ dataFile: undefined, generatedCount: 60 });
    const reply = await fetch(`${server.url}/api/players?language=en`);
    const cards = (await reply.json()) as { pid: unknown; shortname: string }[];
    pids = cards.map(({ pid }) => (typeof pid === 'string' ? pid : JSON.stringify(pid)));
    names = cards.map(({ shortname }) => shortname);
  });

  it('a full quota: each add says "added" only for a stored card, else the error; nothing stored is lost', async () => {
    const { profile, app } = await start(server);
    const cdp = await app.page.context().newCDPSession(app.page);
    const origin = server.url;
    const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 24 * 1024 });
    const stored: string[] = [];
    let failed = 0;
    for (let row = 0; row < 20 && failed < 3; row++) {
      const text = await addOne(app, row);
      if (added(text)) stored.push(pids[row] as string);
      else {
        assert.equal(text, STORE_ERROR);
        failed++;
      }
    }
    assert.ok(failed > 0, 'the quota never stopped a write');
    await waitForList(app, (s) => JSON.stringify(s) === JSON.stringify(stored), 'quota full');
    // Room again: adds work, and a reload keeps every card that was said to be added.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await app.toSearch();
    assert.ok(added(await addOne(app, 19)));
    stored.push(pids[19] as string);
    await app.reload();
    await waitForList(app, (s) => JSON.stringify(s) === JSON.stringify(stored), 'after a reload');
    assert.deepEqual(profile.errors, []);
    await profile.close();
  });

  it("the origin's data cleared under the running app: the store opens the database again and carries on", async () => {
    const { profile, app } = await start(server);
    assert.ok(added(await addOne(app, 0)));
    assert.ok(added(await addOne(app, 1)));
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Storage.clearDataForOrigin', { origin: server.url, storageTypes: 'all' });
    const after: string[] = [];
    for (const row of [2, 3, 4]) {
      const text = await addOne(app, row);
      // The first write after the clearing may fail, with the error notice; then writes work.
      if (added(text)) after.push(pids[row] as string);
      else assert.equal(text, STORE_ERROR);
    }
    assert.ok(after.includes(pids[4] as string), 'the store did not carry on');
    await waitForList(app, (s) => JSON.stringify(s) === JSON.stringify(after), 'after clearing');
    // What was said to be added went into storage that is still there: a reload shows it all,
    // once each and in order.
    await reloadCleared(app);
    await waitForList(app, (s) => JSON.stringify(s) === JSON.stringify(after), 'cleared, reloaded');
    // Cleared while an add is under way: that card is kept or not (the clearing may come after
    // its commit), and the adds after it are all kept, once each, in order, across a reload.
    await app.toSearch();
    const racing = addOne(app, 5);
    await cdp.send('Storage.clearDataForOrigin', { origin: server.url, storageTypes: 'all' });
    const maybe = added(await racing) ? [pids[5] as string] : [];
    const later: string[] = [];
    for (const row of [6, 7]) if (added(await addOne(app, row))) later.push(pids[row] as string);
    assert.ok(later.includes(pids[7] as string), 'the store did not carry on');
    const kept = (s: string[]) =>
      [JSON.stringify(later), JSON.stringify([...maybe, ...later])].includes(JSON.stringify(s));
    await reloadCleared(app);
    await waitForList(app, kept, 'cleared mid-add, reloaded');
    assert.deepEqual(profile.errors, []);
    await profile.close();
  });

  it('a record above the size limit is not stored: the add shows the error notice', async () => {
    const { page, profile } = await firstStart(server.url, {
      setup: async (page) => {
        await recordNotices(page);
        // The search reply carries one card with a member of 300 kB.
        await page.route(
          (url) => url.pathname === '/api/players' && !url.searchParams.has('liveboost'),
          async (route) => {
            const rows = (await (await route.fetch()).json()) as Record<string, unknown>[];
            (rows[0] as Record<string, unknown>)['notes'] = 'x'.repeat(300 * 1024);
            await route.fulfill({ json: rows });
          },
        );
      },
    });
    const app = new App(page, server);
    await app.toSearch();
    assert.equal(await addOne(app, 0), STORE_ERROR);
    assert.ok(added(await addOne(app, 1)));
    await waitForList(app, (s) => JSON.stringify(s) === JSON.stringify([pids[1]]), 'size limit');
    assert.deepEqual(profile.errors, []);
    await profile.close();
  });

  it('quick taps on "Vs" of several rows: one notice at a time, the last one stays', async () => {
    const { profile, app } = await start(server);
    await app.add([0, 1, 2, 3, 4, 5]);
    await app.page.waitForFunction(
      (text) => (window as unknown as { __notices: string[] }).__notices.at(-1) === text,
      en.search.addCompare.replace('{{value}}', names[5] as string),
    );
    const { mostShown } = await notices(app.page);
    assert.equal(mostShown, 1, 'notices stacked over each other');
    // Every card was stored all the same.
    await waitForList(
      app,
      (s) => JSON.stringify(s) === JSON.stringify(pids.slice(0, 6)),
      'after quick taps',
    );
    assert.deepEqual(profile.errors, []);
    await profile.close();
  });
});
