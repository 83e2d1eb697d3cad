// What other features may use of the money feature.
import { registerPayMoneySettlement } from './money.settlement.js';
export { moneyOps } from './money.ops.js';

// A paid wage payment settles through this feature's hook.
registerPayMoneySettlement();
export { payMoneyColumns, type PayMoneyRow } from './money.records.js';
