/*
 * Connects the console's refund routes to the refund services, handing on the signed-in actor. A
 * proposed amount is turned from yuan into fen here, and a missing amount or blank reason goes on
 * as null. Approving and rejecting write first and then read the record again, so the answer shows
 * what was stored.
 */
import { forbidden } from '../core/errors.js';
import { OperatorError } from '../operator/services/errors.js';
import { spendTotp } from '../operator/services/operators.js';
import {
  approveRefund,
  listRefunds,
  proposeRefund,
  refundRecord,
  rejectRefund,
} from '../operator/services/refunds.js';
import { yuanToFen } from '@vantiro/contract';
import { consoleOp, type ConsoleHandlerContext } from './console-op.js';

/**
 * Narrows the optional service to a usable one, or refuses with 409 when WeChat Pay is not
 * configured.
 */
function refunds(ctx: ConsoleHandlerContext) {
  const service = ctx.app.refunds;
  if (!service) throw new OperatorError('微信支付未配置，无法退款。', 409);
  return service;
}

export const refundOps = [
  consoleOp('refunds/list', (body, ctx) => listRefunds(ctx.db, body, ctx.actor)),
  consoleOp('refunds/get', (body, ctx) => refundRecord(ctx.db, body.id, ctx.actor.operatorId)),
  consoleOp('refunds/propose', (body, ctx) =>
    proposeRefund(ctx.db, {
      target: body.kind,
      recordId: body.id,
      amountFen: body.amount == null ? null : yuanToFen(body.amount),
      reason: body.reason?.trim() || null,
      actor: ctx.actor,
      now: ctx.now,
    }),
  ),
  /** The second person re-enters a TOTP code, spent here, before anything moves. */
  consoleOp('refunds/approve', async (body, ctx) => {
    if (!(await spendTotp(ctx.db, ctx.app.config, ctx.caller.row, body.totp, ctx.now))) {
      throw forbidden('动态验证码不正确或已使用，请等待下一个验证码');
    }
    await approveRefund(ctx.db, {
      refundId: body.id,
      actor: ctx.actor,
      now: ctx.now,
      // Passed as a function, so listing, proposing and rejecting work without the payment
      // service, and here its absence matters when approveRefund asks for it.
      refunds: () => refunds(ctx),
    });
    return refundRecord(ctx.db, body.id, ctx.actor.operatorId);
  }),
  consoleOp('refunds/reject', async (body, ctx) => {
    await rejectRefund(ctx.db, { refundId: body.id, reason: body.reason, actor: ctx.actor, now: ctx.now });
    return refundRecord(ctx.db, body.id, ctx.actor.operatorId);
  }),
];
