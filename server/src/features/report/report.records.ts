import { recordColumns, time, type RowOf } from '../../db/index.js';

export const reportColumns = recordColumns('report', {
  id: 'id',
  place: 'place',
  companyId: 'company_id',
  jobId: 'job_id',
  chatListId: 'chat_list_id',
  reason: 'reason',
  describes: 'describes',
  status: 'status',
  remark: 'remark',
  createTime: time('create_time'),
  decideTime: time('decide_time'),
});

export const reportReasonColumns = recordColumns('report_reason', {
  id: 'id',
  label: 'label',
  sort: 'sort',
});

/** A report with its pictures and the name of what it is about. */
export type ReportRow = RowOf<typeof reportColumns> & {
  images: string | null;
  job_name: string | null;
  company_name: string;
};
export type ReportReasonRow = RowOf<typeof reportReasonColumns>;

/** A message of a reported conversation as the report keeps it. */
export interface SnapshotMessage {
  id: number;
  from: 'worker' | 'company';
  type: number;
  content: string;
  createTime: string;
  scamWarning: boolean;
}
