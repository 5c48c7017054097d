/**
 * Where the time of figures 3 to 5 goes: a DevTools CPU profile of one 100-row search, of one
 * picker change on the Player screen (CPU 4x slower) and of one selection of the 1,000-card
 * compare list, self time summed by source file and by function through the build's source
 * maps. It needs a build with them:
 *
 *     ng build --source-map --named-chunks --output-path bench/.work/prof-www
 *     node --import tsx bench/profile-screens.ts [bench/.work/prof-www/browser]
 *
 * TRACE=1 sums the main thread's time by kind of work (style, layout, paint) instead;
 * FOCUS=tick keeps to the samples taken inside a call of that function (by its name in the
 * sources: `tick` is Angular's change detection); TOP=40 lists that many functions.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { generateCards } from '../server/src/cards/generator';
import { choose, launch, phonePage } from './browser';
import { WORK, startServerProcess } from './lib';

/**
 * Positions count from 0, as V8 reports them. The source map library wants lines from 1 and
 * columns from 0, so the lookups add 1 to the line and leave the column alone.
 */
interface Frame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
/**
 * `samples` and `timeDeltas` run in parallel: entry n names the node on top of the stack and the
 * microseconds booked to it. Nodes link only downwards, through `children`.
 */
interface Profile {
  nodes: { id: number; callFrame: Frame; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Books each sample's time to the function on top of the stack, so the sums are self time: a
 * caller gets nothing for the work of its callees. Frames are translated through the build's maps
 * where there is one and keep their generated names otherwise.
 */
function summarise(profile: Profile, webRoot: string) {
  // Parsed maps by script file name. Null records a map that couldn't be read or parsed, so the
  // `has` check spares a second attempt for every later sample of that script.
  const maps = new Map<string, SourceMapConsumer | null>();
  const consumer = (url: string) => {
    const file = url.replace(/^.*\//, '');
    if (!maps.has(file)) {
      try {
        const raw = JSON.parse(readFileSync(join(webRoot, `${file}.map`), 'utf8')) as RawSourceMap;
        maps.set(file, new SourceMapConsumer(raw));
      } catch {
        maps.set(file, null);
      }
    }
    return maps.get(file);
  };
  const byId = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  // Child to parent, the reverse of what the profile stores, so that `inFocus` can climb from a
  // sample to its callers.
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const c of node.children ?? []) parents.set(c, node.id);
  const mappedName = (frame: Frame) => {
    const map = frame.url ? consumer(frame.url) : null;
    const original = map?.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    return original?.name ?? frame.functionName;
  };
  // FOCUS=name: only the samples taken inside a call of that function (by its source name).
  const focus = process.env.FOCUS;
  // Climbs from the sampled node to the root, which has no parent and ends the loop. The sampled
  // function itself counts, so FOCUS=tick keeps tick's own time as well as that of everything it
  // called.
  const inFocus = (id: number) => {
    for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
      if (mappedName(byId.get(at)!) === focus) return true;
    }
    return false;
  };
  const bySource = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let busy = 0;
  profile.samples.forEach((id, n) => {
    const frame = byId.get(id)!;
    // Microseconds to milliseconds: a delta of 250 adds 0.25 ms.
    const ms = (profile.timeDeltas[n] ?? 0) / 1000;
    // Idle time is dropped before `busy` is added to, so waits inside the measured action don't
    // inflate the total. Other frames without a URL still count, under their own name as source.
    if (frame.functionName === '(idle)') return;
    if (focus && !inFocus(id)) return;
    busy += ms;
    let source = frame.url ? frame.url.replace(/^.*\//, '') : frame.functionName;
    let name = frame.functionName || '(anonymous)';
    const map = frame.url ? consumer(frame.url) : null;
    if (map) {
      const original = map.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      });
      if (original.source) {
        source = original.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
        // The source and line are part of the key, which keeps functions of the same name in
        // different places apart. The position is the function's start, so all samples of one
        // function share a key.
        name = `${original.name ?? name} ${source}:${original.line}`;
      }
    }
    const pkg = source.startsWith('@')
      ? source.split('/').slice(0, 3).join('/')
      : source.split('/').slice(0, 2).join('/');
    bySource.set(pkg, (bySource.get(pkg) ?? 0) + ms);
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
  });
  // Sorts by the exact sums and rounds only for display, to one decimal: 12.34 becomes 12.3.
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([what, ms]) => ({ what, ms: Math.round(ms * 10) / 10 }));
  return {
    busyMs: Math.round(busy),
    bySource: top(bySource, 12),
    byFunction: top(byFunction, Number(process.env.TOP ?? 15)),
  };
}

/**
 * The fields read from Chromium's trace format. `dur` is in microseconds and belongs to complete
 * events, those with `ph` 'X'.
 */
interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  ts: number;
  args?: { name?: string };
}

/** Main-thread time of the renderer by kind of work, from a DevTools trace of `action`. */
async function traced(page: Page, action: () => Promise<unknown>) {
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'],
  });
  await action();
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
  // Threads are named by metadata events. The first one called CrRendererMain gives the process
  // and thread ids to keep; without it every event is skipped and the table is empty.
  const main = traceEvents.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const kinds = [
    'EvaluateScript',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'ParseHTML',
    'MinorGC',
    'MajorGC',
    'RunMicrotasks',
    'HitTest',
    'Commit',
  ];
  // Durations are inclusive: a 3 ms Layout forced inside a 10 ms FunctionCall adds 3 to one kind
  // and 10 to the other. The rows therefore can't be added up to a total.
  const sums = new Map<string, number>();
  for (const e of traceEvents) {
    if (
      !main ||
      e.pid !== main.pid ||
      e.tid !== main.tid ||
      e.ph !== 'X' ||
      !kinds.includes(e.name)
    )
      continue;
    sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return [...sums.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([kind, ms]) => ({ kind, ms: Math.round(ms * 10) / 10 }));
}

async function profiled(cdp: CDPSession, action: () => Promise<unknown>): Promise<Profile> {
  await cdp.send('Profiler.enable');
  // In microseconds, so about ten samples per millisecond. It has to be set before the profiler
  // starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await action();
  const { profile } = await cdp.send('Profiler.stop');
  return profile as unknown as Profile;
}

/**
 * Brings a fresh profile to an idle search page: the first start opens on the settings, where the
 * language is chosen, and only then is the search tab opened.
 */
async function openApp(page: Page, url: string) {
  await page.goto(`${url}/?look=md`);
  await page.locator('page-setting ion-radio').first().waitFor();
  await page.getByText('English', { exact: true }).click();
  await page.waitForTimeout(300);
  await page.locator('#tab-button-search').click();
  await page.waitForFunction(() => !document.querySelector('page-search .live-boost-spinner'));
}

/**
 * Measures the three interactions in one page, in a fixed order. Each part starts from the screen
 * the one before it left, so moving or dropping a part means redoing its navigation.
 */
async function main(webRoot: string) {
  const server = await startServerProcess({ webRoot, dbPath: join(WORK, 'cards-5000.db') });
  const browser = await launch();
  const trace = process.env.TRACE === '1';
  // `traced` returns table rows and `profiled` a raw profile, so the array check tells which mode
  // ran. Only a profile needs `webRoot`, for its source maps.
  const report = (what: string, profile: Profile | { kind: string; ms: number }[]) => {
    if (Array.isArray(profile)) {
      console.log(`\n== ${what}: main thread by kind of work (nested kinds overlap)`);
      console.table(profile);
      return;
    }
    const summary = summarise(profile, webRoot);
    console.log(`\n== ${what}: main thread busy ${summary.busyMs} ms`);
    console.table(summary.bySource);
    console.table(summary.byFunction);
  };
  try {
    const { page, cdp } = await phonePage(browser);
    await openApp(page, server.url);
    await page.locator('page-search .advance-toggle').click();
    await choose(page, 'page-search ion-select.criterion-limit', '100');
    await page.locator('page-search .advance-toggle').click();
    const input = page.locator('page-search ion-searchbar input');
    // Unmeasured searches first, so that the code is warm. The measured one waits for exactly 100
    // rows, so the last search here must leave another number on screen, or that wait would end
    // before the new result is drawn.
    for (const name of ['', 'zzqqxx']) {
      await input.fill(name);
      await input.press('Enter');
      await page.waitForTimeout(800);
    }
    report(
      'search, 100 rows',
      await (
        trace
          ? (f: () => Promise<unknown>) => traced(page, f)
          : (f: () => Promise<unknown>) => profiled(cdp, f)
      )(async () => {
        await input.fill('');
        await input.press('Enter');
        await page.waitForFunction(
          () => document.querySelectorAll('page-search .result-row').length === 100,
        );
        // Stays inside the measured action, so that work following the hundredth row is still
        // recorded.
        await page.waitForTimeout(300);
      }),
    );

    await page.locator('page-search .result-row .full_name').first().click();
    await page.locator('page-player:not(.ion-page-hidden) ul.stats li.stat').first().waitFor();
    await page.waitForTimeout(500);
    // Slowed down only after the page has opened and settled, and set back below before the
    // compare list, which runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const select = 'page-player:not(.ion-page-hidden) ion-select.enhance';
    await page.locator(select).click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    // The option is picked before recording starts. The measured part is the confirming click, the
    // last button of the alert, until the alert has gone.
    await alert.locator('button.alert-radio-button').filter({ hasText: '+8' }).click();
    report(
      'Player picker change, CPU 4x',
      await (
        trace
          ? (f: () => Promise<unknown>) => traced(page, f)
          : (f: () => Promise<unknown>) => profiled(cdp, f)
      )(async () => {
        await alert.locator('.alert-button-group button').last().click();
        await alert.waitFor({ state: 'detached' });
        await page.waitForTimeout(300);
      }),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.locator('page-player:not(.ion-page-hidden) ion-back-button').click();
    await page.waitForTimeout(500);

    const records = [...generateCards(1000)].map(({ record }) => JSON.stringify(record));
    await page.evaluate(async (rows) => {
      const worker = (window as unknown as { __workers: Worker[] }).__workers[0]!;
      // One request of many statements: the worker runs a write request as one transaction.
      const statements = rows.map((row) => ({
        sql: 'INSERT INTO ComparePlayers (playerId, playerInfo) VALUES (?, ?)',
        params: [String((JSON.parse(row) as { pid: unknown }).pid), row],
      }));
      // Resolves on the worker's message with this request's id and ignores others. The id must
      // not be one the app has in use, or a different reply would end the wait. The listener is
      // added before the request is posted.
      await new Promise<void>((resolve) => {
        const id = 2e9;
        const listener = (event: MessageEvent) => {
          if (event.data?.id !== id) return;
          worker.removeEventListener('message', listener);
          resolve();
        };
        worker.addEventListener('message', listener);
        worker.postMessage({ id, statements });
      });
    }, records);
    // A first visit draws the list with the new rows, then another tab is opened, so that the
    // measured step is a return to a list already shown once.
    await page.locator('#tab-button-compare').click();
    await page.locator('page-compare-list ion-item.player-row.hydrated').first().waitFor();
    await page.locator('#tab-button-tax').click();
    await page.waitForTimeout(500);
    report(
      'compare list, 1,000 rows',
      await (
        trace
          ? (f: () => Promise<unknown>) => traced(page, f)
          : (f: () => Promise<unknown>) => profiled(cdp, f)
      )(async () => {
        // Marks the rows left from the first visit. Without the mark they would satisfy the wait
        // below at once; with it, only a hydrated row created since then does.
        await page.evaluate(() =>
          document
            .querySelectorAll('page-compare-list ion-item.player-row')
            .forEach((row) => row.setAttribute('data-old', '')),
        );
        await page.locator('#tab-button-compare').click();
        await page
          .locator('page-compare-list ion-item.player-row.hydrated:not([data-old])')
          .first()
          .waitFor();
        await page.waitForTimeout(300);
      }),
    );
  } finally {
    // Runs after a failed step too, so neither the browser nor the server process outlives the
    // script. The browser goes first, while its server is still up.
    await browser.close();
    await server.stop();
  }
}

main(process.argv[2] ?? join(WORK, 'prof-www/browser')).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
