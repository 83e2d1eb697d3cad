// What other features may use of the customer feature.
export { customerOps } from './customer.ops.js';
export { closureRefusal } from './closure.queries.js';
export { accountByCode, consentOf, signedIn } from './sign-in.js';
export { useCode } from './sms-code.js';
export { findCustomer } from './customer.queries.js';
