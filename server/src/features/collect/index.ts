// What other features may use of the collect feature.
export { collectOps } from './collect.ops.js';
