import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

/** GET /health: the server is up, and how many cards it serves. */
const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.cardStore;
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
};

export default healthRoutes;
