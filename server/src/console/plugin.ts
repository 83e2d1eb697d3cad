import { CONSOLE_API_PREFIX, consoleRoutes, type ConsoleRouteName } from '@vantiro/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { envelope, notFound } from '../core/errors.js';
import { runChecked, type ConsoleContext, type ConsoleOp } from './console-op.js';
import { consoleOps } from './ops.js';

/** Whether a request is for the console's own host (always, when no console host is set). */
export function onConsoleHost(req: FastifyRequest): boolean {
  const host = req.server.config.console.host;
  if (!host) return true;
  const asked = (req.headers.host ?? '').toLowerCase();
  return asked === host || asked.replace(/:\d+$/, '') === host;
}

/**
 * The console's API under `/console-api/`: every route of the table is registered (one without a
 * handler yet still checks session, CSRF, roles and body, then answers 501), with the app's
 * envelope. With a console host set, the routes answer only for that host.
 */
export const consolePlugin = fp(
  async (app: FastifyInstance, options: { ops?: ConsoleOp[] }) => {
    const ops = options.ops ?? consoleOps;
    const handlers = new Map<ConsoleRouteName, ConsoleOp>();
    for (const op of ops) {
      if (handlers.has(op.route)) throw new Error(`two console handlers for ${op.route}`);
      handlers.set(op.route, op);
    }
    for (const [name, entry] of Object.entries(consoleRoutes) as [
      ConsoleRouteName,
      { method: 'GET' | 'POST' },
    ][]) {
      const op = handlers.get(name);
      app.route({
        method: entry.method,
        url: `${CONSOLE_API_PREFIX}${name}`,
        handler: async (req: FastifyRequest, reply: FastifyReply) => {
          if (!onConsoleHost(req)) throw notFound('页面不存在');
          const ctx: ConsoleContext = { db: app.db, app, now: app.now(), req, reply };
          const body = entry.method === 'GET' ? req.query : req.body;
          const data = op ? await op.run(body, ctx) : await runChecked(name, body, ctx, null);
          // a GET route answers a file (the CSV), not an envelope
          if (entry.method === 'GET') return data;
          return envelope(200, data ?? null, 'success');
        },
      });
    }
  },
  { name: 'vantiro-console', decorators: { fastify: ['config', 'db'] } },
);
