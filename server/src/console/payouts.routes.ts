/*
 * Lets operators propose, cancel, approve and reject payouts of wages, and follow the transfers
 * behind them. Proposing and approving are separate calls, and approving spends a TOTP code first.
 * Approve and reject run inside `afterCommit` and then read the payout again for the reply.
 */
import { forbidden, notFound } from '../core/errors.js';
import { writeAudit } from '../operator/services/audit.js';
import { OperatorError } from '../operator/services/errors.js';
import { spendTotp } from '../operator/services/operators.js';
import {
  approvePayout,
  cancelProposal,
  listPayouts,
  listTransfers,
  proposePayout,
  rejectPayout,
  transferRecord,
} from '../operator/services/payouts.js';
import { latestTransfers } from '../services/payments/transfers.queries.js';
import { afterCommit } from './announce.js';
import { consoleOp, type ConsoleHandlerContext } from './console-op.js';

/**
 * Uses the list query with an id filter, so a single payout has the same shape as a row of the
 * list. No row means 404.
 */
async function payout(ctx: ConsoleHandlerContext, id: number) {
  const { rows } = await listPayouts(ctx.db, { page: 1, pageSize: 1, filters: { id } }, ctx.actor);
  if (!rows[0]) throw notFound(`提现申请 ${id} 不存在`);
  return rows[0];
}

/**
 * The `OperatorError` thrown here reaches the client as a 409 with its message, through the catch
 * in `runChecked`.
 */
function transfers(ctx: ConsoleHandlerContext) {
  const service = ctx.app.transfers;
  if (!service) throw new OperatorError('微信支付未配置，无法转账；请提议记录手工打款。', 409);
  return service;
}

/**
 * A proposal carries a `reference` only for the `manual` method; otherwise null is passed.
 */
export const payoutOps = [
  consoleOp('payouts/list', (body, ctx) => listPayouts(ctx.db, body, ctx.actor)),
  consoleOp('payouts/get', (body, ctx) => payout(ctx, body.id)),
  consoleOp('payouts/propose', (body, ctx) =>
    proposePayout(ctx.db, {
      wagesId: body.id,
      method: body.method,
      reference: body.method === 'manual' ? body.reference : null,
      actor: ctx.actor,
      now: ctx.now,
    }),
  ),
  consoleOp('payouts/cancel', async (body, ctx) => {
    await cancelProposal(ctx.db, { wagesId: body.id, actor: ctx.actor, now: ctx.now });
    return null;
  }),
  /** The second person re-enters a TOTP code, spent here, before anything moves. */
  consoleOp('payouts/approve', async (body, ctx) => {
    if (!(await spendTotp(ctx.db, ctx.app.config, ctx.caller.row, body.totp, ctx.now))) {
      throw forbidden('动态验证码不正确或已使用，请等待下一个验证码');
    }
    // The transfer service is handed over as a function, so its absence is an error only if the
    // approval asks for it.
    const input = { wagesId: body.id, actor: ctx.actor, now: ctx.now, transfers: () => transfers(ctx) };
    await afterCommit(ctx.app, (announce) => approvePayout(ctx.db, input, announce));
    return payout(ctx, body.id);
  }),
  consoleOp('payouts/reject', async (body, ctx) => {
    const input = { wagesId: body.id, reason: body.reason, actor: ctx.actor, now: ctx.now };
    await afterCommit(ctx.app, (announce) => rejectPayout(ctx.db, input, announce));
    return payout(ctx, body.id);
  }),
  consoleOp('payouts/transfers', (body, ctx) => listTransfers(ctx.db, body)),
  /** "Ask WeChat Pay now": every transfer under way (or the one of `id`) is asked about at once. */
  consoleOp('payouts/sync', async (body, ctx) => {
    // The age limit of 0 leaves no transfer out as too recent. The call is not narrowed by `id`;
    // that only filters the reply further down.
    const outcomes = await transfers(ctx).sync({ olderThanMs: 0 });
    // Written before the filter, so the log holds every outcome as `wages_id:state` pairs
    // separated by spaces, even when one payout was asked for.
    await writeAudit(
      ctx.db,
      ctx.actor,
      {
        action: 'wages.sync',
        subject: 'wages',
        subjectId: body.id ?? null,
        details: outcomes.map((o) => `${o.transfer.wages_id}:${o.transfer.state}`).join(' '),
      },
      ctx.now,
    );
    const asked = outcomes
      .map((o) => o.transfer)
      .filter((t) => body.id === undefined || t.wages_id === body.id);
    // A payout whose transfer was not among those asked about still gets its latest stored
    // transfer, or an empty list if it has none.
    if (body.id !== undefined && asked.length === 0) {
      const latest = (await latestTransfers(ctx.db, [body.id])).get(body.id);
      return latest ? [transferRecord(latest)] : [];
    }
    return asked.map(transferRecord);
  }),
];
