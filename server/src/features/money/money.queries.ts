import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { payMoneyColumns, type PayMoneyRow } from './money.records.js';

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
    .select(payMoneyColumns.select)
    .where('customer_id', '=', f.customerId);
  if (f.isPay !== null) q = q.where('is_pay', '=', f.isPay);
  if (f.companyId !== null) q = q.where('company_id', '=', f.companyId);
  if (f.jobId !== null) q = q.where('job_id', '=', f.jobId);
  return q.orderBy('id', 'desc').execute();
}
