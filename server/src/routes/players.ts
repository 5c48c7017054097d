import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ABILITIES, MAX_ROWS, MAX_SEARCH_SKILL_MOVES, NAME_MAX_LENGTH } from '../cards/catalog.js';
import type { SearchCriteria } from '../cards/card-search.js';
import { DriftedRecords } from '../cards/price-drift.js';
import type { Records } from '../cards/search-cache.js';
import { noneMatch } from './conditional.js';
import { errorReply, languageQuery, looseObject } from './schemas.js';

const ABILITY_RE = /^([a-z]+)_(\d{1,3})$/;

/** Query members that must be whole numbers from 1 to a highest. */
const WHOLE_NUMBERS = [
  ['limit', MAX_ROWS],
  ['skillmoves', MAX_SEARCH_SKILL_MOVES],
] as const;

const errors = { 400: errorReply, 403: errorReply, 404: errorReply };

const cardParams = Type.Object({
  pid: Type.String({ minLength: 1, description: 'the card’s pid' }),
});

const languageOnly = Type.Object({ language: Type.Optional(languageQuery) });

const searchQuery = Type.Object({
  name: Type.Optional(
    Type.String({ maxLength: NAME_MAX_LENGTH, description: 'part of the full or short name' }),
  ),
  season: Type.Optional(Type.String({ maxLength: 64 })),
  league: Type.Optional(Type.String({ maxLength: 64 })),
  position: Type.Optional(Type.String({ maxLength: 8 })),
  ability: Type.Optional(Type.String({ maxLength: 64, description: 'NAME_N: member NAME >= N' })),
  skillmoves: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_SEARCH_SKILL_MOVES })),
  limit: Type.Integer({ minimum: 1, maximum: MAX_ROWS, default: 20 }),
  liveboost: Type.Optional(Type.Literal('yes')),
  language: Type.Optional(languageQuery),
});

/**
 * The four read requests of the player API, under /api/players.
 *
 * The card data never change while the server runs, so a reply is fixed by its URL, the data
 * and the day of the prices (the generated sample's move daily): one entity tag for every reply
 * of the same data, origin and day. Clients and caches in front
 * must ask again each time (`no-cache`), which a 304 answers at next to no cost; maintenance and
 * new data thus show at once. Errors are never stored.
 */
const playerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.cardStore;
  const origin = app.publicOrigin;
  let etag: { origin: string; day: number | undefined; tag: string } | undefined;
  const currentTag = (): string => {
    const at = origin();
    const day = app.priceDay();
    if (etag?.origin !== at || etag.day !== day) {
      // The day's prices are part of the data: a new day, new replies.
      const data = day === undefined ? store.tag : `${store.tag}\n${day}`;
      const hash = createHash('sha256').update(`${data}\n${at}`).digest('base64url');
      // Weak: the same tag goes with the compressed and the plain bytes of a reply.
      etag = { origin: at, day, tag: `W/"${hash.slice(0, 22)}"` };
    }
    return etag.tag;
  };
  const drifted = new DriftedRecords();
  /**
   * The records with the prices of `day`, as the search's cache joins them: its kept replies
   * are those of one day (they go when the day changes, as for a new origin).
   */
  const dayRecords = (day: number): Records => {
    const bytes = store.recordBytes(origin());
    return {
      originText: `${bytes.originText}\n${day}`,
      join: (ids) => drifted.reply(ids, day, (place) => bytes.recordAt(place)),
    };
  };
  /** A list reply: as stored, or where prices move, with the prices of the day. */
  const listReply = (places: () => ArrayLike<number>, stored: () => Buffer): Buffer | string => {
    const day = app.priceDay();
    if (day === undefined) return stored();
    const bytes = store.recordBytes(origin());
    return drifted.reply(places(), day, (place) => bytes.recordAt(place));
  };

  /** The 200 reply: `json` as it stands, or a bare 304 when the client holds it already. */
  const sendCurrent = (request: FastifyRequest, reply: FastifyReply, json: () => unknown) => {
    const tag = currentTag();
    reply.header('etag', tag).header('cache-control', 'no-cache');
    if (noneMatch(request.headers['if-none-match'], tag)) return reply.code(304).send();
    const body = json();
    return typeof body === 'string' || Buffer.isBuffer(body)
      ? reply.type('application/json; charset=utf-8').send(body)
      : reply.send(body);
  };

  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode >= 400) reply.header('cache-control', 'no-store').removeHeader('etag');
    return payload;
  });

  app.get(
    '/',
    {
      schema: {
        querystring: searchQuery,
        response: { 200: Type.Array(looseObject), ...errors },
      },
    },
    async (request, reply) => {
      const query = request.query;
      if (query.liveboost === 'yes') {
        return sendCurrent(request, reply, () =>
          listReply(
            () => store.liveBoostPlaces(),
            () => store.liveBoostReply(origin()),
          ),
        );
      }
      // The schema's integer check lets texts such as "Infinity" through as numbers.
      for (const [field, max] of WHOLE_NUMBERS) {
        const value = query[field];
        if (value !== undefined && !(Number.isSafeInteger(value) && value >= 1 && value <= max)) {
          return reply.badRequest(`${field} must be a whole number from 1 to ${max}`);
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
          return reply.badRequest(
            `ability must be NAME_N with N a whole number and NAME one of ${ABILITIES.join(', ')}`,
          );
        }
        criteria.ability = { name: match[1] as string, min: Number(match[2]) };
      }
      return sendCurrent(request, reply, () => {
        const day = app.priceDay();
        return day === undefined
          ? store.searchReply(criteria, origin())
          : store.searchReplyOf(criteria, dayRecords(day));
      });
    },
  );

  app.get(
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
      if (!detail) return reply.notFound(`no card ${pid}`);
      return sendCurrent(request, reply, () => detail);
    },
  );

  app.get(
    '/review/:pid',
    {
      schema: {
        params: cardParams,
        querystring: languageOnly,
        response: { 200: Type.String(), ...errors },
      },
    },
    async (request, reply) => {
      const { pid } = request.params;
      const review = store.review(pid, request.query.language ?? 'en');
      if (review === undefined) return reply.notFound(`no card ${pid}`);
      // A string sent as it stands would go out as text/plain; the reply is a JSON text.
      return sendCurrent(request, reply, () => JSON.stringify(review));
    },
  );
};

export default playerRoutes;
