// What other parts of the server may use of the retention rules.
export { deleteExpiredRecords, type Deleted, type RetentionPeriods } from './retention.queries.js';
