// What other features may use of the notice feature.
export { noticeOps } from './notice.ops.js';
export { writeWelcomeNotice } from './notice.queries.js';
