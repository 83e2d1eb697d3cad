import { recordColumns, time, yuan, type RowOf } from '../../db/index.js';

export const payMoneyColumns = recordColumns('company_pay_money', {
  id: 'id',
  companyId: 'company_id',
  customerId: 'customer_id',
  jobId: 'job_id',
  signUpId: 'sign_up_id',
  jobName: 'job_name',
  money: yuan('money'),
  isPay: 'is_pay',
  createTime: time('create_time'),
});

export type PayMoneyRow = RowOf<typeof payMoneyColumns>;
