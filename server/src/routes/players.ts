import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ABILITIES } from '../cards/catalog.js';
import type { CardStore, SearchCriteria } from '../cards/store.js';
import { errorReply, languageQuery, looseObject } from './schemas.js';

export interface PlayerRoutesOptions {
  store: CardStore;
}

interface SearchQuery {
  name?: string;
  season?: string;
  league?: string;
  position?: string;
  ability?: string;
  skillmoves?: number;
  limit: number;
  liveboost?: 'yes';
  language?: string;
}

interface CardParams {
  pid: string;
}

interface LanguageQuery {
  language?: string;
}

const ABILITY_RE = /^([a-z]+)_(\d{1,3})$/;

const errors = { 400: errorReply, 403: errorReply, 404: errorReply };

const cardParams = {
  type: 'object',
  properties: { pid: { type: 'string', minLength: 1, description: 'the card’s pid' } },
  required: ['pid'],
} as const;

const languageOnly = {
  type: 'object',
  properties: { language: languageQuery },
} as const;

/** Origin of the request, for turning the stored picture paths into URLs on this server. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host || 'localhost'}`;
}

/** A JSON text made by the store, sent as it stands. */
function sendJson(reply: FastifyReply, json: string | Buffer) {
  return reply.type('application/json; charset=utf-8').send(json);
}

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message });
}

function notFound(reply: FastifyReply, pid: string) {
  return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: `no card ${pid}` });
}

/** The four read requests of the player API, under /api/players. */
export default async function playerRoutes(app: FastifyInstance, { store }: PlayerRoutesOptions) {
  app.addHook('onSend', async (request, reply, payload) => {
    // Card data changes rarely: a short cache spares the database; errors are never cached.
    if (!reply.hasHeader('cache-control')) {
      reply.header('cache-control', reply.statusCode < 300 ? 'public, max-age=60' : 'no-store');
    }
    return payload;
  });

  app.get<{ Querystring: SearchQuery }>(
    '/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            name: { type: 'string', maxLength: 200, description: 'part of the full or short name' },
            season: { type: 'string', maxLength: 64 },
            league: { type: 'string', maxLength: 64 },
            position: { type: 'string', maxLength: 8 },
            ability: { type: 'string', maxLength: 64, description: 'NAME_N: member NAME >= N' },
            skillmoves: { type: 'integer', minimum: 1, maximum: 5 },
            limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
            liveboost: { type: 'string', enum: ['yes'] },
            language: languageQuery,
          },
        },
        response: { 200: { type: 'array', items: looseObject }, ...errors },
      },
    },
    async (request, reply) => {
      const query = request.query;
      const origin = requestOrigin(request);
      if (query.liveboost === 'yes') return sendJson(reply, store.liveBoostReply(origin));
      // The schema's integer check lets texts such as "Infinity" through as numbers.
      for (const [field, max] of [
        ['limit', 100],
        ['skillmoves', 5],
      ] as const) {
        const value = query[field];
        if (value !== undefined && !(Number.isSafeInteger(value) && value >= 1 && value <= max)) {
          return badRequest(reply, `${field} must be a whole number from 1 to ${max}`);
        }
      }
      const criteria: SearchCriteria = {
        name: query.name,
        season: query.season,
        league: query.league,
        position: query.position,
        skillmoves: query.skillmoves,
        limit: query.limit,
      };
      if (query.ability !== undefined) {
        const match = ABILITY_RE.exec(query.ability);
        if (!match || !ABILITIES.includes(match[1] as string)) {
          return badRequest(
            reply,
            `ability must be NAME_N with N a whole number and NAME one of ${ABILITIES.join(', ')}`,
          );
        }
        criteria.ability = { name: match[1] as string, min: Number(match[2]) };
      }
      return sendJson(reply, store.searchReply(criteria, origin));
    },
  );

  app.get<{ Params: CardParams; Querystring: LanguageQuery }>(
    '/:pid',
    {
      schema: {
        params: cardParams,
        querystring: languageOnly,
        response: { 200: looseObject, ...errors },
      },
    },
    async (request, reply) => {
      const { pid } = request.params;
      const detail = store.detail(pid, request.query.language ?? 'en');
      return detail ?? notFound(reply, pid);
    },
  );

  app.get<{ Params: CardParams; Querystring: LanguageQuery }>(
    '/review/:pid',
    {
      schema: {
        params: cardParams,
        querystring: languageOnly,
        response: { 200: { type: 'string' }, ...errors },
      },
    },
    async (request, reply) => {
      const { pid } = request.params;
      const review = store.review(pid, request.query.language ?? 'en');
      if (review === undefined) return notFound(reply, pid);
      // A string sent as it stands would go out as text/plain; the reply is a JSON text.
      return sendJson(reply, JSON.stringify(review));
    },
  );
}
