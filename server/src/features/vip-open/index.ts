// What other features may use of the membership feature.
import { registerVipOpenRefunds } from './vip-open.refunds.js';
import { registerVipOpenSettlement } from './vip-open.settlement.js';

export { vipOpenOps } from './vip-open.ops.js';
export { membershipOf } from './vip-open.queries.js';

// A paid purchase's payment settles through this feature's hook.
registerVipOpenSettlement();
registerVipOpenRefunds();
