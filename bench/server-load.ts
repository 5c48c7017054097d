/**
 * Figure 6: the reference server under a mix of search requests over 100,000 generated cards,
 * with autocannon at a fixed 1,000 requests per second and at full speed, against the same server
 * answering fixed, already-serialised replies on the same route (for each request the text the
 * store gave it, so that both send the same bytes and only the search work differs). Load goes to 127.0.0.1 only,
 * bounded in time.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { ABILITIES, LEAGUES, POSITIONS, SEASONS } from '../server/src/cards/catalog';
import { generateCard } from '../server/src/cards/generator';
import {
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
const RATE = 1000;
const CONNECTIONS = 10;

/** Replies as they stand, and brotli as a browser asks for it (the server prefers br). */
const ENCODINGS = ['identity', 'br'] as const;
type Encoding = (typeof ENCODINGS)[number];
const ACCEPT: Record<Encoding, string> = { identity: 'identity', br: 'gzip, deflate, br' };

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

interface LoadRun {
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

async function load(
  url: string,
  paths: string[],
  encoding: string,
  seconds: number,
  rate?: number,
): Promise<LoadRun> {
  let next = 0;
  const latencies: number[] = [];
  const requests = [
    {
      setupRequest: (request: Record<string, unknown>) => ({
        ...request,
        path: paths[next++ % paths.length],
      }),
    },
  ];
  const headers = { 'accept-encoding': encoding };
  const start = (delayMs: number, options: Record<string, unknown>) =>
    new Promise<autocannon.Result>((done, failed) => {
      setTimeout(() => {
        const instance = autocannon({ url, duration: seconds, headers, requests, ...options });
        instance.on('response', (_client: unknown, _status: number, _bytes: number, ms: number) => {
          latencies.push(ms);
        });
        instance.then(done, failed);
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
    : [await start(0, { connections: CONNECTIONS })];
  const elapsed = (performance.now() - began) / 1000;
  const sum = (key: 'non2xx' | 'errors' | 'timeouts') => results.reduce((n, r) => n + r[key], 0);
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

export async function serverLoad(options: LoadOptions): Promise<FigureResult> {
  const dbPath = join(WORK, `cards-${CARD_COUNT}.db`);
  log(
    `figure 6: server over ${CARD_COUNT.toLocaleString('en-US')} cards (the first run builds its database, about 20 s)`,
  );
  const store = await startServerProcess({ dbPath, generatedCount: CARD_COUNT });
  let fixed: Awaited<ReturnType<typeof startServerProcess>> | undefined;
  try {
    const paths = requestMix(500);
    // One pass over the mix warms the server and records every reply: the fixed server sends
    // the very same texts, so both compress and send the same bytes.
    const replies: Record<string, string> = {};
    let bytes = 0;
    for (const path of paths) {
      const res = await fetch(store.url + path);
      if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
      replies[path] = await res.text();
      bytes += replies[path].length;
    }
    const fixedFile = join(WORK, 'fixed-replies.json');
    writeFileSync(fixedFile, JSON.stringify(replies));
    fixed = await startServerProcess({
      dbPath,
      generatedCount: CARD_COUNT,
      fixedReplies: fixedFile,
    });
    await load(fixed.url, paths, 'identity', 2); // warm-up of the fixed server's code paths

    type Runs = Record<'store' | 'fixed', { rated: LoadRun[]; full: LoadRun[] }>;
    const runs: Record<Encoding, Runs> = {
      identity: { store: { rated: [], full: [] }, fixed: { rated: [], full: [] } },
      br: { store: { rated: [], full: [] }, fixed: { rated: [], full: [] } },
    };
    for (let i = 0; i < options.runs; i++) {
      // Alternate which server goes first, so neither always gets the cooler machine.
      const order = i % 2 ? (['fixed', 'store'] as const) : (['store', 'fixed'] as const);
      for (const encoding of ENCODINGS) {
        for (const which of order) {
          const url = which === 'store' ? store.url : fixed.url;
          const header = ACCEPT[encoding];
          const rated = await load(url, paths, header, options.fixedSeconds, RATE);
          const full = await load(url, paths, header, options.fullSeconds);
          runs[encoding][which].rated.push(rated);
          runs[encoding][which].full.push(full);
          log(
            `  run ${i + 1} ${encoding} ${which}: ${RATE}/s p50 ${rated.p50.toFixed(2)} ms p99 ${rated.p99.toFixed(2)} ms; ` +
              `full speed ${Math.round(full.rps)}/s p99 ${full.p99.toFixed(2)} ms`,
          );
        }
      }
    }
    const m = (e: Encoding, which: 'store' | 'fixed', kind: 'rated' | 'full', key: keyof LoadRun) =>
      median(runs[e][which][kind].map((r) => r[key]));
    const failures = ENCODINGS.flatMap((e) => [
      ...runs[e].store.rated,
      ...runs[e].store.full,
    ]).reduce((n, r) => n + r.non2xx + r.errors, 0);
    const rate = RATE.toLocaleString('en-US');
    const rows = ENCODINGS.flatMap((e) => {
      const label = e === 'identity' ? 'uncompressed' : 'brotli';
      const p99 = m(e, 'store', 'rated', 'p99');
      const rps = m(e, 'store', 'full', 'rps');
      const fixedRps = m(e, 'fixed', 'full', 'rps');
      return [
        row({
          figure: `6. server p99 at ${rate} req/s, ${label}`,
          value: p99,
          unit: 'ms',
          reference: 5,
          referenceLabel: `limit; fixed replies ${m(e, 'fixed', 'rated', 'p99').toFixed(2)} ms`,
          aim: '≤ 5 ms',
          met: p99 <= 5 && failures === 0,
        }),
        row({
          figure: `6. server p50 at ${rate} req/s, ${label}`,
          value: m(e, 'store', 'rated', 'p50'),
          unit: 'ms',
          reference: m(e, 'fixed', 'rated', 'p50'),
          referenceLabel: 'fixed replies',
          aim: '—',
          met: null,
        }),
        row({
          figure: `6. server req/s at full speed, ${label}`,
          value: rps,
          unit: 'req/s',
          reference: fixedRps,
          referenceLabel: 'fixed replies',
          aim: '≥ 0.5× fixed',
          met: rps >= 0.5 * fixedRps && failures === 0,
        }),
      ];
    });
    return {
      id: 6,
      title: 'Reference server, search mix over 100,000 cards',
      rows,
      detail: {
        cards: CARD_COUNT,
        distinctRequests: paths.length,
        connections: { fullSpeed: CONNECTIONS, paced: PACED_CONNECTIONS },
        meanReplyBytes: Math.round(bytes / paths.length),
        failedRequests: failures,
        fullSpeedP99: Object.fromEntries(
          ENCODINGS.map((e) => [
            e,
            { store: m(e, 'store', 'full', 'p99'), fixed: m(e, 'fixed', 'full', 'p99') },
          ]),
        ),
        runs,
      },
    };
  } finally {
    await fixed?.stop();
    await store.stop();
  }
}
