// What other features may use of the notice feature.
export { noticeOps } from './notice.ops.js';
export { writeNotice, writeWelcomeNotice, type NoticeOwner } from './notice.queries.js';
