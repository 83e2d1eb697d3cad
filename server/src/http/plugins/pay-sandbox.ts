import fp from 'fastify-plugin';
import { z } from 'zod';
import { paymentByPrepayId, PREPARED } from '../../services/payments/payments.queries.js';
import { ownTransferByPackage } from '../../services/payments/transfers.queries.js';
import { sessionUser } from '../../sessions/index.js';
import { badRequest, envelope, forbidden, notFound, unauthorized } from '../../core/errors.js';

export const SANDBOX_PAY_PATH = '/work/pay/sandbox';
export const SANDBOX_TRANSFER_PATH = '/work/pay/sandbox-transfer';

const sandboxBody = z.object({ prepayId: z.string().min(1).max(64) });
const sandboxTransferBody = z.object({ package: z.string().min(1).max(512) });

/**
 * The development build's sandbox payment provider: the app asks, and the in-process simulator pays
 * the caller's own prepared payment and sends its signed notification to the real notify route.
 * Its transfer confirmation likewise has the simulator finish the caller's own transfer waiting
 * for them, as their WeChat would. Registered only while the simulator runs, which production
 * refuses at start-up.
 */
export const paySandboxPlugin = fp(
  async (app) => {
    const simulator = app.paySimulator;
    if (!simulator) return;
    app.post(SANDBOX_PAY_PATH, async (req) => {
      const user = await sessionUser(req);
      if (!user) throw unauthorized();
      const parsed = sandboxBody.safeParse(req.body);
      if (!parsed.success) throw badRequest('请求参数不正确');
      const payment = await paymentByPrepayId(app.db, parsed.data.prepayId);
      if (!payment) throw notFound('订单不存在');
      if (payment.customer_id !== user.customerId) throw forbidden('无权支付他人的订单');
      if (payment.state !== PREPARED) throw badRequest('该订单不能再支付');
      // Resolves once the notification was answered, so the app reads the settled record next.
      const { notifyStatus } = await simulator.pay(payment.prepay_id!);
      if (notifyStatus !== 204) req.log.warn({ notifyStatus }, 'sandbox payment notification not taken');
      return envelope(200, null, 'success');
    });

    app.post(SANDBOX_TRANSFER_PATH, async (req) => {
      const user = await sessionUser(req);
      if (!user) throw unauthorized();
      const parsed = sandboxTransferBody.safeParse(req.body);
      if (!parsed.success) throw badRequest('请求参数不正确');
      // Only the caller's own application: another's is simply not found.
      const transfer = await ownTransferByPackage(app.db, user.customerId, parsed.data.package);
      if (!transfer) throw notFound('没有待确认的转账');
      const { notifyStatus } = await simulator.finishTransfer({ outBillNo: transfer.out_bill_no });
      if (notifyStatus !== 204) req.log.warn({ notifyStatus }, 'sandbox transfer notification not taken');
      return envelope(200, null, 'success');
    });
  },
  { name: 'vantiro-pay-sandbox', dependencies: ['vantiro-payments'] },
);
