/*
 * Builds the console's review routes for two queues, companies and jobs. Claim, release and decide
 * come from one factory, given the queue's own decide function and item reader; the remaining
 * routes are written out per queue. Writes that announce something run inside afterCommit, which
 * supplies the announce callback. Apart from claim and release, each write is followed by a fresh
 * read of the item, so the operator sees the state after the change.
 */
import {
  claimItem,
  companyItem,
  decideCompany,
  decideJob,
  jobItem,
  listCompanies,
  listJobs,
  reinstateCompany,
  releaseItem,
  setVerified,
  suspendCompany,
  takeJobOffline,
  type DecisionInput,
  type ReviewKind,
} from '../operator/services/review.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';
import type { Announce } from '../operator/announce.js';
import { afterCommit } from './announce.js';
import { consoleOp, type ConsoleHandlerContext } from './console-op.js';

/**
 * Takes the actor and the time as well as the id, as the item is read for one operator at one
 * moment. The same function serves the get route, the queue's decide route and the single actions,
 * so they answer in one shape.
 */
const company = (ctx: ConsoleHandlerContext, id: number) => companyItem(ctx.db, id, ctx.actor, ctx.now);
const job = (ctx: ConsoleHandlerContext, id: number) => jobItem(ctx.db, id, ctx.actor, ctx.now);

/** Claim, release and decide: the same for both queues but for the decision and the item shown. */
function queueOps<P extends 'companies' | 'jobs'>(
  prefix: P,
  kind: ReviewKind,
  decide: (db: Kysely<Database>, input: DecisionInput, announce: Announce) => Promise<unknown>,
  item: (ctx: ConsoleHandlerContext, id: number) => Promise<unknown>,
) {
  // the route names are built from the prefix, so their contexts are the signed-in one
  const signedIn = (ctx: unknown) => ctx as ConsoleHandlerContext;
  // With the prefix 'jobs' this gives jobs/claim, jobs/release and jobs/decide. The plugin throws
  // on a second handler for a route, so these names must not be listed again beside the spread.
  return [
    consoleOp(`${prefix}/claim`, (body, raw) => {
      const ctx = signedIn(raw);
      // The lease length is read from the config at each claim and counted from the request's own
      // time.
      const minutes = ctx.app.config.console.leaseMinutes;
      return claimItem(ctx.db, { kind, id: body.id, actor: ctx.actor, minutes, now: ctx.now });
    }),
    consoleOp(`${prefix}/release`, async (body, raw) => {
      const ctx = signedIn(raw);
      await releaseItem(ctx.db, { kind, id: body.id, actor: ctx.actor });
      return null;
    }),
    consoleOp(`${prefix}/decide`, async (body, raw) => {
      const ctx = signedIn(raw);
      // A reason is passed on for a rejection and dropped otherwise. requireLease is set for both
      // queues, so a decision made here asks the service to insist on the claim.
      const input = {
        id: body.id,
        decision: body.decision,
        reason: body.decision === 'reject' ? body.reason : null,
        actor: ctx.actor,
        now: ctx.now,
        requireLease: true,
      };
      await afterCommit(ctx.app, (announce) => decide(ctx.db, input, announce));
      // The reader is typed as unknown because it differs by queue; the cast fits it to the
      // route's result type and changes nothing at run time.
      return item(ctx, body.id) as never;
    }),
  ];
}

export const reviewOps = [
  consoleOp('companies/list', (body, ctx) => listCompanies(ctx.db, body, ctx.actor, ctx.now)),
  consoleOp('companies/get', (body, ctx) => company(ctx, body.id)),
  ...queueOps('companies', 'company', decideCompany, company),
  consoleOp('companies/verify', async (body, ctx) => {
    await setVerified(ctx.db, {
      companyId: body.id,
      verified: body.verified,
      actor: ctx.actor,
      now: ctx.now,
    });
    return company(ctx, body.id);
  }),
  consoleOp('companies/suspend', async (body, ctx) => {
    const input = { companyId: body.id, reason: body.reason, actor: ctx.actor, now: ctx.now };
    await afterCommit(ctx.app, (announce) => suspendCompany(ctx.db, input, announce));
    return company(ctx, body.id);
  }),
  consoleOp('companies/reinstate', async (body, ctx) => {
    const input = { companyId: body.id, actor: ctx.actor, now: ctx.now };
    await afterCommit(ctx.app, (announce) => reinstateCompany(ctx.db, input, announce));
    return company(ctx, body.id);
  }),

  consoleOp('jobs/list', (body, ctx) => listJobs(ctx.db, body, ctx.actor, ctx.now)),
  consoleOp('jobs/get', (body, ctx) => job(ctx, body.id)),
  ...queueOps('jobs', 'job', decideJob, job),
  consoleOp('jobs/offline', async (body, ctx) => {
    const input = { jobId: body.id, reason: body.reason, actor: ctx.actor, now: ctx.now };
    await afterCommit(ctx.app, (announce) => takeJobOffline(ctx.db, input, announce));
    return job(ctx, body.id);
  }),
];
