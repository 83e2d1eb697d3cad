// What other features and the operator may use of the wages feature.
import { registerTransferSettlement } from '../../services/payments/transfers.js';
import { settleTransferredWithdrawal } from './wages.transfer.js';

registerTransferSettlement(settleTransferredWithdrawal);

export { wagesOps } from './wages.ops.js';
export { wagesColumns, type WagesRow } from './wages.records.js';
export {
  applicationsUnderReview,
  balanceOf,
  decideApplication,
  TRANSFER_UNDER_WAY,
  transferAwaitingReceipt,
  transferCandidate,
} from './wages.queries.js';
