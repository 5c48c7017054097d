import { join, resolve } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { CardStore } from './cards/store.js';
import cardStore, { openStore } from './plugins/card-store.js';
import compression from './plugins/compression.js';
import draining from './plugins/draining.js';
import emptyQuery from './plugins/empty-query.js';
import maintenance from './plugins/maintenance.js';
import origin from './plugins/origin.js';
import priceDay from './plugins/price-day.js';
import { inParentScope } from './plugins/parent-scope.js';
import security, { clientErrorHandler, frameworkErrors } from './plugins/security.js';
import apiRoutes from './routes/api.js';
import configRoutes from './routes/config.js';
import healthRoutes from './routes/health.js';
import imageRoutes from './routes/images.js';
import webRoutes from './routes/web.js';

export { listeningOrigin } from './plugins/origin.js';

export interface AppOptions {
  /** JSON file of cards to serve instead of the generated set (format: see readCardFile). */
  dataFile?: string;
  /**
   * SQLite file; default server/data/cards.db for the generated set, `<dataFile>.db` beside a
   * data file (or in the temporary folder when that cannot be written); ':memory:' for none.
   */
  dbPath?: string;
  /** While on, every /api request answers 403. */
  maintenance?: boolean;
  /** URL the served app is told to use; default: this server's own /api/players. */
  playerApiUrl?: string;
  /**
   * The origin clients reach this server at; picture URLs and the default API URL are made on
   * it. Default: the address the server listens on (http(s)://localhost before it listens).
   */
  publicUrl?: string;
  /**
   * PEM certificate (chain) and private key: the server then speaks HTTPS only, and its default
   * public origin is https. Default: plain HTTP.
   */
  https?: { cert: Buffer | string; key: Buffer | string };
  /** Time-out of the app's API requests, in ms, passed on in /config.json; default: the app's. */
  requestTimeoutMs?: number;
  /** Folder of the built web app; default <repo>/www; null serves no static files. */
  webRoot?: string | null;
  logger?: boolean;
  /** Number of generated cards (default 5000). */
  generatedCount?: number;
  /**
   * The date `YYYY-MM-DD` whose prices the generated sample answers with; default: today by the
   * clock (UTC). A DATA file's prices stay as written.
   */
  today?: string;
}

export type CardScoutApp = FastifyInstance & {
  setMaintenance(on: boolean): void;
  setToday(date: string | undefined): void;
};

/**
 * Time-outs of the HTTP server. Fastify leaves the whole-request limit off; these bound what a
 * slow or stalled client can hold: the headers must be in within 10 s, a request done within
 * 30 s (the app gives up after 30 s too). An idle kept-alive connection stays 65 s, longer than
 * the 60 s that proxies in front usually keep theirs, so the proxy always closes first and never
 * sends a request on a connection this server is closing.
 */
export const TIMEOUTS = {
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  keepAliveTimeout: 65_000,
};

/** One log line per request, when it completes, in place of Fastify's two. */
class RequestLog extends LogController {
  override incomingRequest(): void {}
  override routeNotFound(): void {}
  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const line = { method: request.method, path: request.url, status: reply.statusCode, ms };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}

const REPO_ROOT = resolve(__dirname, '..', '..');

/** What the app plugin is given: the app's options, and the card store opened for it. */
export interface CardScoutOptions extends AppOptions {
  store: CardStore;
}

/**
 * The whole server as one plugin, each concern a plugin of its own, registered in this order:
 * those that every reply goes through and the decorators the routes use come first, in the
 * root scope; then the routes, each set in a scope of its own.
 */
export const cardScout = inParentScope<CardScoutOptions>('cardscout', async (app, opts) => {
  const configured = opts.publicUrl === undefined ? undefined : new URL(opts.publicUrl).origin;

  await app.register(draining);
  await app.register(security);
  await app.register(compression);
  await app.register(emptyQuery);
  await app.register(maintenance, { on: opts.maintenance ?? false });
  await app.register(origin, { configured, protocol: opts.https ? 'https' : 'http' });
  await app.register(cardStore, { store: opts.store });
  await app.register(priceDay, { moving: opts.dataFile === undefined, today: opts.today });

  await app.register(healthRoutes);
  await app.register(configRoutes, {
    playerApiUrl: opts.playerApiUrl,
    requestTimeoutMs: opts.requestTimeoutMs,
  });
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(imageRoutes, { prefix: '/img/cards' });

  // An API on this server is covered by 'self'; other origins are named: the API's when it is
  // elsewhere, and the public one, where a proxy in front may have another.
  const otherOrigins = [
    ...new Set([
      ...(configured ? [configured] : []),
      ...(opts.playerApiUrl === undefined ? [] : [new URL(opts.playerApiUrl).origin]),
    ]),
  ];
  await app.register(webRoutes, {
    webRoot: opts.webRoot === undefined ? join(REPO_ROOT, 'www') : opts.webRoot,
    apiOrigin: otherOrigins.length ? otherOrigins.join(' ') : undefined,
  });
});

/**
 * The whole server: the player API under /api/players, the card pictures, the app's run-time
 * configuration, a health check and the built app. Nothing is listening yet; tests use `inject`.
 */
export async function buildApp(opts: AppOptions = {}): Promise<CardScoutApp> {
  const store = await openStore(opts);
  // A request without Host is refused in the one error shape by the security plugin, not by
  // Node's bare 400.
  const http = { headersTimeout: TIMEOUTS.headersTimeout, requireHostHeader: false };
  const app = Fastify({
    logger: opts.logger ? { level: 'info', base: null } : false,
    logController: new RequestLog(),
    requestTimeout: TIMEOUTS.requestTimeout,
    keepAliveTimeout: TIMEOUTS.keepAliveTimeout,
    http,
    // Given `https`, Fastify makes an https.Server of these options and leaves `http` unused.
    ...(opts.https && { https: { ...http, cert: opts.https.cert, key: opts.https.key } }),
    // On close, idle kept-alive connections go at once; requests under way are finished, and
    // so are those that still come on open connections, with `Connection: close`, not a 503
    // (plugins/draining.ts).
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    // Errors met before any route or plugin runs, in the one shape of error replies.
    clientErrorHandler,
    frameworkErrors,
  }).withTypeProvider<TypeBoxTypeProvider>();
  await app.register(cardScout, { ...opts, store });
  return app;
}
