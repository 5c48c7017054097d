import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import fastifyHelmet from '@fastify/helmet';
import fastifySensible from '@fastify/sensible';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { inParentScope } from './parent-scope.js';

/** The one shape of error replies, whatever the status and whoever answers. */
export function errorBody(status: number, message: string) {
  return { statusCode: status, error: STATUS_CODES[status] ?? 'Error', message };
}

/**
 * The headers that helmet (below) puts on every reply, for the replies written before any
 * plugin runs: a request that is no HTTP, or whose URL cannot be decoded.
 */
const EARLY_HEADERS = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };

/**
 * Bytes the HTTP parser cannot take as a request (broken request line, headers over the size
 * limit, a body framed two ways, a request not in within the time-out): the error in the one
 * shape, written on the socket, which then closes, as Fastify's own handler does.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  // A connection reset by the client has no one left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Client Timeout']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Exceeded maximum allowed HTTP header size']
        : [400, 'Client Error'];
  if (socket.writable) {
    const body = JSON.stringify(errorBody(status, message));
    const head = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      ...Object.entries(EARLY_HEADERS).map(([name, value]) => `${name}: ${value}`),
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'connection: close',
    ];
    socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy(error);
}

/**
 * The errors Fastify meets before a route is found (a URL whose escapes are no UTF-8, a path
 * parameter over the length limit), in the one shape. No hook of any plugin runs for these.
 */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
  void reply
    .code(status)
    .headers(EARLY_HEADERS)
    .send(errorBody(status, status === 500 ? 'Internal Server Error' : error.message));
}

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

  // HTTP/1.1 wants a Host header. Node's HTTP server would refuse a request without one with a
  // bare 400 of its own (buildApp turns that off); here it gets the error in the one shape.
  app.addHook('onRequest', async (request, reply) => {
    const { httpVersionMajor, httpVersionMinor } = request.raw;
    if (httpVersionMajor === 1 && httpVersionMinor >= 1 && request.headers.host === undefined) {
      return reply.badRequest('an HTTP/1.1 request must have a Host header');
    }
  });

  // One error shape: {statusCode, error, message}. The client's own mistakes keep their 4xx
  // status and message (reply.badRequest() and its kin end here too); anything unexpected is
  // logged and answered without internals.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(status)
      .send(errorBody(status, status === 500 ? 'Internal Server Error' : error.message));
  });
});
