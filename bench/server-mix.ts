/**
 * Figure 6, the hard mix: the reference server over 100,000 generated cards on a mix of
 * searches, a third by name, a third by season, league and position, a third by ability, with
 * limits of 20, 50 and 100, against the same server answering each request of the mix with the
 * very bytes the card store gives it, made once at start (so the two differ only in the search
 * and the making of the reply). Then copies of the server behind nginx, with the repository's
 * configuration: three copies against one, at full speed on the same mix.
 *
 * Where BENCH_SERVER_CPUS is set (core lists for taskset, one per copy, split by "/", such as
 * "5-6/7-8/9-10"), each server runs on its own cores, the reference on the first copy's; nginx
 * runs on BENCH_NGINX_CPUS with one worker per core. Run the bench itself under taskset on other
 * cores (six for the load through nginx), so that the load never shares a core with a server:
 *
 *   BENCH_SERVER_CPUS=5-6/7-8/9-10 BENCH_NGINX_CPUS=11-13 taskset -c 0-4,14 \
 *     npm run bench -- --only=6 --server=mix,copies
 */
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LEAGUES, POSITIONS, SEASONS, ABILITIES } from '../server/src/cards/catalog';
import { generateCard } from '../server/src/cards/generator';
import { findNginx, freePort, startNginx } from '../server/test/nginx';
import {
  WORK,
  log,
  median,
  Random,
  range,
  row,
  startServerProcess,
  type FigureResult,
} from './lib';
import { CARD_COUNT, load, type LoadOptions, type LoadRun } from './server-load';

const LIMITS = [20, 50, 100] as const;
/** Distinct requests in the mix; autocannon goes through them in turn. */
const MIX_SIZE = 1500;
/**
 * At full speed, autocannon's worker threads and connections: one thread reads some 7,000
 * replies of this mix a second, less than the fixed replies go at, so the load is sent from
 * several (run the bench on as many cores and one). Through nginx, enough to keep three copies
 * busy.
 */
const MIX_WORKERS = 3;
const MIX_CONNECTIONS = 12;
const PROXY_WORKERS = 5;
const PROXY_CONNECTIONS = 32;

/** Name parts of 1 to 8 letters cut from real names, some in capitals, a few matching nothing. */
function namePart(random: Random): string {
  const card = generateCard(random.int(0, CARD_COUNT - 1)).record;
  const name = Array.from(String(random.chance(0.5) ? card['fullname'] : card['shortname']));
  const length = random.pick([1, 2, 3, 3, 4, 4, 5, 5, 6, 6, 8]);
  const start = random.int(0, Math.max(0, name.length - length));
  let part = name.slice(start, start + length).join('');
  if (random.chance(0.1)) part = `${part}qx`;
  if (random.chance(0.3)) part = part.toUpperCase();
  return part;
}

/**
 * The hard mix, in thirds taken in turn: by name; by one to three of season, league and
 * position; by an ability from 40 to 95, alone or with a position. Limits 20, 50 and 100.
 */
export function searchMix(count = MIX_SIZE, seed = 27): string[] {
  const random = new Random(seed);
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const params = new URLSearchParams();
    if (i % 3 === 0) params.set('name', namePart(random));
    else if (i % 3 === 1) {
      const kinds = ['season', 'league', 'position'];
      for (let c = random.int(1, 3); c > 0; c--) {
        const kind = kinds.splice(random.int(0, kinds.length - 1), 1)[0];
        if (kind === 'season') params.set('season', random.pick(SEASONS));
        if (kind === 'league') params.set('league', random.pick(LEAGUES));
        if (kind === 'position') params.set('position', random.pick(POSITIONS));
      }
    } else {
      params.set('ability', `${random.pick(ABILITIES)}_${random.int(40, 95)}`);
      if (random.chance(1 / 3)) params.set('position', random.pick(POSITIONS));
    }
    params.set('limit', String(random.pick(LIMITS)));
    paths.push(`/api/players?${params}`);
  }
  return paths;
}

/** The core sets of BENCH_SERVER_CPUS, one per copy; none where unset. */
function serverCpus(): string[] {
  return (process.env['BENCH_SERVER_CPUS'] ?? '').split('/').filter(Boolean);
}

/** Puts every thread of process `pid` on `cpus` (a taskset list); nothing when undefined. */
function pin(pid: number | undefined, cpus: string | undefined): void {
  if (pid === undefined || !cpus) return;
  execFileSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { stdio: 'ignore' });
}

type Server = Awaited<ReturnType<typeof startServerProcess>>;

async function startPinned(args: Record<string, unknown>, cpus?: string): Promise<Server> {
  const server = await startServerProcess(args as Parameters<typeof startServerProcess>[0]);
  pin(server.child.pid, cpus);
  return server;
}

/** Each request's reply from `url`, checked for a 200. */
async function replies(url: string, paths: string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const path of paths) {
    const res = await fetch(url + path);
    if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
    out[path] = await res.text();
  }
  return out;
}

const failed = (runs: LoadRun[]) => runs.reduce((n, r) => n + r.non2xx + r.errors, 0);

/** The mix against its fixed replies: throughput at full speed and p99 at 5,000 requests/s. */
export async function mixFigure(options: LoadOptions): Promise<FigureResult> {
  const dbPath = join(WORK, `cards-${CARD_COUNT}.db`);
  const cpus = serverCpus()[0];
  log(`figure 6: the hard mix over ${CARD_COUNT.toLocaleString('en-US')} cards`);
  const paths = searchMix();
  const store = await startPinned({ dbPath, generatedCount: CARD_COUNT }, cpus);
  let fixed: Server | undefined;
  try {
    const texts = await replies(store.url, paths);
    const bytes = Object.values(texts).reduce((n, t) => n + Buffer.byteLength(t), 0);
    const fixedFile = join(WORK, 'fixed-mix-replies.json');
    writeFileSync(fixedFile, JSON.stringify(texts));
    fixed = await startPinned(
      { dbPath, generatedCount: CARD_COUNT, fixedReplies: fixedFile },
      cpus,
    );
    // Warm-up of both servers' code paths.
    await load(fixed.url, paths, 'identity', 2, 0, MIX_CONNECTIONS, MIX_WORKERS);
    await load(store.url, paths, 'identity', 2, 0, MIX_CONNECTIONS, MIX_WORKERS);
    const runs = { store: { full: [] as LoadRun[], rate5000: [] as LoadRun[] } };
    const peer = { full: [] as LoadRun[], rate5000: [] as LoadRun[] };
    for (let i = 0; i < options.runs; i++) {
      const order = i % 2 ? (['fixed', 'store'] as const) : (['store', 'fixed'] as const);
      for (const which of order) {
        const target = which === 'store' ? runs.store : peer;
        const url = which === 'store' ? store.url : fixed.url;
        target.rate5000.push(await load(url, paths, 'identity', options.fixedSeconds, 5000));
        target.full.push(
          await load(url, paths, 'identity', options.fullSeconds, 0, MIX_CONNECTIONS, MIX_WORKERS),
        );
        log(
          `  run ${i + 1} ${which}: p99 at 5,000/s ${target.rate5000.at(-1)!.p99.toFixed(2)} ms; ` +
            `full speed ${Math.round(target.full.at(-1)!.rps)}/s`,
        );
      }
    }
    const failures = failed([...runs.store.full, ...runs.store.rate5000]);
    const rps = runs.store.full.map((r) => r.rps);
    const peerRps = peer.full.map((r) => r.rps);
    const p99 = runs.store.rate5000.map((r) => r.p99);
    const peerP99 = peer.rate5000.map((r) => r.p99);
    const label = 'fixed replies of the same bytes';
    const rows = [
      row({
        figure: `6. hard mix: server req/s at full speed, ${MIX_CONNECTIONS} connections`,
        value: median(rps),
        unit: 'req/s',
        reference: median(peerRps),
        referenceLabel: label,
        spread: range(rps),
        ratioSpread: range(rps.map((r, i) => r / peerRps[i]!)),
        aim: '≥ 0.7× fixed',
        met: median(rps) >= 0.7 * median(peerRps) && failures === 0,
      }),
      row({
        figure: '6. hard mix: server p99 at 5,000 req/s',
        value: median(p99),
        unit: 'ms',
        reference: median(peerP99),
        referenceLabel: label,
        spread: range(p99),
        ratioSpread: range(p99.map((p, i) => p / peerP99[i]!)),
        aim: '≤ 2× fixed',
        met: median(p99) <= 2 * median(peerP99) && failures === 0,
      }),
    ];
    return {
      id: 6,
      title: 'Reference server: the hard mix',
      rows,
      detail: {
        distinctRequests: paths.length,
        meanReplyBytes: Math.round(bytes / paths.length),
        serverCpus: cpus ?? 'any',
        failedRequests: failures,
        runs: { store: runs.store, fixed: peer },
      },
    };
  } finally {
    await fixed?.stop();
    await store.stop();
  }
}

/** nginx run on BENCH_NGINX_CPUS (through a wrapper that execs it under taskset), or as it is. */
function nginxCommand(nginx: string): { command: string; workers: number } {
  const cpus = process.env['BENCH_NGINX_CPUS'];
  if (!cpus) return { command: nginx, workers: availableParallelism() };
  const wrapper = join(WORK, 'nginx-pinned.sh');
  writeFileSync(wrapper, `#!/bin/sh\nexec taskset -c ${cpus} ${nginx} "$@"\n`);
  chmodSync(wrapper, 0o755);
  const workers = execFileSync('taskset', ['-c', cpus, 'nproc'], { encoding: 'utf8' });
  return { command: wrapper, workers: Number(workers.trim()) };
}

/** Three copies behind nginx against one copy behind the same nginx, at full speed. */
export async function copiesFigure(options: LoadOptions): Promise<FigureResult | undefined> {
  const nginx = findNginx();
  if (!nginx) {
    log('figure 6: no nginx, the copies are not measured');
    return undefined;
  }
  const dbPath = join(WORK, `cards-${CARD_COUNT}.db`);
  const cpus = serverCpus();
  log('figure 6: three copies behind nginx against one');
  const paths = searchMix();
  const cleanup: (() => void)[] = [];
  const copies: Server[] = [];
  try {
    // Every copy makes its picture URLs on the proxy's origin, as compose.yaml has them.
    const publicUrl = 'http://localhost:8080';
    for (let n = 0; n < 3; n++) {
      copies.push(await startPinned({ dbPath, generatedCount: CARD_COUNT, publicUrl }, cpus[n]));
    }
    const ports = copies.map((c) => Number(new URL(c.url).port));
    const { command, workers } = nginxCommand(nginx);
    const t = { after: (fn: () => void) => void cleanup.push(fn) };
    const one = await startNginx(t, command, await freePort(), ports.slice(0, 1), workers);
    const three = await startNginx(t, command, await freePort(), ports, workers);
    await load(one, paths, 'identity', 2, 0, PROXY_CONNECTIONS, PROXY_WORKERS);
    await load(three, paths, 'identity', 2, 0, PROXY_CONNECTIONS, PROXY_WORKERS);
    const runs = { one: [] as LoadRun[], three: [] as LoadRun[] };
    for (let i = 0; i < options.runs; i++) {
      const order = i % 2 ? (['three', 'one'] as const) : (['one', 'three'] as const);
      for (const which of order) {
        const url = which === 'one' ? one : three;
        runs[which].push(
          await load(
            url,
            paths,
            'identity',
            options.fullSeconds,
            0,
            PROXY_CONNECTIONS,
            PROXY_WORKERS,
          ),
        );
        log(`  run ${i + 1} ${which}: ${Math.round(runs[which].at(-1)!.rps)}/s`);
      }
    }
    const rps = runs.three.map((r) => r.rps);
    const oneRps = runs.one.map((r) => r.rps);
    const failures = failed([...runs.one, ...runs.three]);
    return {
      id: 6,
      title: 'Reference server: copies behind nginx',
      rows: [
        row({
          figure: `6. three copies behind nginx, hard mix, ${PROXY_CONNECTIONS} connections`,
          value: median(rps),
          unit: 'req/s',
          reference: median(oneRps),
          referenceLabel: 'one copy behind the same nginx',
          spread: range(rps),
          ratioSpread: range(rps.map((r, i) => r / oneRps[i]!)),
          aim: '≥ 2.6× one copy',
          met: median(rps) >= 2.6 * median(oneRps) && failures === 0,
        }),
      ],
      detail: {
        nginxWorkers: workers,
        serverCpus: cpus.length ? cpus : 'any',
        nginxCpus: process.env['BENCH_NGINX_CPUS'] ?? 'any',
        connections: PROXY_CONNECTIONS,
        failedRequests: failures,
        runs,
      },
    };
  } finally {
    for (const fn of cleanup.reverse()) fn();
    for (const copy of copies) await copy.stop();
  }
}
