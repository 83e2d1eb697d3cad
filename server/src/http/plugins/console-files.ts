import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { onConsoleHost } from '../../console/index.js';
import { envelope } from '../../core/errors.js';
import { builtAppFiles, hasDotSegment } from './client-files.js';

/**
 * The built console at `/console/` (`config.consoleDir`, when it was built): its files, and the
 * page shell for every other page address under `/console/` (the console routes in the browser).
 * `/console` alone goes to `/console/`. Its own scope, so its static files and its fallback stay
 * apart from the phone app's at `/`. With a console host set, it answers only on that host, as the
 * console's routes do.
 */
export const consoleFilesPlugin = fp(
  async (app) => {
    const { consoleDir } = app.config;
    if (!fs.existsSync(path.join(consoleDir, 'index.html'))) return;

    const elsewhere = envelope(404, null, '接口不存在');
    app.get('/console', (req, reply) =>
      onConsoleHost(req) ? reply.redirect('/console/', 301) : reply.code(404).send(elsewhere),
    );
    await app.register(
      async (scope) => {
        scope.addHook('onRequest', async (req, reply) => {
          if (!onConsoleHost(req)) return reply.code(404).send(elsewhere);
        });
        await scope.register(fastifyStatic, builtAppFiles(consoleDir, '/'));
        scope.setNotFoundHandler((req, reply) => {
          const url = req.url.split('?')[0] ?? '/';
          const isPage =
            (req.method === 'GET' || req.method === 'HEAD') && !hasDotSegment(url) && !path.extname(url);
          if (isPage) return reply.header('cache-control', 'no-cache').sendFile('index.html', consoleDir);
          return reply.code(404).send(elsewhere);
        });
      },
      { prefix: '/console' },
    );
  },
  { name: 'vantiro-console-files', decorators: { fastify: ['config'] } },
);
