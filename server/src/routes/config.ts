import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

export interface ConfigRoutesOptions {
  /** URL the served app is told to use; default: this server's own /api/players. */
  playerApiUrl?: string;
  /** Time-out of the app's API requests, in ms; default: the app's own. */
  requestTimeoutMs?: number;
}

/** GET /config.json: the served app's run-time configuration. */
const configRoutes: FastifyPluginAsyncTypebox<ConfigRoutesOptions> = async (
  app,
  { playerApiUrl, requestTimeoutMs },
) => {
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
        PLAYER_API_URL: playerApiUrl ?? `${app.publicOrigin()}/api/players`,
        ...(requestTimeoutMs === undefined ? {} : { REQUEST_TIMEOUT_MS: requestTimeoutMs }),
      };
    },
  );
};

export default configRoutes;
