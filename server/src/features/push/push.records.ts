/*
 * Ties the `push` table's snake_case columns to camelCase record fields, `create_time` through
 * `time`.
 */
import { recordColumns, time, type RowOf } from '../../db/index.js';

export const pushColumns = recordColumns('push', {
  id: 'id',
  companyId: 'company_id',
  jobId: 'job_id',
  customerId: 'customer_id',
  isRead: 'is_read',
  createTime: time('create_time'),
});

export type PushRow = RowOf<typeof pushColumns>;
