import {
  paths,
  type ParsedBodyOf,
  type ParsedQueryOf,
  type PathName,
  type Paths,
  type ReplyOf,
} from '@vantiro/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';
import type { SessionUser } from '../core/session-user.js';
import { badRequest, forbidden, unauthorized } from '../core/errors.js';
import {
  checkOwnership,
  checkRecords,
  companyResolver,
  type Claims,
  type CompanyStanding,
  type RecordKind,
} from './ownership.js';

export type Auth = 'public' | 'user' | 'company';

export type { SessionUser };

/** On 'company' paths `companyId` is the company the caller acts for, checked on this request. */
export interface CompanyUser extends SessionUser {
  companyId: number;
}

type UserFor<A extends Auth> = A extends 'company'
  ? CompanyUser
  : A extends 'user'
    ? SessionUser
    : SessionUser | null;

/** What the app hands each op for a request: the session's caller (if any) and the raw query. */
export interface OpContext {
  db: Kysely<Database>;
  app: FastifyInstance;
  user: SessionUser | null;
  /** Query-string arguments as text (first value of repeated keys). */
  query: Record<string, string | undefined>;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** What a handler receives: the caller as its auth level guarantees, the parsed query. */
export interface HandlerContext<A extends Auth = Auth, Q = Record<string, string | undefined>> {
  db: Kysely<Database>;
  app: FastifyInstance;
  /** Present for 'user' and 'company'; on 'public' paths the caller when a valid token came along. */
  user: UserFor<A>;
  /** The path's parsed query schema; raw text arguments (first value of repeated keys) without one. */
  query: Q;
  /**
   * The company the caller may act for right now (approved, and owned or staffed by the caller), or
   * null; read at most once per request.
   */
  actingCompanyId(): Promise<number | null>;
  /** The same company with whether the caller owns it (false for a staff sub-account), or null. */
  actingCompany(): Promise<{ id: number; owner: boolean } | null>;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** Fields a path's ownership may name: its body fields, and its query fields when it has a query schema. */
type ClaimFields<P extends PathName> = Extract<
  keyof ParsedBodyOf<P> | (Paths[P]['query'] extends z.ZodType ? keyof z.output<Paths[P]['query']> : never),
  string
>;

export interface OpOptions<P extends PathName, A extends Auth> {
  auth: A;
  /**
   * Ids the caller must own: `{ customerId: 'self' }`, `{ companyId: 'company' }` (`'companyOwner'` refuses staff
   * sub-accounts), `{ phone: 'phone' }`, `{ customerId: 'applicant' }` (signed up with the caller's company).
   * A list gives alternatives: the request passes when every field of one of them is the caller's.
   * A record kind (`{ jobId: 'job' }`) may stand in an alternative too; `records` is for ids that
   * must always be the caller's when sent.
   */
  owns?: Claims<ClaimFields<P>> | readonly Claims<ClaimFields<P>>[];
  /** `owns` holds only for bodies that pass this test (a list that is public in one mode, own in another). */
  ownsIf?: { test: (body: ParsedBodyOf<P>) => boolean; text: string };
  /**
   * Ids of records the request names, with their kind (`{ id: 'notice' }`): each one sent must be a
   * record the caller may use (403), and there must be one (404). See `RECORD_OWNERS`.
   */
  records?: Partial<Record<ClaimFields<P>, RecordKind>>;
}

/** What the app registers and the API docs describe. */
export interface Op {
  path: PathName;
  auth: Auth;
  owns: readonly Claims[];
  ownsIf: string | null;
  records: Claims;
  run(body: unknown, ctx: OpContext): Promise<unknown>;
}

/**
 * The one way to write a handler:
 * `op('/t-sign-up/count', { auth: 'user', owns: { customerId: 'self' } }, async (body, ctx) => data)`.
 * The caller is checked first, then the body (and query) are parsed by the path's schemas, then the
 * declared ownership; the handler receives the parsed body and returns `data`.
 */
export function op<P extends PathName, A extends Auth>(
  path: P,
  options: OpOptions<P, A>,
  handler: (
    body: ParsedBodyOf<P>,
    ctx: HandlerContext<A, ParsedQueryOf<P>>,
  ) => Promise<ReplyOf<P>> | ReplyOf<P>,
): Op {
  const entry = paths[path] as { body: z.ZodType; query: z.ZodType | undefined };
  const owns: readonly Claims[] =
    options.owns === undefined ? [] : Array.isArray(options.owns) ? options.owns : [options.owns as Claims];
  const records: Claims = options.records ?? {};
  const ownsIf = options.ownsIf as { test: (body: unknown) => boolean; text: string } | undefined;
  return {
    path,
    auth: options.auth,
    owns,
    ownsIf: ownsIf?.text ?? null,
    records,
    async run(rawBody, ctx) {
      const user = ctx.user;
      if (options.auth !== 'public' && !user) throw unauthorized();
      const company = companyResolver(ctx.db, user);
      let caller = user;
      if (options.auth === 'company') {
        const standing: CompanyStanding = await company();
        if ('refused' in standing) throw forbidden(standing.refused);
        caller = { ...user!, companyId: standing.id };
      }

      const body = parse(entry.body, rawBody ?? {});
      const query = entry.query ? parse(entry.query, ctx.query ?? {}) : ctx.query;
      const claimsOwns = owns.length > 0 && (!ownsIf || ownsIf.test(body));
      if (claimsOwns || Object.keys(records).length > 0) {
        if (!caller) throw unauthorized();
        const check = {
          body: body as Record<string, unknown>,
          // Only a parsed query may satisfy a claim; raw query text never stands in for a body field.
          query: (entry.query ? query : {}) as Record<string, unknown>,
          user: caller,
          company,
          db: ctx.db,
        };
        if (claimsOwns) await checkOwnership(owns, check);
        await checkRecords(records, check);
      }

      const handlerCtx = {
        ...ctx,
        user: caller,
        query,
        actingCompanyId: async () => {
          const standing = await company();
          return 'id' in standing ? standing.id : null;
        },
        actingCompany: async () => {
          const standing = await company();
          return 'id' in standing ? standing : null;
        },
      };
      return handler(body as ParsedBodyOf<P>, handlerCtx as HandlerContext<A, ParsedQueryOf<P>>);
    },
  };
}

function parse(schema: z.ZodType, value: unknown): unknown {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw badRequest(firstIssueMessage(parsed.error));
  return parsed.data;
}

const HAS_CHINESE = /[\u4e00-\u9fff]/;

/** The first issue's message when it was written for users; library defaults get a generic one. */
export function firstIssueMessage(error: z.ZodError): string {
  const message = error.issues[0]?.message ?? '';
  return HAS_CHINESE.test(message) ? message : '请求参数不正确';
}
