import { fenToYuan, WITHDRAWAL_PAID } from '@vantiro/contract';
import { writeNotice } from '../notice/index.js';
import type { TransferSettleHook } from '../../services/payments/transfers.js';
import { decideApplication, TRANSFER_UNDER_WAY } from './wages.queries.js';

/**
 * A withdrawal paid out by a successful transfer: marked paid with WeChat Pay's bill number as
 * its remark, and the worker told. Registered once in the feature's index.
 */
export const settleTransferredWithdrawal: TransferSettleHook = async (trx, transfer, now) => {
  const row = await decideApplication(
    trx,
    transfer.wagesId,
    { isPay: WITHDRAWAL_PAID, remark: transfer.transferBillNo },
    now,
  );
  // Decided otherwise meanwhile (which a transfer under way refuses): the bill stays for review.
  if (!row || row === TRANSFER_UNDER_WAY) return;
  const amount = fenToYuan(row.money).toFixed(2);
  await writeNotice(
    trx,
    { customerId: row.customer_id },
    { describes: `您申请的提现${amount}元已到账微信零钱，转账单号：${transfer.transferBillNo}` },
    now,
  );
  return (channel) => channel.notifyCustomer(row.customer_id);
};
