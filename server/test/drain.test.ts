import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { FIXTURE } from './helper.js';
import { findNginx, freePort, startNginx } from './nginx.js';

// Three copies of the real server behind nginx with the repository's configuration, as
// compose.yaml runs them, and one of them stopped (SIGTERM, as `docker stop` sends) under load
// while replies are still being sent: no request may fail, every reply under way must be
// finished, and the copy must end by itself once they are, not when its grace runs out, although
// nginx keeps connections to it open.

const NGINX = findNginx();
const ENTRY = join(__dirname, '..', 'src', 'server.ts');
/** How long server.ts gives the requests under way before it ends regardless. */
const GRACE_MS = 10_000;
/** The load: this many requests, from this many clients at once, each pausing between two. */
const REQUESTS = 450;
const CLIENTS = 15;
const PAUSE_MS = 40;
/**
 * A card whose review is larger than what the sockets and nginx's buffers hold, so that its
 * reply is still being sent while its reader waits.
 */
const BIG_PID = 999999;
const BIG_REVIEW = `<p>${'x'.repeat(32 * 2 ** 20)}</p>`;

const DIR = mkdtempSync(join(tmpdir(), 'cardscout-drain-'));
after(() => rmSync(DIR, { recursive: true, force: true }));

interface Copy {
  child: ChildProcessWithoutNullStreams;
  port: number;
  output: () => string;
}

/** One copy: `tsx server/src/server.ts` on a free loopback port, ended when the test ends. */
async function startCopy(
  t: { after(fn: () => void): void },
  data: string,
  front: string,
): Promise<Copy> {
  const args = ['--port', '0', '--host', '127.0.0.1', '--data', data, '--public-url', front];
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY, ...args], {
    env: { ...process.env, PORT: '', HOST: '', DATA: '', MAINTENANCE: '', PLAYER_API_URL: '' },
  });
  let text = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  t.after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  for (let i = 0; i < 600 && !/CardScout server on /.test(text); i++) {
    if (child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  const match = /CardScout server on http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
  assert.ok(match, `a copy did not start: ${text}`);
  return { child, port: Number(match[1]), output: () => text };
}

/** The requests a copy logged as answered (it logs each once its reply is written). */
function answered(copy: Copy, path = ''): number {
  const lines = copy.output().split('\n');
  return lines.filter((line) => line.includes('"status":') && line.includes(path)).length;
}

/** A GET whose reply is not read until `read()` is called; its head has arrived. */
async function held(url: string): Promise<{ status: number; read: () => Promise<Buffer> }> {
  const res = await new Promise<IncomingMessage>((resolve, reject) =>
    request(url, { headers: { 'accept-encoding': 'identity' } }, resolve)
      .on('error', reject)
      .end(),
  );
  res.pause();
  const read = async () => {
    const chunks: Buffer[] = [];
    for await (const chunk of res) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  };
  return { status: res.statusCode ?? 0, read };
}

test(
  'a copy stopped under load behind nginx loses no request and ends once its replies are sent',
  { skip: NGINX ? false : 'nginx is not installed', timeout: 60_000 },
  async (t) => {
    const data = join(DIR, 'cards.json');
    const cards = JSON.parse(readFileSync(FIXTURE, 'utf8')) as {
      cards: { record: Record<string, unknown>; review: string }[];
    };
    const big = structuredClone(cards.cards[0]!);
    big.record['pid'] = BIG_PID;
    big.review = BIG_REVIEW;
    cards.cards.push(big);
    writeFileSync(data, JSON.stringify(cards));

    const port = await freePort();
    const front = `http://127.0.0.1:${port}`;
    const copies = await Promise.all([0, 1, 2].map(() => startCopy(t, data, front)));
    const base = await startNginx(
      t,
      NGINX!,
      port,
      copies.map((copy) => copy.port),
    );
    // nginx keeps connections open to every copy.
    for (let i = 0; i < 6; i++) assert.equal((await fetch(`${base}/health`)).status, 200);

    // Three big replies, one from each copy (nginx takes them in turn), left unread.
    const bigPath = `/api/players/review/${BIG_PID}`;
    const downloads = await Promise.all([0, 1, 2].map(() => held(`${base}${bigPath}`)));
    for (const download of downloads) assert.equal(download.status, 200);
    const expected = Buffer.byteLength(JSON.stringify(BIG_REVIEW));

    const urls = [
      '/api/players?limit=20&language=en',
      '/api/players?liveboost=yes&language=vn',
      '/api/players/100001?language=en',
      '/api/players/review/100001?language=kr',
      '/img/cards/100001.svg',
      '/config.json',
    ];
    const failures: string[] = [];
    let sent = 0;
    let stopped: Promise<{ code: number | null; ms: number }> | undefined;
    let read: Promise<Buffer[]> | undefined;
    const stopping = copies[0]!;
    const client = async () => {
      while (sent < REQUESTS) {
        const url = `${base}${urls[sent++ % urls.length]}`;
        // A third into the load the copy is told to stop while its big reply is under way; at
        // two thirds the big replies are read.
        if (sent === Math.floor(REQUESTS / 3)) {
          assert.ok(answered(stopping) > 0, 'the copy to stop has answered nothing yet');
          assert.equal(answered(stopping, bigPath), 0, 'its big reply is no longer under way');
          const at = performance.now();
          stopped = new Promise((resolve) =>
            stopping.child.once('exit', (code) => resolve({ code, ms: performance.now() - at })),
          );
          stopping.child.kill('SIGTERM');
        }
        if (sent === Math.floor((2 * REQUESTS) / 3)) {
          read = Promise.all(downloads.map((download) => download.read()));
          // Awaited once the load is done.
          read.catch(() => undefined);
        }
        try {
          const res = await fetch(url);
          await res.arrayBuffer();
          if (res.status !== 200) failures.push(`${url}: ${res.status}`);
        } catch (error) {
          failures.push(`${url}: ${(error as Error).message}`);
        }
        await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, client));

    assert.deepEqual(failures, [], 'every request is answered');
    assert.ok(stopped && read, 'the copy was stopped and the big replies read');
    for (const body of await read) assert.equal(body.length, expected, 'a big reply was cut');
    assert.equal(answered(stopping, bigPath), 1, 'the stopped copy finished its big reply');
    let timer: NodeJS.Timeout | undefined;
    const exit = await Promise.race([
      stopped,
      new Promise<undefined>(
        (resolve) => (timer = setTimeout(() => resolve(undefined), GRACE_MS + 5_000)),
      ),
    ]);
    clearTimeout(timer);
    assert.ok(exit, `the copy never ended: ${stopping.output().slice(-2000)}`);
    t.diagnostic(`the stopped copy ended ${Math.round(exit.ms)} ms after SIGTERM`);
    assert.doesNotMatch(stopping.output(), /killed by timeout/);
    assert.equal(exit.code, 0, stopping.output().slice(-2000));
    assert.ok(exit.ms < GRACE_MS, `it ended after ${Math.round(exit.ms)} ms: its grace ran out`);
    // The other copies took the rest.
    for (const copy of copies.slice(1)) assert.ok(answered(copy) > 0);
  },
);
