import { STATUS_CODES } from 'node:http';
import fastifyHelmet from '@fastify/helmet';
import fastifySensible from '@fastify/sensible';
import type { FastifyError } from 'fastify';
import { inParentScope } from './parent-scope.js';

/** The headers every reply carries, and the one shape of error replies. */
export default inParentScope('security', async (app) => {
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
});
