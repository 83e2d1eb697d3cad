import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { envelope } from '../errors.js';
import { builtAppFiles, hasDotSegment } from './client-files.js';

/**
 * The built console at `/console/` (`config.consoleDir`, when it was built): its files, and the
 * page shell for every other page address under `/console/` (the console routes in the browser).
 * `/console` alone goes to `/console/`. Its own scope, so its static files and its fallback stay
 * apart from the phone app's at `/`.
 */
export const consoleFilesPlugin = fp(
  async (app) => {
    const { consoleDir } = app.config;
    if (!fs.existsSync(path.join(consoleDir, 'index.html'))) return;

    app.get('/console', (_req, reply) => reply.redirect('/console/', 301));
    await app.register(
      async (scope) => {
        await scope.register(fastifyStatic, builtAppFiles(consoleDir, '/'));
        scope.setNotFoundHandler((req, reply) => {
          const url = req.url.split('?')[0] ?? '/';
          const isPage =
            (req.method === 'GET' || req.method === 'HEAD') && !hasDotSegment(url) && !path.extname(url);
          if (isPage) return reply.header('cache-control', 'no-cache').sendFile('index.html', consoleDir);
          return reply.code(404).send(envelope(404, null, '接口不存在'));
        });
      },
      { prefix: '/console' },
    );
  },
  { name: 'vantiro-console-files', decorators: { fastify: ['config'] } },
);
