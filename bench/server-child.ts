/**
 * The server under test, in a process of its own: `node --import tsx bench/server-child.ts JSON`.
 * JSON holds the buildApp options and `fixedReplies`: a JSON file mapping request URLs to reply
 * texts, which GET /api/players then answers as they stand (as bytes made once at start) instead
 * of asking the card store.
 * The fixed server is otherwise the same one (same plugins, hooks, validation, compression and
 * headers) and sends the same bytes, so the two differ only in the work of the search itself.
 * Tells its parent `{url}` once it listens, and closes on SIGTERM.
 */
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, RouteOptions } from 'fastify';

interface ChildArgs {
  dbPath?: string;
  generatedCount?: number;
  dataFile?: string;
  webRoot?: string | null;
  fixedReplies?: string;
  port?: number;
  publicUrl?: string;
}

/* eslint-disable @typescript-eslint/no-require-imports -- the Fastify factory is swapped in the
   module cache before the app's modules load, which only require() can order. */
function swapSearchHandler(replies: Map<string, Buffer>): void {
  const none = Buffer.from('[]');
  const path = require.resolve('fastify');
  const original = require('fastify') as (opts?: object) => FastifyInstance;
  const wrapped = (opts?: object) => {
    const app = original(opts);
    app.addHook('onRoute', (route: RouteOptions) => {
      const methods = [route.method].flat();
      if (methods.includes('GET') && /^\/api\/players\/?$/.test(route.url)) {
        route.handler = async (request, reply) =>
          reply.type('application/json; charset=utf-8').send(replies.get(request.url) ?? none);
      }
    });
    return app;
  };
  for (const key of Object.getOwnPropertyNames(original)) {
    if (['length', 'name', 'prototype'].includes(key)) continue;
    Object.defineProperty(wrapped, key, Object.getOwnPropertyDescriptor(original, key)!);
  }
  require.cache[path]!.exports = wrapped;
}

async function main(): Promise<void> {
  const args = JSON.parse(process.argv[2] ?? '{}') as ChildArgs;
  if (args.fixedReplies) {
    const replies = JSON.parse(readFileSync(args.fixedReplies, 'utf8')) as Record<string, string>;
    swapSearchHandler(
      new Map(Object.entries(replies).map(([url, text]) => [url, Buffer.from(text)])),
    );
  }
  const { buildApp } = require('../server/src/app') as typeof import('../server/src/app');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const app = await buildApp({
    dbPath: args.dbPath,
    generatedCount: args.generatedCount,
    dataFile: args.dataFile,
    webRoot: args.webRoot === undefined ? null : args.webRoot,
    logger: false,
    publicUrl: args.publicUrl,
  });
  await app.listen({ host: '127.0.0.1', port: args.port ?? 0 });
  const { port } = app.server.address() as AddressInfo;
  process.once('SIGTERM', () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
  process.send?.({ url: `http://127.0.0.1:${port}` });
}

main().catch((error: unknown) => {
  process.send?.({ error: String((error as Error)?.stack ?? error) });
  process.exit(1);
});
