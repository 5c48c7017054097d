// The engine modules first: the after-hook of support/engine-tab.ts must run before the one of
// support/harness.ts.
import { FirefoxProfile, launchChromium, missing } from './support/engines';
import { freePort, type Tab } from './support/engine-tab';
import { browserGone, openWebKit } from './support/webkit';
import assert from 'node:assert/strict';
import { before, describe, it, type TestContext } from 'node:test';
import { dictionary } from './support/first-start';
import { startServer, type TestServer } from './support/harness';
import { activatedWithin } from './support/service-worker';
import { TcpProxy } from './support/tcp-proxy';
import {
  addFromRow,
  checked,
  chooseLanguage,
  clickOn,
  englishTabs,
  compareList,
  configCached,
  firstStart,
  noNotice,
  search,
  selectedTab,
  tax,
  TEMPORARY,
  texts,
  toTab,
  until,
} from './support/engine-steps';

// The app's journeys in Firefox and in WebKit, and the starts whose browser cannot keep the
// compare list on disk (an insecure origin, a private window) in Chromium and Firefox.

const en = dictionary('en');
const kr = dictionary('kr');

/** A name that only the machine's own resolver knows, so that the origin is not a secure one. */
const INSECURE_HOST = 'cardscout.test';

// ---- the engines ----

interface Journeyer {
  engine: 'firefox' | 'webkit';
  /** Opens a first start of the app at `url`. */
  open(url: string): Promise<Tab>;
  /**
   * Starts again: Firefox quits and starts on the same profile; a new WebKit session would be a
   * new browser with an empty profile, so there it is a reload of the tab.
   */
  restart(tab: Tab, url: string): Promise<Tab>;
  /** Whether the store can only be the temporary one: WebKitGTK has no navigator.storage. */
  temporary: boolean;
}

function firefoxJourneyer(): Journeyer {
  let profile: FirefoxProfile;
  return {
    engine: 'firefox',
    open: (url) => (profile = new FirefoxProfile()).open(url),
    restart: async (_tab, url) => {
      await profile.close();
      return profile.open(url);
    },
    temporary: false,
  };
}

const webkitJourneyer = (): Journeyer => ({
  engine: 'webkit',
  open: openWebKit,
  restart: async (tab) => {
    await tab.reload();
    return tab;
  },
  temporary: true,
});

const JOURNEYERS = [firefoxJourneyer, webkitJourneyer];

/**
 * Runs a journey, and once more from its start should the browser itself go away under it
 * (WebKitGTK's browser process has ended on a loaded machine): a page's fault fails at once, and
 * a browser that goes away twice fails the test.
 */
async function journey(t: TestContext, engine: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (!browserGone(error)) throw error;
    t.diagnostic(`${engine}'s browser went away, the journey runs again: ${String(error)}`);
    await run();
  }
}

describe('the app in Firefox and WebKit', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });

  for (const make of JOURNEYERS) {
    const { engine } = make();
    it(
      `${engine}: first start, language, search, card, compare list after a restart, compare two, tax`,
      { skip: missing(engine) },
      (t) =>
        journey(t, engine, async () => {
          const journeyer = make();
          let tab = await journeyer.open(`${server.url}/`);
          assert.equal(
            await tab.evaluate(() => 'storage' in navigator),
            !journeyer.temporary,
            `${engine}: navigator.storage, which the store on disk needs`,
          );
          await firstStart(tab, journeyer.temporary);

          // Choosing a language switches the texts, there and back.
          await chooseLanguage(tab, 'kr', kr);
          await chooseLanguage(tab, 'en', en);

          // A search by name, the card's own screen, and back.
          await toTab(tab, 'search');
          await search(tab, 'Müller', 'Jürgen Müller');
          await clickOn(tab, 'page-search .result-row', 'Jürgen Müller', '.row-open');
          await until(tab, 'the Player screen', ['Jürgen Müller'], texts, 'page-player ion-title');
          await tab.click('page-player ion-back-button');
          await until(
            tab,
            'back on Search',
            0,
            () => document.querySelectorAll('page-player').length,
          );

          // Two cards onto the compare list from their rows.
          await addFromRow(tab, 'Jürgen Müller', 'J. Müller');
          await search(tab, 'jos', 'José Ibáñez');
          await addFromRow(tab, 'José Ibáñez', 'J. Ibáñez');

          // After a restart the language and the list are still there.
          tab = await journeyer.restart(tab, `${server.url}/`);
          await until(tab, 'a start in the saved language', 'search', selectedTab);
          await englishTabs(tab);
          await toTab(tab, 'compare');
          await compareList(tab, ['J. Müller', 'J. Ibáñez']);
          if (journeyer.temporary) {
            await noNotice(
              tab,
              TEMPORARY,
              'the notice is once a tab: a reload does not bring it back',
            );
          }

          // Compare the two: Ibáñez's finishing 65 against Müller's 90.
          for (const name of ['J. Müller', 'J. Ibáñez']) {
            const box = `page-compare-list ion-checkbox[aria-label="${name}"]`;
            await tab.click(box);
            await until(tab, `${name} ticked`, true, checked, box);
          }
          await tab.click('page-compare-list ion-button.compare');
          await until(
            tab,
            'the Compare screen',
            ['J. Müller vs J. Ibáñez'],
            texts,
            'page-compare ion-title',
          );
          await until(
            tab,
            'the finishing delta',
            ['-25'],
            texts,
            'page-compare ion-item[data-field=finishing] .delta',
          );

          await tax(tab);
          await tab.screenshot(`engines-${engine}-tax`);
          assert.deepEqual(tab.errors, []);
          await tab.close();
        }),
    );
  }

  for (const make of JOURNEYERS) {
    const { engine } = make();
    it(
      `${engine}: a start with the server gone comes from the service worker, with the compare list and tax`,
      { skip: missing(engine) },
      (t) =>
        journey(t, engine, async () => {
          // The server behind a relay: stopping the relay takes the network away.
          const proxy = new TcpProxy(0);
          await proxy.start();
          const local = await startServer({ publicUrl: proxy.url });
          proxy.targetPort = Number(new URL(local.url).port);
          try {
            const journeyer = make();
            let tab = await journeyer.open(`${proxy.url}/`);
            await firstStart(tab, journeyer.temporary);
            await chooseLanguage(tab, 'en', en);
            await toTab(tab, 'search');
            await search(tab, 'Müller', 'Jürgen Müller');
            await addFromRow(tab, 'Jürgen Müller', 'J. Müller');

            assert.equal(
              await tab.evaluate(activatedWithin, 60_000),
              true,
              `${engine}: an activated worker`,
            );
            await tab.reload();
            await until(
              tab,
              'under the worker',
              true,
              () => navigator.serviceWorker.controller !== null,
            );
            // The run-time configuration, read again under the worker, is kept for starts without
            // a network once the worker has answered it.
            await until(tab, 'config.json in a cache', true, configCached);

            await proxy.stop();
            tab = await journeyer.restart(tab, `${proxy.url}/`);
            await until(tab, 'the app started without a server', 'search', selectedTab);
            assert.equal(
              await tab.evaluate(() => navigator.serviceWorker.controller !== null),
              true,
            );
            await toTab(tab, 'compare');
            await compareList(tab, ['J. Müller']);
            await tax(tab);
            assert.deepEqual(tab.errors, []);
            await tab.close();
          } finally {
            await proxy.stop();
          }
        }),
    );
  }
});

// The starts where the browser will not keep the store on disk. The app then keeps the compare
// list in the tab (a reload keeps it, closing the browser ends it) and says so once.
describe('a browser that cannot keep the compare list', () => {
  let secure: TestServer;
  let insecure: TestServer;
  before(async () => {
    secure = await startServer();
    // The server at the insecure name, so that the API it gives the app is at that name too.
    const port = await freePort();
    insecure = await startServer({ publicUrl: `http://${INSECURE_HOST}:${port}` }, port);
  });

  const insecureUrl = () => `http://${INSECURE_HOST}:${new URL(insecure.url).port}/`;
  const notSecure = async () => !isSecureContext;
  const CASES = [
    {
      name: 'Chromium, an insecure origin',
      engine: 'chromium' as const,
      open: async () => {
        const tab = await launchChromium([`--host-resolver-rules=MAP ${INSECURE_HOST} 127.0.0.1`]);
        await tab.goto(insecureUrl());
        return tab;
      },
      cause: notSecure,
    },
    {
      name: 'Firefox, an insecure origin',
      engine: 'firefox' as const,
      open: () =>
        new FirefoxProfile({ 'network.dns.localDomains': INSECURE_HOST }).open(insecureUrl()),
      cause: notSecure,
    },
    {
      name: 'Firefox, a private window',
      engine: 'firefox' as const,
      open: () =>
        new FirefoxProfile({ 'browser.privatebrowsing.autostart': true }).open(`${secure.url}/`),
      // A secure origin, but the private file system is refused.
      cause: () =>
        navigator.storage.getDirectory().then(
          () => false,
          () => isSecureContext,
        ),
    },
  ];

  for (const { name, engine, open, cause } of CASES) {
    it(
      `${name}: asks for the language, says so once, keeps the list through a reload`,
      { skip: missing(engine) },
      async () => {
        const tab = await open();
        assert.equal(await tab.evaluate(cause), true, `${name}: the store cannot be kept`);
        await firstStart(tab, true);
        await chooseLanguage(tab, 'en', en);

        await toTab(tab, 'search');
        await search(tab, 'Müller', 'Jürgen Müller');
        await addFromRow(tab, 'Jürgen Müller', 'J. Müller');
        await toTab(tab, 'compare');
        await compareList(tab, ['J. Müller']);

        // A reload starts again on Search, in the language chosen.
        await tab.reload();
        await until(tab, 'a start in the saved language', 'search', selectedTab);
        await toTab(tab, 'compare');
        await compareList(tab, ['J. Müller']);
        await noNotice(tab, TEMPORARY, 'the notice is once a tab: a reload does not bring it back');
        await toTab(tab, 'setting');
        await until(tab, 'the Settings line', [TEMPORARY], texts, 'page-setting .store-temporary');
        await tab.screenshot(`engines-temporary-${name.replace(/\W+/g, '-').toLowerCase()}`);
        assert.deepEqual(tab.errors, []);
        await tab.close();
      },
    );
  }
});
