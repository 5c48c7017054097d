import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface WebRoutesOptions {
  /** Folder of the built app, or null for none. */
  webRoot: string | null;
}

// Build output names its bundles with a content hash (main-4ZTQ2Q7N.js): those never change.
const HASHED = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

function cacheHeaders(res: { setHeader(name: string, value: string): unknown }, path: string) {
  const name = basename(path);
  if (name === 'index.html') res.setHeader('cache-control', 'no-cache');
  else if (HASHED.test(name)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
  else res.setHeader('cache-control', 'public, max-age=3600');
}

/**
 * The built web app. GET requests for paths that are not files (the app's own routes, such as
 * /tabs/search) get index.html, so a reload on any screen works; everything else is a JSON 404.
 */
export default async function webRoutes(app: FastifyInstance, { webRoot }: WebRoutesOptions) {
  const hasApp = webRoot !== null && existsSync(join(webRoot, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: webRoot,
      cacheControl: false,
      setHeaders: cacheHeaders,
    });
  }

  app.setNotFoundHandler(
    { preHandler: undefined },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0] ?? '';
      const lastSegment = path.slice(path.lastIndexOf('/') + 1);
      const isAppRoute =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !path.startsWith('/api/') &&
        path !== '/api' &&
        !lastSegment.includes('.');
      if (hasApp && isAppRoute) return reply.sendFile('index.html');
      return reply.code(404).send({
        statusCode: 404,
        error: 'Not Found',
        message: `${request.method} ${path} not found`,
      });
    },
  );
}
