import { recordColumns, time, type RowOf } from '../../db/index.js';

export const signUpColumns = recordColumns('sign_up', {
  id: 'id',
  jobId: 'job_id',
  companyId: 'company_id',
  customerId: 'customer_id',
  status: 'status',
  createTime: time('create_time'),
});

export type SignUpRow = RowOf<typeof signUpColumns>;
