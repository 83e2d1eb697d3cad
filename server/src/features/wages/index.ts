// What other features and the operator may use of the wages feature.
export { wagesOps } from './wages.ops.js';
export { wagesColumns, type WagesRow } from './wages.records.js';
export { applicationsUnderReview, balanceOf, decideApplication } from './wages.queries.js';
