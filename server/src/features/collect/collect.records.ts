/*
 * Maps the collect table's columns to record field names for the feature's queries and replies.
 */
import { recordColumns, time, type RowOf } from '../../db/index.js';

export const collectColumns = recordColumns('collect', {
  id: 'id',
  jobId: 'job_id',
  customerId: 'customer_id',
  isCollect: 'is_collect',
  createTime: time('create_time'),
});

export type CollectRow = RowOf<typeof collectColumns>;
