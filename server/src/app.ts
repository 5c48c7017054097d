import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifySensible from '@fastify/sensible';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import {
  DEFAULT_CARD_COUNT,
  GENERATOR_SEED,
  GENERATOR_VERSION,
  generateCards,
} from './cards/generator.js';
import { preparedCardFile } from './cards/card-file.js';
import { CardStore } from './cards/store.js';
import imageRoutes from './routes/images.js';
import playerRoutes from './routes/players.js';
import { errorReply } from './routes/schemas.js';
import webRoutes from './routes/web.js';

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
}

export type CardScoutApp = FastifyInstance & { setMaintenance(on: boolean): void };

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

const SERVER_ROOT = resolve(__dirname, '..');
const REPO_ROOT = resolve(SERVER_ROOT, '..');

/** Where the database of a data file goes: beside it, or in the temporary folder. */
function dataDbPaths(file: string): string[] {
  const absolute = resolve(file);
  const hash = createHash('sha256').update(absolute).digest('hex').slice(0, 16);
  return [`${absolute}.db`, join(tmpdir(), `cardscout-${hash}.db`)];
}

async function openStore(opts: AppOptions): Promise<CardStore> {
  if (opts.dataFile !== undefined) {
    const file = opts.dataFile;
    // The file is taken as unchanged while its size and modification time are.
    const { size, mtimeMs, ino } = statSync(file);
    const fingerprint = `data:${size}:${mtimeMs}:${ino}`;
    const paths = opts.dbPath !== undefined ? [opts.dbPath] : dataDbPaths(file);
    for (const [n, path] of paths.entries()) {
      try {
        return await CardStore.open(path, fingerprint, () => preparedCardFile(file));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? '';
        const unwritable = ['EACCES', 'EPERM', 'EROFS', 'SQLITE_CANTOPEN', 'SQLITE_READONLY'];
        if (n === paths.length - 1 || !unwritable.includes(code)) throw error;
      }
    }
  }
  const count = opts.generatedCount ?? DEFAULT_CARD_COUNT;
  if (!Number.isInteger(count) || count < 1) {
    throw new RangeError(`generatedCount must be a whole number >= 1, not ${count}`);
  }
  return CardStore.open(
    opts.dbPath ?? join(SERVER_ROOT, 'data', 'cards.db'),
    `generated:${GENERATOR_VERSION}:${GENERATOR_SEED}:${count}`,
    () => generateCards(count),
  );
}

/**
 * The origin of a listening server. On every address (0.0.0.0, ::) that is the machine's first
 * address outside itself, as a phone on the same network reaches it.
 */
export function listeningOrigin(address: AddressInfo, protocol: 'http' | 'https' = 'http'): string {
  let host = address.address;
  if (host === '0.0.0.0' || host === '::') {
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && !a.internal && a.family === 'IPv4');
    host = outside?.address ?? '127.0.0.1';
  }
  return `${protocol}://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/**
 * The whole server: the player API under /api/players, the card pictures, the app's run-time
 * configuration, a health check and the built app. Nothing is listening yet; tests use `inject`.
 */
export async function buildApp(opts: AppOptions = {}): Promise<CardScoutApp> {
  const store = await openStore(opts);
  let maintenance = opts.maintenance ?? false;
  const configured = opts.publicUrl === undefined ? undefined : new URL(opts.publicUrl).origin;
  const protocol = opts.https ? 'https' : 'http';

  const http = { headersTimeout: TIMEOUTS.headersTimeout };
  const app = Fastify({
    logger: opts.logger ? { level: 'info', base: null } : false,
    logController: new RequestLog(),
    requestTimeout: TIMEOUTS.requestTimeout,
    keepAliveTimeout: TIMEOUTS.keepAliveTimeout,
    http,
    // Given `https`, Fastify makes an https.Server of these options and leaves `http` unused.
    ...(opts.https && { https: { ...http, cert: opts.https.cert, key: opts.https.key } }),
    // On close, idle kept-alive connections go at once; requests under way are finished.
    forceCloseConnections: 'idle',
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onClose', async () => store.close());

  /** Never the Host header of a request: a forged one would end up in shared caches. */
  let listening: string | undefined;
  const origin = (): string => configured ?? listening ?? `${protocol}://localhost`;
  // The records are read into memory with their picture URLs once the origin is known.
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address && typeof address === 'object') listening = listeningOrigin(address, protocol);
    store.recordBytes(origin());
  });

  // Every reply: no guessing of content types, and no page address sent along to other hosts.
  // The page's Content-Security-Policy goes with the pages only (routes/web.ts).
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
    xContentTypeOptions: true,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
  await app.register(fastifySensible);

  // One error shape: {statusCode, error, message}. The client's own mistakes keep their 4xx
  // status and message (reply.badRequest() and its kin end here too); anything unexpected is
  // logged and answered without internals.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({
      statusCode: status,
      error: STATUS_CODES[status] ?? 'Error',
      message: status === 500 ? 'Internal Server Error' : error.message,
    });
  });

  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // Quality 4 keeps brotli about as fast as gzip for replies made on the fly.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  // Absent query values are handled by the schemas; empty ones (name=) mean "no criterion",
  // as the app never sends an empty criterion and other clients may.
  app.addHook('preValidation', async (request) => {
    const query = request.query as Record<string, unknown> | undefined;
    if (query && typeof query === 'object') {
      for (const key of Object.keys(query)) if (query[key] === '') delete query[key];
    }
  });

  app.get(
    '/health',
    {
      schema: {
        response: { 200: Type.Object({ status: Type.Literal('ok'), cards: Type.Integer() }) },
      },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'ok' as const, cards: store.count() };
    },
  );

  await app.register(
    async (api) => {
      // Registered first so that every reply of the API, the 403 of maintenance included, carries
      // the CORS headers; without them a browser would hide the status from the app.
      await api.register(fastifyCors, { origin: '*', methods: ['GET', 'HEAD'] });
      api.addHook('onRequest', async (_request, reply) => {
        if (maintenance) {
          reply.header('cache-control', 'no-store');
          return reply.forbidden('The player API is under maintenance');
        }
      });
      await api.register(playerRoutes, { prefix: '/players', store, origin });
      api.get('/*', { schema: { response: { 404: errorReply } } }, async (_request, reply) =>
        reply.notFound('no such API request'),
      );
      api.setNotFoundHandler(async (_request, reply) => reply.notFound('no such API request'));
    },
    { prefix: '/api' },
  );

  await app.register(imageRoutes, { prefix: '/img/cards', store, origin });

  app.get(
    '/config.json',
    {
      schema: {
        response: {
          200: Type.Object({
            PLAYER_API_URL: Type.String(),
            REQUEST_TIMEOUT_MS: Type.Optional(Type.Number()),
          }),
        },
      },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return {
        PLAYER_API_URL: opts.playerApiUrl ?? `${origin()}/api/players`,
        ...(opts.requestTimeoutMs === undefined
          ? {}
          : { REQUEST_TIMEOUT_MS: opts.requestTimeoutMs }),
      };
    },
  );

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

  const setMaintenance = (on: boolean): void => {
    maintenance = on;
  };
  app.decorate('setMaintenance', setMaintenance);
  // decorate() adds the member at run time; its declared return type does not carry it.
  return app as unknown as CardScoutApp;
}
