/*
 * Maps complaint columns to reply fields; each mapping gives the queries their select list and the
 * operations their row converter, and the row types derive from it, so they change together.
 */
import { recordColumns, time, type RowOf } from '../../db/index.js';

export const complainColumns = recordColumns('complain', {
  id: 'id',
  customerId: 'customer_id',
  label: 'label',
  jobId: 'job_id',
  jobName: 'job_name',
  question: 'question',
  describes: 'describes',
  wechatCode: 'wechat_code',
  status: 'status',
  createTime: time('create_time'),
});

export const complainLabelColumns = recordColumns('complain_label', {
  id: 'id',
  label: 'label',
  sort: 'sort',
});

export type ComplainRow = RowOf<typeof complainColumns>;
export type ComplainLabelRow = RowOf<typeof complainLabelColumns>;
