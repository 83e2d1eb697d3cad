// What other features may use of the money feature.
export { moneyOps } from './money.ops.js';
