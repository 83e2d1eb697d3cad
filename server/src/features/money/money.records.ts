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

/** What a wage payment is called on the payer's bill: "工资-奶茶店员". */
export function wageTitle(jobName: string | null): string {
  return jobName ? `工资-${jobName}` : '工资';
}
