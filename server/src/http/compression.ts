import { constants } from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';

/**
 * Replies of 1 KB or more go out compressed with what the client accepts, brotli first. Replies are
 * made per request, so brotli runs at quality 4: within a few percent of gzip's time, and smaller.
 * The app's files carry their own brotli and gzip copies, made once at build time (web/plugin.ts).
 */
export const compressOptions: FastifyCompressOptions = {
  threshold: 1024,
  encodings: ['br', 'gzip'],
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  zlibOptions: { level: 6 },
};
