// What other features may use of the consent feature.
export { consentOps } from './consent.ops.js';
export { consentsOf, recordConsent, type ConsentRecordRow } from './consent.queries.js';
