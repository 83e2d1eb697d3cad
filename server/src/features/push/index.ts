// What other features may use of the push feature.
export { pushOps } from './push.ops.js';
