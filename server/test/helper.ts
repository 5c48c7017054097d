import { join } from 'node:path';
import type { TestContext } from 'node:test';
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
