import type { PathName } from '@vantiro/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../../core/errors.js';
import { countRequest } from '../request-budget.queries.js';

/** The paths that take a phone, a code or a password: guessing is what the limit slows down. */
export const SIGN_IN_PATHS: readonly PathName[] = [
  '/t-customer/login',
  '/t-customer/login-pwd',
  '/t-wechat-auth/sign-in',
  '/t-customer/reset-pwd',
  '/t-sms/getSms',
];

/** The console's sign-in, limited the same way (its lock-outs are counted in the database too). */
const CONSOLE_SIGN_IN = '/console-api/session/sign-in';

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试';

/**
 * Per client address (`req.ip`, which honours VANTIRO_TRUST_PROXY), each sign-in path has its own
 * budget of `signInRateMax` requests per fixed window of `signInRateWindowSeconds`. The counts
 * live in the database (`request_budget`), so instances behind one balancer share one budget
 * instead of each granting its own. The check runs before the body is read, so a flood costs one
 * small write and no parsing. Registered before any route, after the database.
 */
export const rateLimitsPlugin = fp(
  async (app) => {
    const max = app.config.signInRateMax;
    const windowMs = app.config.signInRateWindowSeconds * 1000;
    const limited = (path: string) => async (req: FastifyRequest, reply: FastifyReply) => {
      const now = app.now().getTime();
      const start = now - (now % windowMs);
      const hits = await countRequest(app.db, `${path} ${req.ip}`, new Date(start));
      if (hits <= max) return;
      reply.header('retry-after', String(Math.max(1, Math.ceil((start + windowMs - now) / 1000))));
      throw new HttpError(429, TOO_MANY_REQUESTS);
    };
    app.addHook('onRoute', (route) => {
      const url = route.url ?? '';
      if (!(SIGN_IN_PATHS as readonly string[]).includes(url) && url !== CONSOLE_SIGN_IN) return;
      const existing = route.onRequest ? [route.onRequest].flat() : [];
      route.onRequest = [limited(url), ...existing];
    });
  },
  {
    name: 'vantiro-rate-limits',
    dependencies: ['vantiro-database'],
    decorators: { fastify: ['config', 'now'] },
  },
);
