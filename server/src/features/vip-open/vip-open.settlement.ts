import type { Transaction } from 'kysely';
import type { Database } from '../../db/index.js';
import { registerSettlement, type SettleHook } from '../../services/payments/settlements.js';
import { writeNotice } from '../notice/index.js';
import { markPurchasePaid, purchaseToPay } from './vip-open.queries.js';
import { purchaseTitle } from './vip-open.records.js';

/**
 * A paid purchase starts counting in the company's quotas: `is_pay` 1 with its payment's time, and a
 * notice to the company, in the payment's transaction; the company's accounts hear of it after commit.
 */
export const settleVipOpen: SettleHook = async (trx: Transaction<Database>, recordId, payment) => {
  const paid = await markPurchasePaid(trx, recordId, payment.paidTime);
  // Paid already (a twin notification that lost the race): nothing more to tell.
  if (!paid) return;
  const purchase = await purchaseToPay(trx, recordId);
  const what = purchase ? purchaseTitle(purchase) : '会员服务';
  await writeNotice(trx, { companyId: paid.company_id }, { describes: `已开通${what}` }, payment.paidTime);
  return (channel) => channel.notifyCompany(paid.company_id);
};

/** Registered once per process, when the feature is loaded. */
export function registerVipOpenSettlement(): void {
  registerSettlement('vip_open', settleVipOpen);
}
