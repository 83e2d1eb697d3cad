// What other features may use of the complaint feature.
export { complainOps } from './complain.ops.js';
