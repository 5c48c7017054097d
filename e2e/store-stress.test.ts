import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { killBrowser } from './support/browser-process';
import { firstStart } from './support/first-start';
import { Profile, startServer, type TestServer } from './support/harness';
import { random } from './support/random';
import { App, Model, openApp } from './support/store-app';

// The compare list under a long random run of the app's own adds, removes and reloads, and with
// the browser killed while writes are in flight. STRESS=1 (npm run stress) runs longer.
const STRESS = Boolean(process.env['STRESS']);
const OPERATIONS = STRESS ? 5000 : 1000;
const KILLS = STRESS ? 20 : 3;
const SEED = Number(process.env['STORE_SEED'] ?? 0xc0ffee);

describe('the compare list under stress, in the browser', () => {
  let server: TestServer;

  before(async () => {
    // A generated sample: more cards than one screen of results, pids as numbers and as texts.
    server = await startServer({ dataFile: undefined, generatedCount: 60 });
  });

  it(`${OPERATIONS} interleaved adds (quick double adds among them), removes and reloads (seed ${SEED})`, async () => {
    const r = random(SEED);
    const profile = new Profile();
    const app = new App((await firstStart(server.url, { profile })).page, server);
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
    let app = new App((await firstStart(server.url, { profile })).page, server);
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
});
