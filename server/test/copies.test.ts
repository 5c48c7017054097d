/*
 * Runs three copies of the server in this process on one data file and sends requests to them
 * through a proxy, first a small relay and then, where it is installed, nginx with the shipped
 * configuration. The setup picks the front's port, builds the copies with that address as their
 * public URL, and starts the relay last. Both tests call the same check, which reads the per-copy
 * counters that a response hook fills.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp, type CardScoutApp } from '../src/app.js';
import { FIXTURE } from './helper.js';

// Several copies of the server behind one address, as compose.yaml runs them: one data file
// and one database file for all, and a proxy in front that spreads the requests.

const NGINX = '/usr/sbin/nginx';
const DIR = mkdtempSync(join(tmpdir(), 'cardscout-copies-'));
const DATA = join(DIR, 'cards.json');

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * Port 0 lets the system choose a port; closing the server again releases it for the caller to
 * bind.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A round-robin relay of whole requests, the least a load balancer does. */
function balancer(ports: number[]): Server {
  let next = 0;
  return createServer((incoming, outgoing) => {
    // The counter grows by one per request and wraps by remainder: with three ports, requests 0,
    // 1, 2 and 3 go to copies 0, 1, 2 and 0.
    const port = ports[next++ % ports.length] as number;
    const upstream = request(
      {
        host: '127.0.0.1',
        port,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.writeHead(502).end());
    // Piping also ends the upstream request when the incoming one ends; without that, the copy
    // would keep waiting for the rest of it.
    incoming.pipe(upstream);
  });
}

async function poll(url: string): Promise<void> {
  // At most 200 tries with 50 ms between them, so about 10 s of waiting. A refused connection
  // counts as "not yet".
  for (let i = 0; i < 200; i++) {
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail(`${url} never answered`);
}

describe('copies behind a proxy', () => {
  const copies: CardScoutApp[] = [];
  const answered: number[] = [];
  let ports: number[] = [];
  let front: string;
  let relay: Server;

  before(async () => {
    copyFileSync(FIXTURE, DATA);
    // The front's port is needed before anything listens on it, because each copy is given the
    // public URL when it is built.
    const frontPort = await freePort();
    front = `http://127.0.0.1:${frontPort}`;
    for (let n = 0; n < 3; n++) {
      const app = await buildApp({ dataFile: DATA, webRoot: null, publicUrl: front });
      // The counter is added before the hook that raises it, at the same index n as the copy.
      answered.push(0);
      app.addHook('onResponse', async () => void answered[n]!++);
      await app.listen({ host: '127.0.0.1', port: 0 });
      copies.push(app);
    }
    ports = copies.map((app) => (app.server.address() as AddressInfo).port);
    relay = balancer(ports);
    await new Promise<void>((resolve) => relay.listen(frontPort, '127.0.0.1', resolve));
  });
  after(async () => {
    // The relay stops first, so it passes nothing on to a closing copy, and the directory goes
    // last because the copies use the files in it.
    await new Promise((resolve) => relay.close(resolve));
    for (const app of copies) await app.close();
    rmSync(DIR, { recursive: true, force: true });
  });

  /** The same checks through any front: spread, same replies, URLs on the front, 304 anywhere. */
  async function check(base: string): Promise<void> {
    // The counters run on from one test to the next, so only the growth since this point counts.
    const before = [...answered];
    for (let i = 0; i < 9; i++) assert.equal((await fetch(`${base}/health`)).status, 200);
    answered.forEach((count, n) => assert.ok(count > (before[n] as number), `copy ${n} unused`));

    const url = `${base}/api/players?limit=5&language=en`;
    const replies = await Promise.all([0, 1, 2].map(() => fetch(url)));
    const bodies = await Promise.all(replies.map((reply) => reply.text()));
    const tags = replies.map((reply) => reply.headers.get('etag'));
    assert.equal(new Set(bodies).size, 1, 'every copy sends the same bytes');
    assert.equal(new Set(tags).size, 1, 'and the same tag');
    for (const record of JSON.parse(bodies[0]!) as { image_url: string }[]) {
      // Compared with front and not with base: through nginx the two differ, and the URLs must
      // still carry the configured public address.
      assert.equal(new URL(record.image_url).origin, front);
    }
    // A tag from one copy is good at every other: a cache in front revalidates anywhere.
    for (let i = 0; i < 3; i++) {
      const again = await fetch(url, { headers: { 'if-none-match': tags[0]! } });
      assert.equal(again.status, 304);
    }
  }

  test('a small balancer spreads the requests; every copy answers alike', async () => {
    await check(front);
  });

  test(
    'nginx with the shipped configuration',
    { skip: existsSync(NGINX) ? false : 'nginx is not installed' },
    async (t) => {
      const port = await freePort();
      const shipped = readFileSync(join(__dirname, '..', 'deploy', 'nginx.conf'), 'utf8');
      // The single upstream line becomes one line per copy, each keeping the parameters that
      // followed the original address, and the listening port moves to a free one on loopback.
      const site = shipped
        .replace(/^\s*server server:8100 (.*)$/m, (_line, rest: string) =>
          ports.map((p) => `    server 127.0.0.1:${p} ${rest}`).join('\n'),
        )
        .replace(/listen 80;/, `listen 127.0.0.1:${port};`);
      // If the shipped file holds neither line any more, the text comes back unchanged and the
      // test stops here.
      assert.notEqual(site, shipped);
      const prefix = mkdtempSync(join(tmpdir(), 'cardscout-nginx-'));
      t.after(() => rmSync(prefix, { recursive: true, force: true }));
      writeFileSync(join(prefix, 'site.conf'), site);
      writeFileSync(
        join(prefix, 'nginx.conf'),
        [
          `pid ${prefix}/nginx.pid;`,
          `error_log ${prefix}/error.log;`,
          'worker_processes 1;',
          'events {}',
          'http {',
          '  access_log off;',
          `  client_body_temp_path ${prefix}; proxy_temp_path ${prefix};`,
          '  proxy_max_temp_file_size 0;',
          '  include site.conf;',
          '}',
        ].join('\n'),
      );
      const args = ['-p', prefix, '-c', join(prefix, 'nginx.conf')];
      const syntax = spawnSync(NGINX, [...args, '-t'], { encoding: 'utf8' });
      assert.equal(syntax.status, 0, syntax.stderr);
      // With the daemon off, nginx stays in the foreground as this child process, so the signal
      // below reaches it.
      const nginx = spawn(NGINX, [...args, '-g', 'daemon off;'], { stdio: 'ignore' });
      t.after(() => void nginx.kill('SIGQUIT'));
      const base = `http://127.0.0.1:${port}`;
      // spawn returns before nginx accepts connections, so the check has to wait for a first good
      // answer.
      await poll(`${base}/health`);
      await check(base);
    },
  );
});
