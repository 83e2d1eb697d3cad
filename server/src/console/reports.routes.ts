/*
 * Serves the report queue: two reads, and a decision that is awaited in full before the item is
 * read again for the answer.
 */
import { decideReport, listReports, reportItem } from '../operator/services/reports.js';
import { afterCommit } from './announce.js';
import { consoleOp } from './console-op.js';

export const reportOps = [
  consoleOp('reports/list', (body, ctx) => listReports(ctx.db, body, ctx.now)),
  consoleOp('reports/get', (body, ctx) => reportItem(ctx.db, body.id, ctx.actor, ctx.now)),
  consoleOp('reports/decide', async (body, ctx) => {
    // An action goes on with 'uphold' alone; for another decision it becomes null, even if the
    // body carries one.
    const input = {
      id: body.id,
      decision: body.decision,
      action: body.decision === 'uphold' ? body.action : null,
      reason: body.reason,
      actor: ctx.actor,
      now: ctx.now,
    };
    await afterCommit(ctx.app, (announce) => decideReport(ctx.db, input, announce));
    return reportItem(ctx.db, body.id, ctx.actor, ctx.now);
  }),
];
