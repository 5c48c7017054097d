import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import { inParentScope } from './parent-scope.js';

/** Replies compressed as the client accepts: brotli or gzip. */
export default inParentScope('compression', async (app) => {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // Quality 4 keeps brotli about as fast as gzip for replies made on the fly.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
});
