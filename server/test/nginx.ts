import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

// nginx in front of copies of the server, with the repository's configuration
// (server/deploy/nginx.conf) adapted to loopback ports: for the tests of copies behind a proxy.

const ENSURE = join(__dirname, '..', '..', 'scripts', 'ensure-nginx.sh');

/**
 * nginx's executable: on PATH or in /usr/sbin, installed first where scripts/ensure-nginx.sh
 * can (Debian, as root); undefined where there is none, and the tests that need it skip.
 */
export function findNginx(): string | undefined {
  const look = () =>
    [...(process.env['PATH'] ?? '').split(delimiter), '/usr/sbin']
      .map((dir) => join(dir, 'nginx'))
      .find((path) => existsSync(path));
  if (look()) return look();
  spawnSync('bash', [ENSURE], { stdio: ['ignore', 'ignore', 'inherit'] });
  return look();
}

/** A loopback port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Waits until `url` answers 200. */
export async function poll(url: string): Promise<void> {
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

/**
 * Runs `nginx` on 127.0.0.1:`port` in front of the copies listening on `upstreams`, with the
 * shipped configuration: its upstream server line made one line per copy, its listen address
 * made the loopback port. Checked with `nginx -t` first; stopped when the test ends.
 */
export async function startNginx(
  t: { after(fn: () => void): void },
  nginx: string,
  port: number,
  upstreams: number[],
  /** nginx's worker processes: one for the tests; the bench gives one per core it has. */
  workers = 1,
): Promise<string> {
  const shipped = readFileSync(join(__dirname, '..', 'deploy', 'nginx.conf'), 'utf8');
  const site = shipped
    // Loopback addresses need no resolving (and older nginx has no `resolve`).
    .replace(/^\s*server server:8100 (.*)$/m, (_line, rest: string) =>
      upstreams
        .map((p) => `    server 127.0.0.1:${p} ${rest.replace(/\bresolve\b\s*/, '')}`)
        .join('\n'),
    )
    .replace(/listen 80;/, `listen 127.0.0.1:${port};`);
  assert.notEqual(site, shipped);
  const prefix = mkdtempSync(join(tmpdir(), 'cardscout-nginx-'));
  t.after(() => rmSync(prefix, { recursive: true, force: true }));
  writeFileSync(join(prefix, 'site.conf'), site);
  writeFileSync(
    join(prefix, 'nginx.conf'),
    [
      `pid ${prefix}/nginx.pid;`,
      `error_log ${prefix}/error.log;`,
      `worker_processes ${workers};`,
      // The Debian and Docker images' main configuration allows as many.
      'events { worker_connections 1024; }',
      'http {',
      '  access_log off;',
      // nginx closes a client's connection after its 1,000th request by default; the bench's
      // load generator may have sent the next one on it already, which then counts as failed.
      '  keepalive_requests 1000000;',
      `  client_body_temp_path ${prefix}; proxy_temp_path ${prefix};`,
      '  proxy_max_temp_file_size 0;',
      '  include site.conf;',
      '}',
    ].join('\n'),
  );
  const args = ['-p', prefix, '-c', join(prefix, 'nginx.conf')];
  const syntax = spawnSync(nginx, [...args, '-t'], { encoding: 'utf8' });
  assert.equal(syntax.status, 0, syntax.stderr);
  const child = spawn(nginx, [...args, '-g', 'daemon off;'], { stdio: 'ignore' });
  t.after(() => void child.kill('SIGQUIT'));
  const base = `http://127.0.0.1:${port}`;
  await poll(`${base}/health`);
  return base;
}
