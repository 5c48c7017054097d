/*
 * Runs the real server as a child process and talks to it over real sockets. start() launches it
 * and collects its output, banner() waits for the printed address, and the tests then send
 * requests, signals or wrong settings and look at replies, log lines and exit codes. Tests that
 * need a listening server await banner() first, because the port is not known before. The data
 * file is copied to a temporary directory that is removed after the run.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { FIXTURE as SOURCE, httpsGet, selfSigned } from './helper.js';

// A copy, since the server writes its database beside the data file.
const DIR = mkdtempSync(join(tmpdir(), 'cardscout-server-'));
after(() => rmSync(DIR, { recursive: true, force: true }));
const FIXTURE = join(DIR, 'cards.json');
copyFileSync(SOURCE, FIXTURE);

const ENTRY = join(__dirname, '..', 'src', 'server.ts');

/** Runs the real entry point as its own process; ended when the test ends. */
function start(t: { after(fn: () => void): void }, args: string[], env: NodeJS.ProcessEnv = {}) {
  // Uses the Node binary running the tests, with tsx loaded so that it can run the TypeScript
  // entry point. In the environment, the blank values stand after process.env and switch off
  // settings of the developer's shell, since an empty setting counts as unset; the test's own env
  // comes last and wins.
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY, ...args], {
    env: {
      ...process.env,
      PORT: '',
      HOST: '',
      DATA: '',
      MAINTENANCE: '',
      PLAYER_API_URL: '',
      PUBLIC_URL: '',
      TLS_CERT: '',
      TLS_KEY: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  // Setting the encoding on the stream keeps a multi-byte character whole when it is split between
  // two chunks.
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  t.after(() => {
    // An exit code of null means that the process has not exited by itself, so a child that
    // already ended is not signalled.
    if (child.exitCode === null) child.kill('SIGTERM');
  });
  // Looks at the output every 50 ms, up to 200 times, which is about 10 seconds. If the process
  // ends early the wait stops, and the assertion below reports what it printed.
  const banner = async (): Promise<string> => {
    for (let i = 0; i < 200 && !/CardScout server on (\S+)/.test(stdout); i++) {
      if (child.exitCode !== null) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const match = /CardScout server on (https?:\/\/\S+)/.exec(stdout);
    assert.ok(match, `no banner; stdout: ${stdout} stderr: ${stderr}`);
    return match[1]!;
  };
  // output is a function so that callers get the text collected so far; plain strings would stay
  // empty, as they were at the start.
  return { child, banner, output: () => ({ stdout, stderr }) };
}

describe('server.ts', () => {
  test('listens, prints its address and logs one line per request', async (t) => {
    // Port 0 lets the system choose a free port, so a running server or another test cannot be in
    // the way.
    const server = start(t, ['--port', '0', '--data', FIXTURE]);
    const base = await server.banner();
    assert.match(base, /^http:\/\/127\.0\.0\.1:\d+$/);

    const search = await fetch(`${base}/api/players?name=muller&language=en`);
    assert.equal(search.status, 200);
    const [record] = (await search.json()) as { image_url: string }[];
    assert.equal(record!.image_url, `${base}/img/cards/99.svg`); // the Host of the request
    assert.equal((await fetch(`${base}/api/players/nope`)).status, 404);
    // The log comes through a pipe and may arrive after the reply, so it gets a moment to catch
    // up.
    await new Promise((resolve) => setTimeout(resolve, 100));

    // Lines that do not start with a brace, such as the banner, are dropped before parsing. Log
    // entries without a method are not about requests and are dropped too.
    const requests = server
      .output()
      .stdout.split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((entry) => entry['method'] !== undefined);
    assert.deepEqual(
      requests.map(({ method, path, status }) => ({ method, path, status })),
      [
        { method: 'GET', path: '/api/players?name=muller&language=en', status: 200 },
        { method: 'GET', path: '/api/players/nope', status: 404 },
      ],
    );
    for (const entry of requests) assert.equal(typeof entry['ms'], 'number');
    // Nothing else is written per request.
    const lines = server.output().stdout.split('\n').filter(Boolean);
    // Counts raw lines: a logger writing one line on arrival and another on completion would give
    // 4 for these two requests.
    assert.equal(lines.filter((line) => line.includes('"reqId"')).length, 2);
  });

  test('SIGTERM closes the server and ends the process cleanly', async (t) => {
    const server = start(t, ['--port', '0', '--data', FIXTURE]);
    const base = await server.banner();
    // The kept-alive connection left idle by this request must not hold the close up.
    assert.equal((await fetch(`${base}/health`)).status, 200);
    server.child.kill('SIGTERM');
    // The listener is attached in the same turn as the kill, so the exit cannot be missed. A
    // process ended by the signal itself would report null; 0 shows that the server handled it and
    // finished.
    const [code] = (await once(server.child, 'exit')) as [number];
    assert.equal(code, 0);
    assert.match(server.output().stdout, /"signal":"SIGTERM"/);
  });

  test('SIGTERM: idle connections close at once, a request still coming on an open one is answered with Connection: close', async (t) => {
    const server = start(t, ['--port', '0', '--data', FIXTURE]);
    const { port } = new URL(await server.banner());
    // Opens a bare TCP connection, because fetch cannot send half a request. closed is set up at
    // once, so that a close during other waits is not lost, and it resolves to everything
    // received.
    const open = async () => {
      const socket = connect(Number(port), '127.0.0.1').setEncoding('latin1');
      await once(socket, 'connect');
      let text = '';
      socket.on('data', (chunk: string) => (text += chunk));
      const closed = once(socket, 'close').then(() => text);
      return { socket, text: () => text, closed };
    };
    // The blank line that ends the headers is missing. The idle connection adds it and gets its
    // reply; the other one leaves the request unfinished.
    const head = 'GET /health HTTP/1.1\r\nHost: x\r\n';
    // One connection left idle after a reply, one with a request on its way.
    const idle = await open();
    idle.socket.write(`${head}\r\n`);
    // The connection stays open after the reply, so its end is recognised by the closing brace of
    // the JSON body.
    while (!idle.text().endsWith('}')) await new Promise((resolve) => setTimeout(resolve, 10));
    const coming = await open();
    coming.socket.write(head);
    // Gives the unfinished headers time to reach the server before the signal does.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const at = performance.now();
    server.child.kill('SIGTERM');
    await idle.closed;
    // No new connection is taken; the one under way still is open.
    for (;;) {
      // Resolves to true once a connection is refused. Closing the listening port may take a
      // moment after the signal, so the loop tries again, and a probe that does get through is
      // dropped straight away.
      const refused = await new Promise<boolean>((resolve) => {
        const probe: Socket = connect(Number(port), '127.0.0.1');
        probe.once('connect', () => resolve(false)).once('error', () => resolve(true));
        probe.once('connect', () => probe.destroy());
      });
      if (refused) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Without this check, a server that had already ended would show up only later, as a missing
    // answer.
    assert.equal(server.child.exitCode, null, 'the server waits for the request on its way');
    // Completes the headers. The server must still answer, and say that it will close the
    // connection.
    coming.socket.write('\r\n');
    const answer = await coming.closed;
    assert.match(answer, /^HTTP\/1\.1 200 /);
    assert.match(answer, /\r\nconnection: close\r\n/i);
    assert.match(answer, /"status":"ok"/);
    const [code] = (await once(server.child, 'exit')) as [number];
    assert.equal(code, 0, server.output().stderr);
    // Ended by itself, not when its grace of 10 s ran out.
    assert.ok(performance.now() - at < 10_000);
  });

  test('MAINTENANCE=1 answers 403 over a real socket', async (t) => {
    // Passes the setting through the environment of a real process, which covers the way from
    // settings to routes that injected requests skip.
    const server = start(t, ['--port', '0', '--data', FIXTURE], { MAINTENANCE: '1' });
    const base = await server.banner();
    assert.equal((await fetch(`${base}/api/players?liveboost=yes&language=en`)).status, 403);
  });

  test('with TLS_CERT and TLS_KEY it speaks HTTPS and says so', async (t) => {
    const files = selfSigned();
    const server = start(t, ['--port', '0', '--data', FIXTURE], {
      TLS_CERT: files.cert,
      TLS_KEY: files.key,
    });
    const base = await server.banner();
    assert.match(base, /^https:\/\/127\.0\.0\.1:\d+$/);
    const config = await httpsGet(`${base}/config.json`, readFileSync(files.cert));
    // No PLAYER_API_URL is set, so the address handed to clients is derived from the server's own,
    // with the https scheme.
    assert.deepEqual(JSON.parse(config.body), { PLAYER_API_URL: `${base}/api/players` });
    const { stdout, stderr } = server.output();
    // The first line of a PEM file is the BEGIN marker; the second holds key material, so finding
    // it in the output would mean that the key was printed.
    const keyLine = readFileSync(files.key, 'utf8').split('\n')[1]!;
    assert.ok(!`${stdout}${stderr}`.includes(keyLine), 'the key is never printed');
  });

  test('a wrong setting stops the start with a message and no stack trace', async (t) => {
    // banner() is not awaited here: the process has to end before it listens.
    const server = start(t, [], { PORT: 'eighty' });
    const [code] = (await once(server.child, 'exit')) as [number];
    assert.equal(code, 1);
    assert.match(server.output().stderr, /PORT must be a whole number/);
    // Lines of a stack trace begin with spaces and "at"; a mistake in a setting should read as a
    // plain message.
    assert.doesNotMatch(server.output().stderr, /\n\s+at /);
  });
});
