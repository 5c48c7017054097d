/*
 * Draws card pictures on request: the pid comes from the file name, the record from the shared
 * card store, and the SVG text is made anew for that reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { cardSvg } from '../cards/svg.js';
import { errorReply } from './schemas.js';

const schema = {
  params: Type.Object({ file: Type.String({ pattern: '\\.svg$', description: '<pid>.svg' }) }),
  response: { 200: Type.String(), 400: errorReply, 404: errorReply },
};

/**
 * Card pictures: /img/cards/<pid>.svg and /img/cards/small/<pid>.svg. A picture changes only
 * with the data: caches may keep it for a day.
 */
const imageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.cardStore;
  // Kept as a function and called per request, since the address listened on is not yet known
  // while routes are registered.
  const origin = app.publicOrigin;
  for (const small of [false, true]) {
    app.get(small ? '/small/:file' : '/:file', { schema }, async (request, reply) => {
      // The schema's pattern guarantees the ending, so cutting four characters is exact: `12.svg`
      // gives `12`.
      const pid = request.params.file.slice(0, -'.svg'.length);
      const record = store.record(pid, origin());
      if (!record) return reply.notFound(`no card ${pid}`);
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .send(cardSvg(record, small));
    });
  }
};

export default imageRoutes;
