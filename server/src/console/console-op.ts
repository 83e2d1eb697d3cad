import {
  consoleRoutes,
  CSRF_FREE_ROUTES,
  CSRF_HEADER,
  type ConsoleParsedBodyOf,
  type ConsoleReplyOf,
  type ConsoleRouteName,
  type OperatorRole,
} from '@vantiro/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { z } from 'zod';
import type { Database } from '../db/index.js';
import { badRequest, forbidden, HttpError, unauthorized } from '../core/errors.js';
import { firstIssueMessage } from '../http/op.js';
import type { Actor } from '../operator/services/audit.js';
import { OperatorError } from '../operator/services/errors.js';
import { rolesOf, type OperatorRow } from '../operator/services/operators.js';
import { csrfMatches, sessionCookie } from './cookies.js';
import { findOperatorSession, touchOperatorSession } from './sessions.queries.js';

export const CSRF_REFUSED = '页面已失效，请刷新后重试';
export const PASSWORD_CHANGE_FIRST = '请先修改初始密码';

/** The signed-in operator of a request and its session. */
export interface ConsoleCaller {
  actor: Actor;
  row: OperatorRow;
  sessionId: number;
  token: string;
  expireTime: Date | string;
}

export interface ConsoleContext {
  db: Kysely<Database>;
  app: FastifyInstance;
  now: Date;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** What a handler of a signed-in route receives. */
export interface ConsoleHandlerContext extends ConsoleContext {
  caller: ConsoleCaller;
  actor: Actor;
}

type Ctx<P extends ConsoleRouteName> = (typeof consoleRoutes)[P]['roles'] extends 'public'
  ? ConsoleContext
  : ConsoleHandlerContext;

/** What the plugin registers and the tests read. */
export interface ConsoleOp {
  route: ConsoleRouteName;
  run(body: unknown, ctx: ConsoleContext): Promise<unknown>;
}

/** The live session of the request's cookie, or null (no cookie, unknown, revoked, idle, expired, disabled). */
export async function consoleCaller(ctx: ConsoleContext): Promise<ConsoleCaller | null> {
  const token = sessionCookie(ctx.req);
  if (!token) return null;
  const config = ctx.app.config.console;
  const idleSince = new Date(ctx.now.getTime() - config.sessionIdleMinutes * 60_000);
  const found = await findOperatorSession(ctx.db, token, ctx.now, idleSince);
  if (!found) return null;
  const { session_id, last_seen_time: _seen, expire_time, ...row } = found;
  return {
    actor: { operatorId: row.id, name: row.name, roles: rolesOf(row), via: 'console' },
    row,
    sessionId: session_id,
    token,
    expireTime: expire_time,
  };
}

/**
 * The one way to write a console handler: `consoleOp('companies/decide', async (body, ctx) => data)`.
 * Before the handler, in this order: the session (401), the CSRF header on every POST but
 * `CSRF_FREE_ROUTES` (403), the
 * first sign-in's password change (403 but for `session/*`), the route's roles from the table
 * (403), then the body parsed by the route's schema (400). Refusals of the service layer become
 * their status with the message.
 */
export function consoleOp<P extends ConsoleRouteName>(
  route: P,
  handler: (body: ConsoleParsedBodyOf<P>, ctx: Ctx<P>) => Promise<ConsoleReplyOf<P>> | ConsoleReplyOf<P>,
): ConsoleOp {
  return { route, run: (body, ctx) => runChecked(route, body, ctx, handler as Handler) };
}

type Handler = (body: unknown, ctx: ConsoleContext | ConsoleHandlerContext) => unknown;

/** The checks of every route, also those without a handler yet (which then answer 501). */
export async function runChecked(
  route: ConsoleRouteName,
  rawBody: unknown,
  ctx: ConsoleContext,
  handler: Handler | null,
): Promise<unknown> {
  const entry = consoleRoutes[route] as {
    roles: 'public' | 'any' | readonly OperatorRole[];
    body: z.ZodType;
    method: string;
  };
  let handlerCtx: ConsoleContext | ConsoleHandlerContext = ctx;
  if (entry.roles !== 'public') {
    const caller = await consoleCaller(ctx);
    if (!caller) throw unauthorized('请先登录');
    const needsCsrf = entry.method === 'POST' && !CSRF_FREE_ROUTES.includes(route);
    if (needsCsrf && !csrfMatches(caller.token, ctx.req.headers[CSRF_HEADER])) {
      throw forbidden(CSRF_REFUSED);
    }
    if (caller.row.must_change_password === 1 && !route.startsWith('session/'))
      throw forbidden(PASSWORD_CHANGE_FIRST);
    if (entry.roles !== 'any' && !entry.roles.some((r) => caller.actor.roles.includes(r))) {
      throw forbidden(`需要${entry.roles.join('或')}角色`);
    }
    await touchOperatorSession(ctx.db, caller.sessionId, ctx.now);
    handlerCtx = { ...ctx, caller, actor: caller.actor };
  }
  const parsed = entry.body.safeParse(rawBody ?? {});
  if (!parsed.success) throw badRequest(firstIssueMessage(parsed.error));
  if (!handler) throw new HttpError(501, '该功能尚未开放');
  try {
    return await handler(parsed.data, handlerCtx);
  } catch (err) {
    if (err instanceof OperatorError) throw new HttpError(err.status, err.message);
    throw err;
  }
}
