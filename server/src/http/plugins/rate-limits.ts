import fastifyRateLimit from '@fastify/rate-limit';
import type { PathName } from '@vantiro/contract';
import fp from 'fastify-plugin';
import { HttpError } from '../../core/errors.js';

/** The paths that take a phone, a code or a password: guessing is what the limit slows down. */
export const SIGN_IN_PATHS: readonly PathName[] = [
  '/t-customer/login',
  '/t-customer/login-pwd',
  '/t-customer/reset-pwd',
  '/t-sms/getSms',
];

/** The console's sign-in, limited the same way (its lock-outs are counted in the database too). */
const CONSOLE_SIGN_IN = '/console-api/session/sign-in';

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试';

/**
 * Per client address (`req.ip`, which honours VANTIRO_TRUST_PROXY), each sign-in path has its own
 * budget of `signInRateMax` requests per `signInRateWindowSeconds`. Counters live in the process:
 * with several instances each keeps its own, and the per-phone limits in the database still hold.
 * The check runs before the body is read, so a flood costs no parsing.
 */
export const rateLimitsPlugin = fp(
  async (app) => {
    await app.register(fastifyRateLimit, {
      global: false,
      // The refusal is thrown, so the error replies plugin turns it into the envelope.
      errorResponseBuilder: () => new HttpError(429, TOO_MANY_REQUESTS),
    });
    const limit = { max: app.config.signInRateMax, timeWindow: app.config.signInRateWindowSeconds * 1000 };
    app.addHook('onRoute', (route) => {
      const url = route.url ?? '';
      if (!(SIGN_IN_PATHS as readonly string[]).includes(url) && url !== CONSOLE_SIGN_IN) return;
      const existing = route.onRequest ? [route.onRequest].flat() : [];
      route.onRequest = [app.rateLimit(limit), ...existing];
    });
  },
  { name: 'vantiro-rate-limits', decorators: { fastify: ['config'] } },
);
