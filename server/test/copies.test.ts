/*
 * Runs three copies of the server in this process over one data file and sends requests to them
 * through a front, first a small relay and then nginx if it is installed. The set-up starts the
 * copies and the relay, and a hook counts the responses of each copy. One shared check then uses
 * those counts and the replies to show that the load is spread and that it makes no difference
 * which copy answers.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp, type CardScoutApp } from '../src/app.js';
import { FIXTURE } from './helper.js';
import { findNginx, freePort, startNginx } from './nginx.js';

// Several copies of the server behind one address, as compose.yaml runs them: one data file
// and one database file for all, and a proxy in front that spreads the requests.

const NGINX = findNginx();
const DIR = mkdtempSync(join(tmpdir(), 'cardscout-copies-'));
const DATA = join(DIR, 'cards.json');

/** A round-robin relay of whole requests, the least a load balancer does. */
function balancer(ports: number[]): Server {
  // Counts all requests so far; the remainder picks the copy. With three ports, requests 0, 1, 2,
  // 3 go to ports 0, 1, 2 and 0 again.
  let next = 0;
  return createServer((incoming, outgoing) => {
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
    // Piping also ends the upstream request when the incoming one ends; without that, even a GET
    // with no body would never be completed.
    incoming.pipe(upstream);
  });
}

describe('copies behind a proxy', () => {
  const copies: CardScoutApp[] = [];
  // One counter per copy, at the same index as in `copies`.
  const answered: number[] = [];
  let ports: number[] = [];
  let front: string;
  let relay: Server;

  before(async () => {
    copyFileSync(FIXTURE, DATA);
    // The front's port has to be known before the copies are built, since each takes the front's
    // address as its public URL. The copies' own ports are known only once they listen, so the
    // relay comes last.
    const frontPort = await freePort();
    front = `http://127.0.0.1:${frontPort}`;
    for (let n = 0; n < 3; n++) {
      const app = await buildApp({ dataFile: DATA, webRoot: null, publicUrl: front });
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
    // The front is closed before the copies, so it accepts no new request for a copy that is
    // already gone.
    await new Promise((resolve) => relay.close(resolve));
    for (const app of copies) await app.close();
    rmSync(DIR, { recursive: true, force: true });
  });

  /** The same checks through any front: spread, same replies, URLs on the front, 304 anywhere. */
  async function check(base: string): Promise<void> {
    // The counters run on across tests, so the check looks at their growth. Nine requests over
    // three copies come to about three each, but one more than before is enough.
    const before = [...answered];
    for (let i = 0; i < 9; i++) assert.equal((await fetch(`${base}/health`)).status, 200);
    answered.forEach((count, n) => assert.ok(count > (before[n] as number), `copy ${n} unused`));

    const url = `${base}/api/players?limit=5&language=en`;
    // Three requests in a row, so that the front's rotation can bring each to a different copy.
    const replies = await Promise.all([0, 1, 2].map(() => fetch(url)));
    const bodies = await Promise.all(replies.map((reply) => reply.text()));
    const tags = replies.map((reply) => reply.headers.get('etag'));
    assert.equal(new Set(bodies).size, 1, 'every copy sends the same bytes');
    assert.equal(new Set(tags).size, 1, 'and the same tag');
    for (const record of JSON.parse(bodies[0]!) as { image_url: string }[]) {
      // The image URLs must carry the configured public address, even when the request came in
      // through nginx on another port.
      assert.equal(new URL(record.image_url).origin, front);
    }
    // A tag from one copy is good at every other: a cache in front revalidates anywhere.
    for (let i = 0; i < 3; i++) {
      // The tag of the first reply is sent three times, giving the rotation a chance to present it
      // to copies that did not issue it.
      const again = await fetch(url, { headers: { 'if-none-match': tags[0]! } });
      assert.equal(again.status, 304);
    }
  }

  test('a small balancer spreads the requests; every copy answers alike', async () => {
    await check(front);
  });

  test(
    'nginx with the shipped configuration',
    { skip: NGINX ? false : 'nginx is not installed' },
    async (t) => {
      // nginx gets the copies' own ports and takes the relay's place instead of standing in front
      // of it.
      const base = await startNginx(t, NGINX!, await freePort(), ports);
      await check(base);
    },
  );
});
