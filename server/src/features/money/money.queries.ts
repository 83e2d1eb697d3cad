import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/index.js';
import type { CompanyPayMoneyTable, WagesTable } from '../../db/schema/marketplace.js';

export type PayMoneyRow = Pick<
  Selectable<CompanyPayMoneyTable>,
  | 'id'
  | 'company_id'
  | 'customer_id'
  | 'job_id'
  | 'sign_up_id'
  | 'job_name'
  | 'money'
  | 'is_pay'
  | 'create_time'
>;
export type WagesRow = Pick<
  Selectable<WagesTable>,
  'id' | 'customer_id' | 'money' | 'is_pay' | 'create_time'
>;

export interface PayMoneyFilter {
  customerId: number;
  companyId: number | null;
  jobId: number | null;
  isPay: number | null;
}

/** Wage payments to one worker, newest first. */
export function findPayMoney(db: Kysely<Database>, f: PayMoneyFilter): Promise<PayMoneyRow[]> {
  let q = db
    .selectFrom('company_pay_money')
    .select([
      'id',
      'company_id',
      'customer_id',
      'job_id',
      'sign_up_id',
      'job_name',
      'money',
      'is_pay',
      'create_time',
    ])
    .where('customer_id', '=', f.customerId);
  if (f.isPay !== null) q = q.where('is_pay', '=', f.isPay);
  if (f.companyId !== null) q = q.where('company_id', '=', f.companyId);
  if (f.jobId !== null) q = q.where('job_id', '=', f.jobId);
  return q.orderBy('id', 'desc').execute();
}

/** A worker's withdrawals, newest first. */
export function findWages(
  db: Kysely<Database>,
  customerId: number,
  isPay: number | null,
): Promise<WagesRow[]> {
  let q = db
    .selectFrom('wages')
    .select(['id', 'customer_id', 'money', 'is_pay', 'create_time'])
    .where('customer_id', '=', customerId);
  if (isPay !== null) q = q.where('is_pay', '=', isPay);
  return q.orderBy('id', 'desc').execute();
}
