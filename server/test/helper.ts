import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type RequestOptions } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, type TestContext } from 'node:test';
import { buildApp, type AppOptions, type CardScoutApp } from '../src/app.js';

export const FIXTURE = join(__dirname, 'fixtures', 'cards.json');

/**
 * The app over the small fixture, without static files or a database file; closed when the test
 * ends.
 */
export async function build(t: TestContext, opts: AppOptions = {}): Promise<CardScoutApp> {
  const app = await buildApp({ dataFile: FIXTURE, dbPath: ':memory:', webRoot: null, ...opts });
  t.after(() => app.close());
  return app;
}

/** The pids of a search reply, in reply order. */
export function pids(body: string): unknown[] {
  return (JSON.parse(body) as { pid: unknown }[]).map((record) => record.pid);
}

/**
 * A throwaway self-signed certificate for 127.0.0.1 and localhost and its private key, as PEM
 * files in a temporary folder that goes when the test file ends.
 */
export function selfSigned(): { cert: string; key: string } {
  const dir = mkdtempSync(join(tmpdir(), 'cardscout-tls-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  const args =
    'req -x509 -newkey rsa:2048 -nodes -days 1 -subj /CN=localhost -addext subjectAltName=IP:127.0.0.1,DNS:localhost';
  execFileSync('openssl', [...args.split(' '), '-keyout', key, '-out', cert], {
    stdio: 'ignore',
  });
  return { cert, key };
}

/** One GET over HTTPS, trusting `ca` (PEM) only. */
export function httpsGet(
  url: string,
  ca: Buffer,
  options: RequestOptions = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, { ca, agent: false, ...options }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}
