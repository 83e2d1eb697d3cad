import { notFound } from '../../core/errors.js';
import { op } from '../../http/op.js';
import { PAID } from '../../services/payments/payments.queries.js';
import { paymentOfCaller } from './payment.queries.js';

export const paymentOps = [
  // A return from WeChat's cashier proves nothing: the page asks here, and only a recorded payment
  // reads paid. Another account's payment is not found, so nobody learns of it.
  op('/t-pay/state', { auth: 'user' }, async (body, { db, user }) => {
    const payment = await paymentOfCaller(db, body.record, body.id, user.customerId);
    if (!payment) throw notFound('支付记录不存在');
    return { paid: payment.state === PAID };
  }),
];
