import { fenToYuan, purchaseUnused } from '@vantiro/contract';
import { takeTurn } from '../../db/index.js';
import { registerRefunds, type RefundHooks } from '../../services/payments/refunds.js';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/index.js';
import { writeNotice } from '../notice/index.js';
import {
  markPurchaseRefunded,
  membershipUse,
  paidMemberships,
  purchaseToPay,
  restoreRefundedPurchase,
} from './vip-open.queries.js';
import { purchaseTitle } from './vip-open.records.js';

/**
 * Why a purchase cannot be refunded now, or null: it must be paid and unused. Taken in the
 * company's turn, which pushes and job creations take too, so nothing is spent between the check
 * and what follows it in the same transaction.
 */
async function refusal(trx: Transaction<Database>, recordId: number): Promise<string | null> {
  const purchase = await purchaseToPay(trx, recordId);
  if (!purchase) return '会员购买记录不存在';
  await takeTurn(trx, 'company', purchase.company_id);
  const row = await purchaseToPay(trx, recordId);
  if (row?.is_pay !== 1) return '该会员服务未支付或已退款，不能退款';
  const paid = await paidMemberships(trx, row.company_id);
  const self = paid.find((m) => m.id === recordId);
  if (!self || !purchaseUnused(self, paid, await membershipUse(trx, row.company_id))) {
    return '该会员服务已被使用，不能退款';
  }
  return null;
}

/**
 * Refunds of memberships: only all of a paid purchase the company has not used. The benefit ends
 * when the refund is approved (before any money moves, so it cannot be spent while the refund is
 * under way) and comes back if WeChat Pay closes the refund. The buyer is told when money lands.
 */
export const vipOpenRefunds: RefundHooks = {
  partial: false,

  hold: (trx, recordId) => refusal(trx, recordId),

  async approve(trx, recordId) {
    const refused = await refusal(trx, recordId);
    if (refused) return refused;
    return (await markPurchaseRefunded(trx, recordId)) ? null : '该会员服务未支付或已退款，不能退款';
  },

  async landed(trx, recordId, refund, now) {
    const purchase = await purchaseToPay(trx, recordId);
    if (!purchase) return;
    const yuan = fenToYuan(refund.amountFen).toFixed(2);
    await writeNotice(
      trx,
      { customerId: purchase.customer_id },
      { describes: `您购买的${purchaseTitle(purchase)}已退款${yuan}元，款项已原路退回，该会员服务已失效` },
      now,
    );
    return (channel) => {
      channel.notifyCustomer(purchase.customer_id);
      channel.notifyCompany(purchase.company_id);
    };
  },

  async released(trx, recordId) {
    await restoreRefundedPurchase(trx, recordId);
  },
};

export function registerVipOpenRefunds(): void {
  registerRefunds('vip_open', vipOpenRefunds);
}
