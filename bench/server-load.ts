/**
 * Figure 6: the reference server under a mix of search requests over 100,000 generated cards,
 * with autocannon at a fixed 1,000 and 5,000 requests per second and at full speed (10
 * connections), against the same server (same plugins, hooks, validation and headers) whose
 * search route answers one fixed, already-serialised 20-card reply. Then the start from a DATA
 * file of 100,000 and of 1,000,000 cards: the first start (which converts the file into its
 * database), a start that reuses it, the memory, and searches over the million at 1,000/s.
 * Load goes to 127.0.0.1 only, bounded in time.
 */
import {
  copyFileSync,
  createWriteStream,
  existsSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { ABILITIES, LEAGUES, POSITIONS, SEASONS } from '../server/src/cards/catalog';
import { generateCard, generateCards } from '../server/src/cards/generator';
import {
  ROOT,
  WORK,
  log,
  median,
  percentile,
  Random,
  row,
  startServerProcess,
  type FigureResult,
} from './lib';

export const CARD_COUNT = 100_000;
const RATES = [1000, 5000] as const;
export const CONNECTIONS = 10;
const MILLION = 1_000_000;

export interface LoadOptions {
  runs: number;
  /** Seconds of each run at the fixed rate and at full speed. */
  fixedSeconds: number;
  fullSeconds: number;
}

/**
 * The request mix: what the app's search screen sends. Name parts are cut from real card names
 * (1 to 8 letters, most of them 3 to 6, some typed with accents and capitals, a few that match
 * nothing), with none to three criteria and the limits the screen offers.
 */
export function requestMix(count: number, seed = 6): string[] {
  const random = new Random(seed);
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const card = generateCard(random.int(0, CARD_COUNT - 1)).record;
    const params = new URLSearchParams();
    if (random.chance(0.7)) {
      const name = String(random.chance(0.5) ? card['fullname'] : card['shortname']);
      const length = random.pick([1, 2, 3, 3, 4, 4, 5, 5, 6, 6, 8]);
      const start = random.int(0, Math.max(0, Array.from(name).length - length));
      let part = Array.from(name)
        .slice(start, start + length)
        .join('');
      if (random.chance(0.1)) part = `${part}qx`; // a name that is not there
      if (random.chance(0.3)) part = part.toUpperCase();
      params.set('name', part);
    }
    const criteria = random.pick([0, 0, 1, 1, 1, 2, 2, 3]);
    const kinds = ['season', 'league', 'position', 'ability', 'skillmoves'];
    for (let c = 0; c < criteria; c++) {
      const kind = kinds.splice(random.int(0, kinds.length - 1), 1)[0];
      if (kind === 'season') params.set('season', random.pick(SEASONS));
      if (kind === 'league') params.set('league', random.pick(LEAGUES));
      if (kind === 'position') params.set('position', random.pick(POSITIONS));
      if (kind === 'ability')
        params.set('ability', `${random.pick(ABILITIES)}_${random.int(40, 99)}`);
      if (kind === 'skillmoves') params.set('skillmoves', String(random.int(1, 5)));
    }
    params.set('limit', String(random.pick([10, 20, 20, 20, 20, 50, 100])));
    params.set('language', random.pick(['en', 'en', 'en', 'vn', 'kr']));
    paths.push(`/api/players?${params}`);
  }
  return paths;
}

export interface LoadRun {
  p50: number;
  p99: number;
  /** autocannon's own p99: whole milliseconds, corrected for coordinated omission at a rate. */
  autocannonP99: number;
  rps: number;
  requests: number;
  non2xx: number;
  errors: number;
}

/**
 * autocannon's rate limit is a quota per connection per second: a connection sends its quota
 * back to back, then waits for the next second. One connection at 1,000/s would thus be a burst
 * at full speed and a pause. So the fixed rate is spread over PACED_CONNECTIONS connections,
 * each of its own autocannon instance, started 1 s / PACED_CONNECTIONS apart: at any time about
 * one of them is sending, and the server sees the requests spread over the second.
 */
const PACED_CONNECTIONS = 20;

/**
 * Load on `url` for `seconds`: at `rate` requests a second, else at full speed over
 * `connections`. `workers`: at full speed, autocannon's worker threads, for a load that one
 * thread cannot send and read (bigger replies from faster servers); the latencies are then
 * autocannon's whole milliseconds.
 */
export async function load(
  url: string,
  paths: string[],
  encoding: string,
  seconds: number,
  rate?: number,
  connections = CONNECTIONS,
  workers = 0,
): Promise<LoadRun> {
  let next = 0;
  const latencies: number[] = [];
  const threaded = !rate && workers > 1;
  const requests: autocannon.Request[] = threaded
    ? [{ setupRequest: join(ROOT, 'bench/mix-request.cjs'), mixPaths: paths } as never]
    : [{ setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }) }];
  const headers = { 'accept-encoding': encoding };
  const start = (delayMs: number, options: Record<string, unknown>) =>
    new Promise<autocannon.Result>((done, failed) => {
      setTimeout(() => {
        const instance = autocannon(
          { url, duration: seconds, headers, requests, ...options },
          (error: unknown, result) => (error ? failed(error) : done(result)),
        );
        instance.on('response', (_client, _status, _bytes, ms) => latencies.push(ms));
      }, delayMs);
    });
  const began = performance.now();
  const results = rate
    ? await Promise.all(
        Array.from({ length: PACED_CONNECTIONS }, (_, i) =>
          start((i * 1000) / PACED_CONNECTIONS, {
            connections: 1,
            connectionRate: rate / PACED_CONNECTIONS,
          }),
        ),
      )
    : [await start(0, threaded ? { connections, workers } : { connections })];
  const elapsed = (performance.now() - began) / 1000;
  const sum = (key: 'non2xx' | 'errors' | 'timeouts') => results.reduce((n, r) => n + r[key], 0);
  if (threaded) {
    const result = results[0]!;
    return {
      p50: result.latency.p50,
      p99: result.latency.p99,
      autocannonP99: result.latency.p99,
      rps: result.requests.total / result.duration,
      requests: result.requests.total,
      non2xx: sum('non2xx'),
      errors: sum('errors') + sum('timeouts'),
    };
  }
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    autocannonP99: Math.max(...results.map((r) => r.latency.p99)),
    rps: rate ? latencies.length / elapsed : results[0]!.requests.average,
    requests: latencies.length,
    non2xx: sum('non2xx'),
    errors: sum('errors') + sum('timeouts'),
  };
}

/** Resident memory of a process now and at its peak, in MB, from /proc. */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** A DATA file of `count` generated cards in bench/.work, written once. */
async function dataFile(count: number): Promise<string> {
  const file = join(WORK, `data-${count}.json`);
  if (existsSync(file)) return file;
  log(`  writing ${file} (${count.toLocaleString('en-US')} cards)`);
  const partial = `${file}.part`;
  const out = createWriteStream(partial);
  out.write('{"cards":[');
  let n = 0;
  for (const card of generateCards(count)) {
    if (!out.write(`${n++ ? ',\n' : ''}${JSON.stringify(card)}`)) {
      await new Promise<void>((resolve) => out.once('drain', () => resolve()));
    }
  }
  await new Promise((resolve) => out.end(']}\n', () => resolve(undefined)));
  renameSync(partial, file);
  return file;
}

interface StartRun {
  firstMs: number;
  firstPeakMb: number;
  againMs: number;
  rssMb: number;
}

/** Starts the server on `file` twice: converting it, then reusing its database. */
async function startFromData(file: string): Promise<StartRun> {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}.db${suffix}`, { force: true });
  let began = performance.now();
  const first = await startServerProcess({ dataFile: file });
  const firstMs = performance.now() - began;
  const firstPeakMb = memory(first.child.pid!).peak;
  await first.stop();
  began = performance.now();
  const again = await startServerProcess({ dataFile: file });
  const againMs = performance.now() - began;
  await fetch(`${again.url}/api/players?limit=20`); // the records are in memory from the start
  const rssMb = memory(again.child.pid!).rss;
  await again.stop();
  return { firstMs, firstPeakMb, againMs, rssMb };
}

export async function serverLoad(options: LoadOptions): Promise<FigureResult> {
  const dbPath = join(WORK, `cards-${CARD_COUNT}.db`);
  log(
    `figure 6: server over ${CARD_COUNT.toLocaleString('en-US')} cards (the first run builds its database)`,
  );
  const store = await startServerProcess({ dbPath, generatedCount: CARD_COUNT });
  let fixed: Awaited<ReturnType<typeof startServerProcess>> | undefined;
  try {
    const paths = requestMix(500);
    let bytes = 0;
    for (const path of paths) {
      const res = await fetch(store.url + path);
      if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
      bytes += (await res.text()).length;
    }
    // The reference answers every request of the mix with one fixed 20-card reply.
    const twenty = await (await fetch(`${store.url}/api/players?limit=20&language=en`)).text();
    const fixedFile = join(WORK, 'fixed-replies.json');
    writeFileSync(fixedFile, JSON.stringify(Object.fromEntries(paths.map((p) => [p, twenty]))));
    fixed = await startServerProcess({
      dbPath,
      generatedCount: CARD_COUNT,
      fixedReplies: fixedFile,
    });
    await load(fixed.url, paths, 'identity', 2); // warm-up of both servers' code paths
    await load(store.url, paths, 'identity', 2);

    type Kind = 'full' | `rate${(typeof RATES)[number]}`;
    const runs: Record<'store' | 'fixed', Record<Kind, LoadRun[]>> = {
      store: { full: [], rate1000: [], rate5000: [] },
      fixed: { full: [], rate1000: [], rate5000: [] },
    };
    for (let i = 0; i < options.runs; i++) {
      // Alternate which server goes first, so neither always gets the cooler machine.
      const order = i % 2 ? (['fixed', 'store'] as const) : (['store', 'fixed'] as const);
      for (const which of order) {
        const url = which === 'store' ? store.url : fixed.url;
        for (const rate of RATES) {
          runs[which][`rate${rate}`].push(
            await load(url, paths, 'identity', options.fixedSeconds, rate),
          );
        }
        const full = await load(url, paths, 'identity', options.fullSeconds);
        runs[which].full.push(full);
        log(
          `  run ${i + 1} ${which}: p99 ${RATES.map((r) => `${r}/s ${runs[which][`rate${r}`].at(-1)!.p99.toFixed(2)} ms`).join(', ')}; ` +
            `full speed ${Math.round(full.rps)}/s`,
        );
      }
    }
    const m = (which: 'store' | 'fixed', kind: Kind, key: keyof LoadRun) =>
      median(runs[which][kind].map((r) => r[key]));
    const failures = Object.values(runs.store)
      .flat()
      .reduce((n, r) => n + r.non2xx + r.errors, 0);
    const fixedLabel = 'fixed 20-card reply';
    const rows = [
      row({
        figure: '6. server req/s at full speed, 10 connections',
        value: m('store', 'full', 'rps'),
        unit: 'req/s',
        reference: m('fixed', 'full', 'rps'),
        referenceLabel: fixedLabel,
        aim: '≥ 0.5× fixed',
        met: m('store', 'full', 'rps') >= 0.5 * m('fixed', 'full', 'rps') && failures === 0,
      }),
      ...RATES.map((rate) => {
        const p99 = m('store', `rate${rate}`, 'p99');
        const reference = m('fixed', `rate${rate}`, 'p99');
        const factor = rate === 5000 ? 2 : 1.5;
        return row({
          figure: `6. server p99 at ${rate.toLocaleString('en-US')} req/s`,
          value: p99,
          unit: 'ms',
          reference,
          referenceLabel: fixedLabel,
          aim: `≤ ${factor}× fixed`,
          met: p99 <= factor * reference && failures === 0,
        });
      }),
    ];
    await fixed.stop();
    fixed = undefined;
    await store.stop();

    log('  start from a DATA file of 100,000 cards');
    const small = await startFromData(await dataFile(CARD_COUNT));
    const fixture = join(WORK, 'data-fixture.json');
    copyFileSync(join(ROOT, 'server/test/fixtures/cards.json'), fixture);
    const tiny = await startFromData(fixture);
    rows.push(
      row({
        figure: '6. start from DATA, 100,000 cards (database reused)',
        value: small.againMs,
        unit: 'ms',
        reference: tiny.againMs,
        referenceLabel: 'start with 8 cards',
        aim: '≤ 2,000 ms',
        met: small.againMs <= 2000,
      }),
      row({
        figure: '6. memory after start, 100,000 cards',
        value: small.rssMb,
        unit: 'MB',
        reference: tiny.rssMb,
        referenceLabel: 'with 8 cards',
        aim: '≤ 300 MB',
        met: small.rssMb <= 300,
      }),
      row({
        figure: '6. first start from DATA, 100,000 cards (converts the file)',
        value: small.firstMs,
        unit: 'ms',
        reference: tiny.firstMs,
        referenceLabel: 'with 8 cards',
        aim: '—',
        met: null,
      }),
    );

    log('  start from a DATA file of 1,000,000 cards (the first run writes it, about 1.9 GB)');
    const million = await startFromData(await dataFile(MILLION));
    const big = await startServerProcess({ dataFile: join(WORK, `data-${MILLION}.json`) });
    let millionRun: LoadRun;
    try {
      millionRun = await load(big.url, requestMix(500), 'identity', options.fixedSeconds, 1000);
    } finally {
      await big.stop();
    }
    rows.push(
      row({
        figure: '6. first start from DATA, 1,000,000 cards (converts the file)',
        value: million.firstMs,
        unit: 'ms',
        reference: 30_000,
        referenceLabel: 'limit',
        aim: '≤ 30 s, < 2 GB',
        met: million.firstMs <= 30_000 && million.firstPeakMb < 2048,
      }),
      row({
        figure: '6. peak memory of that first start',
        value: million.firstPeakMb,
        unit: 'MB',
        reference: 2048,
        referenceLabel: 'limit',
        aim: '< 2 GB',
        met: million.firstPeakMb < 2048,
      }),
      row({
        figure: '6. start from DATA, 1,000,000 cards (database reused)',
        value: million.againMs,
        unit: 'ms',
        reference: 30_000,
        referenceLabel: 'limit',
        aim: '≤ 30 s',
        met: million.againMs <= 30_000,
      }),
      row({
        figure: '6. memory after start, 1,000,000 cards',
        value: million.rssMb,
        unit: 'MB',
        reference: 2048,
        referenceLabel: 'limit',
        aim: '< 2 GB',
        met: million.rssMb < 2048,
      }),
      row({
        figure: '6. search p99 at 1,000 req/s over 1,000,000 cards',
        value: millionRun.p99,
        unit: 'ms',
        reference: 10,
        referenceLabel: 'limit',
        aim: '< 10 ms',
        met: millionRun.p99 < 10 && millionRun.non2xx + millionRun.errors === 0,
      }),
    );
    return {
      id: 6,
      title: 'Reference server: search mix over 100,000 cards; starts from DATA',
      rows,
      detail: {
        cards: CARD_COUNT,
        distinctRequests: paths.length,
        connections: { fullSpeed: CONNECTIONS, paced: PACED_CONNECTIONS },
        meanReplyBytes: Math.round(bytes / paths.length),
        fixedReplyBytes: twenty.length,
        failedRequests: failures,
        fullSpeedP99: { store: m('store', 'full', 'p99'), fixed: m('fixed', 'full', 'p99') },
        starts: { fixture: tiny, hundredThousand: small, million },
        million: millionRun,
        runs,
      },
    };
  } finally {
    await fixed?.stop();
    await store.stop();
  }
}
