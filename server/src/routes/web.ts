import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PrecompressedFiles } from './static-precompressed.js';

export interface WebRoutesOptions {
  /** Folder of the built app, or null for none. */
  webRoot: string | null;
  /**
   * Origins besides this server's own that the page may reach (the player API's when it is
   * elsewhere), space-separated, e.g. http://cards.example.net:8100.
   */
  apiOrigin?: string;
}

/**
 * The policy of the app's page: its own scripts only (plus compiling WebAssembly, which SQLite
 * needs), its own worker, requests and pictures from itself and the player API. Styles may be
 * inline because Angular and Ionic put component styles into style elements and attributes.
 */
export function contentSecurityPolicy(apiOrigin?: string): string {
  const api = apiOrigin ? ` ${apiOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self'${api}`,
    `img-src 'self'${api} data:`,
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
}

// The build names the files it makes by their content: the name, "-", a hash of 8 letters,
// digits, "_" or "-", the extension (main-4ZTQ2Q7N.js, chunk-YhulWkg2.js, chunk--sqkfiyy.js,
// media/flags16-JSVZPFUF.png). Those never change. They sit at the top of the build or in
// media/; files copied from the sources (assets/, img/) keep their own names, whatever they look
// like.
const HASHED = /^(?:media\/)?[^/]+-[\w-]{8}\.[a-z0-9]+$/;

// Files that name the current build (the page, the service worker and its manifest of files,
// the web app manifest) are checked with the server on every use, so a new build reaches every
// browser at its next start.
const ALWAYS_CHECKED = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
]);

type HeaderTarget = { setHeader(name: string, value: string): unknown };

/** The headers of the files under `root` (given by their full paths). */
function fileHeaders(root: string, policy: string) {
  return (res: HeaderTarget, path: string): void => {
    const name = basename(path);
    if (ALWAYS_CHECKED.has(name)) res.setHeader('cache-control', 'no-cache');
    else if (HASHED.test(relative(root, path).split(sep).join('/')))
      res.setHeader('cache-control', 'public, max-age=31536000, immutable');
    else res.setHeader('cache-control', 'public, max-age=3600');
    if (name.endsWith('.html')) res.setHeader('content-security-policy', policy);
  };
}

/**
 * The built web app. GET requests for paths that are not files (the app's own routes, such as
 * /tabs/search) get index.html, so a reload on any screen works; everything else is a JSON 404.
 */
export default async function webRoutes(
  app: FastifyInstance,
  { webRoot, apiOrigin }: WebRoutesOptions,
) {
  const hasApp = webRoot !== null && existsSync(join(webRoot, 'index.html'));
  if (hasApp) {
    // The app's files from their copies compressed at the highest settings, once those are made.
    const headers = fileHeaders(webRoot, contentSecurityPolicy(apiOrigin));
    const precompressed = new PrecompressedFiles(webRoot, app, headers);
    app.addHook('onRequest', async (request, reply) => {
      if (await precompressed.answer(request, reply)) return reply;
    });
    await app.register(fastifyStatic, {
      root: webRoot,
      cacheControl: false,
      setHeaders: headers,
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
      return reply.notFound(`${request.method} ${path} not found`);
    },
  );
}
