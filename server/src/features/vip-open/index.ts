// What other features may use of the membership feature.
export { vipOpenOps } from './vip-open.ops.js';
export { membershipOf } from './vip-open.queries.js';
