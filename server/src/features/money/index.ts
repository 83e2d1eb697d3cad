// What other features may use of the money feature.
export { moneyOps } from './money.ops.js';
export { payMoneyColumns, type PayMoneyRow } from './money.records.js';
