import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';

/** Replies smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/**
 * br or gzip for replies above the threshold. Static files bring their own compressed copies
 * (built next to them), so this mostly serves large JSON pages such as job lists.
 */
export const compressionPlugin = fp(
  async (app) => {
    // Replies only: the app never sends compressed bodies, so inflating them is surface without use.
    app.addHook('onRoute', (route) => {
      route.decompress ??= false;
    });
    await app.register(fastifyCompress, {
      global: true,
      encodings: ['br', 'gzip'],
      threshold: COMPRESS_THRESHOLD_BYTES,
      // Quality 4 is close to gzip's speed with a smaller result; 11 is for build time only.
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    });
  },
  { name: 'vantiro-compression' },
);
