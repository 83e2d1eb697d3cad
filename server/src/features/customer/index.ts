// What other features may use of the customer feature.
export { customerOps } from './customer.ops.js';
export { closureRefusal } from './closure.queries.js';
