import fastifyCors from '@fastify/cors';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import playerRoutes from './players.js';
import { errorReply } from './schemas.js';

/**
 * Everything under /api: the player API under /players, the 403 of maintenance, and a JSON 404
 * for any other path.
 */
const apiRoutes: FastifyPluginAsyncTypebox = async (api) => {
  // An OPTIONS request that is no preflight: the CORS plugin would refuse it in plain text; here
  // it is an error in the one shape, with the CORS header as every API reply.
  api.addHook('onRequest', async (request, reply) => {
    const { origin, 'access-control-request-method': method } = request.headers;
    if (request.method === 'OPTIONS' && !(origin && method)) {
      reply.header('access-control-allow-origin', '*');
      return reply.badRequest(
        'a preflight request must have Origin and Access-Control-Request-Method headers',
      );
    }
  });
  // Registered before the routes so that every reply of the API, the 403 of maintenance
  // included, carries the CORS headers; without them a browser would hide the status from the
  // app.
  await api.register(fastifyCors, { origin: '*', methods: ['GET', 'HEAD'] });
  api.addHook('onRequest', async (_request, reply) => {
    if (api.underMaintenance()) {
      reply.header('cache-control', 'no-store');
      return reply.forbidden('The player API is under maintenance');
    }
  });
  await api.register(playerRoutes, { prefix: '/players' });
  api.get('/*', { schema: { response: { 404: errorReply } } }, async (_request, reply) =>
    reply.notFound('no such API request'),
  );
  api.setNotFoundHandler(async (_request, reply) => reply.notFound('no such API request'));
};

export default apiRoutes;
