import type { Transaction } from 'kysely';
import { formatYuan, fenToYuan } from '@vantiro/contract';
import type { Database } from '../../db/index.js';
import { registerSettlement, type SettleHook } from '../../services/payments/settlements.js';
import { writeNotice } from '../notice/index.js';
import { markPayMoneyPaid } from './money.queries.js';

/**
 * A paid wage becomes the worker's income: `is_pay` 1 with its payment's time, and a notice to the
 * worker, in the payment's transaction; the worker's app hears of it after commit.
 */
export const settlePayMoney: SettleHook = async (trx: Transaction<Database>, recordId, payment) => {
  const paid = await markPayMoneyPaid(trx, recordId, payment.paidTime);
  // Paid already (a twin notification that lost the race): nothing more to tell.
  if (!paid) return;
  const yuan = formatYuan(fenToYuan(paid.money));
  const describes = paid.job_name ? `您已收到「${paid.job_name}」的工资${yuan}元` : `您已收到工资${yuan}元`;
  await writeNotice(trx, { customerId: paid.customer_id }, { describes }, payment.paidTime);
  return (channel) => channel.notifyCustomer(paid.customer_id);
};

/** Registered once per process, when the feature is loaded. */
export function registerPayMoneySettlement(): void {
  registerSettlement('company_pay_money', settlePayMoney);
}
