import { createHash } from 'node:crypto';
import { readFile, readdir, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import { isUtf8MimeType, mime } from '@fastify/send';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { noneMatch } from './conditional.js';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The encodings a copy is made in, in the server's order of preference (as on the fly). */
export const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

/** Files of the build that are text (or wasm) and worth compressing; smaller ones gain nothing. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|wasm)$/;
export const MIN_BYTES = 1024;

/** The headers this server adds to a file's reply (cache-control, the page's policy). */
export type FileHeaders = (
  res: { setHeader(name: string, value: string): unknown },
  path: string,
) => void;

/** The content type of a file, as the static files plugin names it. */
function contentType(path: string): string {
  const type = mime.getType(path) ?? 'application/octet-stream';
  return isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

interface Copy {
  /** The file the copy was made from, as it was then: a changed file is served as before. */
  path: string;
  size: number;
  mtimeMs: number;
  headers: Record<string, string>;
  bodies: Record<Encoding, Buffer>;
  etags: Record<Encoding, string>;
}

/** Every file under `root`, as paths relative to it with forward slashes. */
async function filesUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * The built app's files compressed once at the highest settings (brotli 11, gzip 9), so that a
 * phone on a slow link gets the smallest reply, instead of the quick settings that replies made
 * on the fly need (brotli 4: the first script is some 18 % larger). The copies are made in the
 * background once the server is ready, one file at a time; until a file's copy is in, and for
 * a file changed since, the file is served as it always was (compressed on the fly). Only GET
 * and HEAD of a file's own path (or of `/`, the page) with an encoding the client accepts are
 * answered from a copy, with the headers of the file's own reply, a strong ETag of the copy and
 * `Vary: accept-encoding`; a request with a range or a date condition is served as before.
 */
export class PrecompressedFiles {
  private readonly copies = new Map<string, Copy>();
  private stopped = false;
  /** Settles once every copy is made (or given up): for tests and benchmarks. */
  readonly done: Promise<void>;
  private startMaking!: () => void;

  constructor(
    private readonly root: string,
    app: FastifyInstance,
    private readonly fileHeaders: FileHeaders,
  ) {
    const started = new Promise<void>((resolve) => (this.startMaking = resolve));
    this.done = started.then(() => this.makeAll());
    app.addHook('onReady', async () => this.startMaking());
    app.addHook('onClose', async () => {
      this.stopped = true;
      this.startMaking();
    });
  }

  private async makeAll(): Promise<void> {
    try {
      // Dot files are never served (the static files plugin ignores them).
      const files = (await filesUnder(this.root)).filter(
        (file) => COMPRESSIBLE.test(file) && !file.split('/').some((part) => part.startsWith('.')),
      );
      // The page first, then its scripts and styles: what a start needs is ready soonest.
      files.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
      for (const file of files) {
        if (this.stopped) return;
        await this.make(file).catch(() => undefined);
      }
    } catch {
      // A root that cannot be read leaves every file served as before.
    }
  }

  private async make(file: string): Promise<void> {
    const path = join(this.root, file);
    const before = await stat(path);
    if (before.size < MIN_BYTES) return;
    const body = await readFile(path);
    const [br, gz] = await Promise.all([
      brotliAsync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    const after = await stat(path);
    if (after.size !== before.size || after.mtimeMs !== before.mtimeMs || this.stopped) return;
    // The headers of the file's own reply.
    const headers: Record<string, string> = {
      'content-type': contentType(path),
      'last-modified': after.mtime.toUTCString(),
    };
    this.fileHeaders({ setHeader: (name, value) => (headers[name] = value) }, path);
    if (br.length >= body.length && gz.length >= body.length) return;
    const bodies = { br, gzip: gz };
    const etag = (encoding: Encoding) =>
      `"${createHash('sha256').update(bodies[encoding]).digest('base64url').slice(0, 27)}"`;
    this.copies.set(file, {
      path,
      size: after.size,
      mtimeMs: after.mtimeMs,
      headers,
      bodies,
      etags: { br: etag('br'), gzip: etag('gzip') },
    });
  }

  /**
   * Answers `request` from a copy, if one fits; resolves false when the request goes on to be
   * served as before.
   */
  async answer(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const h = request.headers;
    if (h.range || h['if-range'] || h['if-match'] || h['if-unmodified-since']) return false;
    if (h['if-modified-since'] && !h['if-none-match']) return false;
    const accepted = h['accept-encoding'];
    if (typeof accepted !== 'string') return false;
    const file = fileOf(request.url);
    const copy = this.copies.get(file);
    if (!copy) return false;
    const encoding = negotiate(
      accepted.toLowerCase().replace(/\*/g, 'gzip'),
      ENCODINGS.filter((e) => copy.bodies[e].length < copy.size),
    );
    if (!encoding) return false;
    // The file as it is now: a changed one is served as before (and its copy is of no more use).
    const now = await stat(copy.path).catch(() => undefined);
    if (!now || now.size !== copy.size || now.mtimeMs !== copy.mtimeMs) {
      this.copies.delete(file);
      return false;
    }
    const etag = copy.etags[encoding];
    reply.headers(copy.headers);
    reply.header('vary', 'accept-encoding');
    reply.header('etag', etag);
    if (noneMatch(h['if-none-match'], etag)) {
      reply.code(304).send();
      return true;
    }
    reply.header('content-encoding', encoding);
    reply.header('content-length', copy.bodies[encoding].length);
    reply.send(copy.bodies[encoding]);
    return true;
  }
}

/** Earlier is sooner: the page, then scripts and styles, then data, then the wasm. */
function rank(file: string): number {
  if (file === 'index.html') return 0;
  if (/\.(?:js|mjs|css)$/.test(file)) return 1;
  if (file.endsWith('.wasm')) return 3;
  return 2;
}

/** The file a request's path names, relative to the root; `/` is the page. */
function fileOf(url: string): string {
  const path = url.split('?')[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return '';
  }
  return decoded === '/' ? 'index.html' : decoded.slice(1);
}
