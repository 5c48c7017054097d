import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { STATUS_CODES } from 'node:http';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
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
import { loadCardFile } from './cards/model.js';
import { CardStore } from './cards/store.js';
import imageRoutes from './routes/images.js';
import playerRoutes, { requestOrigin } from './routes/players.js';
import { errorReply } from './routes/schemas.js';
import webRoutes from './routes/web.js';

export interface AppOptions {
  /** JSON file of cards to serve instead of the generated set (format: see loadCardFile). */
  dataFile?: string;
  /** SQLite file; default server/data/cards.db, or ':memory:' when dataFile is given. */
  dbPath?: string;
  /** While on, every /api request answers 403. */
  maintenance?: boolean;
  /** URL the served app is told to use; default: this server's own /api/players. */
  playerApiUrl?: string;
  /** Time-out of the app's API requests, in ms, passed on in /config.json; default: the app's. */
  requestTimeoutMs?: number;
  /** Folder of the built web app; default <repo>/www; null serves no static files. */
  webRoot?: string | null;
  logger?: boolean;
  /** Number of generated cards (default 5000). */
  generatedCount?: number;
}

export type CardScoutApp = FastifyInstance & { setMaintenance(on: boolean): void };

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

function openStore(opts: AppOptions): CardStore {
  if (opts.dataFile !== undefined) {
    const file = opts.dataFile;
    const cards = loadCardFile(file);
    const digest = createHash('sha256').update(readFileSync(file)).digest('hex');
    return CardStore.open(opts.dbPath ?? ':memory:', `data:${digest}`, () => cards);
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
 * The whole server: the player API under /api/players, the card pictures, the app's run-time
 * configuration and the built app. Nothing is listening yet; tests use `inject`.
 */
export async function buildApp(opts: AppOptions = {}): Promise<CardScoutApp> {
  const store = openStore(opts);
  let maintenance = opts.maintenance ?? false;

  const app = Fastify({
    logger: opts.logger ? { level: 'info', base: null } : false,
    logController: new RequestLog(),
  });
  app.addHook('onClose', async () => store.close());

  // Every reply: no guessing of content types, and no page address sent along to other hosts.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
  });

  // Replies stay short JSON messages: the client's own mistakes keep their 4xx status, and
  // anything unexpected is logged here and answered without internals.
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

  await app.register(
    async (api) => {
      // Registered first so that every reply of the API, the 403 of maintenance included, carries
      // the CORS headers; without them a browser would hide the status from the app.
      await api.register(fastifyCors, { origin: '*', methods: ['GET', 'HEAD'] });
      api.addHook('onRequest', async (_request, reply) => {
        if (maintenance) {
          reply.header('cache-control', 'no-store');
          return reply.code(403).send({
            statusCode: 403,
            error: 'Forbidden',
            message: 'The player API is under maintenance',
          });
        }
      });
      await api.register(playerRoutes, { prefix: '/players', store });
      const apiNotFound = { statusCode: 404, error: 'Not Found', message: 'no such API request' };
      api.get('/*', { schema: { response: { 404: errorReply } } }, async (_request, reply) =>
        reply.code(404).send(apiNotFound),
      );
      api.setNotFoundHandler(async (_request, reply) => reply.code(404).send(apiNotFound));
    },
    { prefix: '/api' },
  );

  await app.register(imageRoutes, { prefix: '/img/cards', store });

  app.get(
    '/config.json',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              PLAYER_API_URL: { type: 'string' },
              REQUEST_TIMEOUT_MS: { type: 'number' },
            },
            required: ['PLAYER_API_URL'],
          },
        },
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return {
        PLAYER_API_URL: opts.playerApiUrl ?? `${requestOrigin(request)}/api/players`,
        ...(opts.requestTimeoutMs === undefined
          ? {}
          : { REQUEST_TIMEOUT_MS: opts.requestTimeoutMs }),
      };
    },
  );

  await app.register(webRoutes, {
    webRoot: opts.webRoot === undefined ? join(REPO_ROOT, 'www') : opts.webRoot,
    // An API on this server is covered by 'self'; its origin is named only when it is elsewhere.
    apiOrigin: opts.playerApiUrl === undefined ? undefined : new URL(opts.playerApiUrl).origin,
  });

  const setMaintenance = (on: boolean): void => {
    maintenance = on;
  };
  app.decorate('setMaintenance', setMaintenance);
  // decorate() adds the member at run time; its declared return type does not carry it.
  return app as FastifyInstance as CardScoutApp;
}
