import { paths, type ParsedBodyOf, type PathName, type ReplyOf } from '@vantiro/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';
import { badRequest, forbidden, unauthorized } from './errors.js';

export type Auth = 'public' | 'user' | 'company';

/** The caller, always taken from the session behind the bearer token. */
export interface SessionUser {
  customerId: number;
  companyId: number | null;
  isChildren: number | null;
  phone: string;
  sessionId: number;
}

export interface CompanyUser extends SessionUser {
  companyId: number;
}

type UserFor<A extends Auth> = A extends 'company'
  ? CompanyUser
  : A extends 'user'
    ? SessionUser
    : SessionUser | null;

export interface OpContext<A extends Auth = Auth> {
  db: Kysely<Database>;
  app: FastifyInstance;
  /** Present for 'user' and 'company'; on 'public' paths the caller when a valid token came along. */
  user: UserFor<A>;
  /** Query-string arguments as text (first value of repeated keys). */
  query: Record<string, string | undefined>;
  req: FastifyRequest;
  reply: FastifyReply;
}

export interface Op {
  path: PathName;
  auth: Auth;
  run(body: unknown, ctx: OpContext<Auth>): Promise<unknown>;
}

/**
 * The one way to write a handler:
 * `op('/t-customer/getOne', { auth: 'user' }, async (body, ctx) => record)`.
 * The body arrives parsed by the path's schema; what the handler returns becomes `data`.
 */
export function op<P extends PathName, A extends Auth>(
  path: P,
  options: { auth: A },
  handler: (body: ParsedBodyOf<P>, ctx: OpContext<A>) => Promise<ReplyOf<P>> | ReplyOf<P>,
): Op {
  const schema = paths[path].body as z.ZodType;
  return {
    path,
    auth: options.auth,
    async run(rawBody, ctx) {
      if (options.auth !== 'public' && !ctx.user) throw unauthorized();
      if (options.auth === 'company' && ctx.user?.companyId == null) throw forbidden('请先注册或加入企业');
      const parsed = schema.safeParse(rawBody ?? {});
      if (!parsed.success) throw badRequest(firstIssueMessage(parsed.error));
      return handler(parsed.data as ParsedBodyOf<P>, ctx as OpContext<A>);
    },
  };
}

const HAS_CHINESE = /[\u4e00-\u9fff]/;

/** The first issue's message when it was written for users; library defaults get a generic one. */
export function firstIssueMessage(error: z.ZodError): string {
  const message = error.issues[0]?.message ?? '';
  return HAS_CHINESE.test(message) ? message : '请求参数不正确';
}
