import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import fp from 'fastify-plugin';
import { envelope } from '../../core/errors.js';

const API_PREFIXES = ['/t-', '/file/', '/files/', '/work/ws/', '/console-api/', '/console/'];

/** `/.vite/manifest.json`, `/.env`, `/a/.git/x`: build internals and dotfiles are never served. */
export function hasDotSegment(url: string): boolean {
  return url.split('/').some((segment) => segment.startsWith('.'));
}

/**
 * How a built browser app (the phone app, the console) is served from its folder: the .br or .gz
 * copy the browser accepts, hashed bundles cached for a year, everything else revalidated, and no
 * dotfile or build internal.
 */
export function builtAppFiles(root: string, prefix: string): FastifyStaticOptions {
  return {
    root,
    prefix,
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathName) => !hasDotSegment(pathName),
    setHeaders(res, file) {
      // Vite puts content-hashed bundles under assets/; everything else must be revalidated.
      const hashed = file.includes(`${path.sep}assets${path.sep}`);
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.setHeader('vary', 'accept-encoding');
    },
  };
}

/**
 * The built app at `/` (`config.clientDir`, when it was built) and the not-found reply: page
 * routes get the page shell, everything else a 404 envelope. The build writes .br and .gz copies
 * next to each file; the one the browser accepts is sent.
 */
export const clientFilesPlugin = fp(
  async (app) => {
    const { clientDir } = app.config;
    const hasClient = fs.existsSync(path.join(clientDir, 'index.html'));
    if (hasClient) {
      await app.register(fastifyStatic, builtAppFiles(clientDir, '/'));
    }

    app.setNotFoundHandler((req, reply) => {
      const url = req.url.split('?')[0] ?? '/';
      const isPage =
        hasClient &&
        (req.method === 'GET' || req.method === 'HEAD') &&
        !API_PREFIXES.some((p) => url.startsWith(p)) &&
        !hasDotSegment(url) &&
        !path.extname(url);
      if (isPage) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html', clientDir);
      }
      return reply.code(404).send(envelope(404, null, '接口不存在'));
    });
  },
  { name: 'vantiro-client-files', decorators: { fastify: ['config'] } },
);
