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
} from '../operator/services/review.js';
import { afterCommit } from './announce.js';
import { consoleOp, type ConsoleHandlerContext } from './console-op.js';

const leaseMinutes = (ctx: ConsoleHandlerContext) => ctx.app.config.console.leaseMinutes;
const company = (ctx: ConsoleHandlerContext, id: number) => companyItem(ctx.db, id, ctx.actor, ctx.now);
const job = (ctx: ConsoleHandlerContext, id: number) => jobItem(ctx.db, id, ctx.actor, ctx.now);

export const reviewOps = [
  consoleOp('companies/list', (body, ctx) => listCompanies(ctx.db, body, ctx.actor, ctx.now)),
  consoleOp('companies/get', (body, ctx) => company(ctx, body.id)),
  consoleOp('companies/claim', (body, ctx) =>
    claimItem(ctx.db, {
      kind: 'company',
      id: body.id,
      actor: ctx.actor,
      minutes: leaseMinutes(ctx),
      now: ctx.now,
    }),
  ),
  consoleOp('companies/release', async (body, ctx) => {
    await releaseItem(ctx.db, { kind: 'company', id: body.id, actor: ctx.actor });
    return null;
  }),
  consoleOp('companies/decide', async (body, ctx) => {
    const input = {
      id: body.id,
      decision: body.decision,
      reason: body.decision === 'reject' ? body.reason : null,
      actor: ctx.actor,
      now: ctx.now,
      requireLease: true,
    };
    await afterCommit(ctx.app, (announce) => decideCompany(ctx.db, input, announce));
    return company(ctx, body.id);
  }),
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
  consoleOp('jobs/claim', (body, ctx) =>
    claimItem(ctx.db, {
      kind: 'job',
      id: body.id,
      actor: ctx.actor,
      minutes: leaseMinutes(ctx),
      now: ctx.now,
    }),
  ),
  consoleOp('jobs/release', async (body, ctx) => {
    await releaseItem(ctx.db, { kind: 'job', id: body.id, actor: ctx.actor });
    return null;
  }),
  consoleOp('jobs/decide', async (body, ctx) => {
    const input = {
      id: body.id,
      decision: body.decision,
      reason: body.decision === 'reject' ? body.reason : null,
      actor: ctx.actor,
      now: ctx.now,
      requireLease: true,
    };
    await afterCommit(ctx.app, (announce) => decideJob(ctx.db, input, announce));
    return job(ctx, body.id);
  }),
  consoleOp('jobs/offline', async (body, ctx) => {
    const input = { jobId: body.id, reason: body.reason, actor: ctx.actor, now: ctx.now };
    await afterCommit(ctx.app, (announce) => takeJobOffline(ctx.db, input, announce));
    return job(ctx, body.id);
  }),
];
