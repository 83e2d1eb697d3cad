import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';
import { payMoneyColumns, type PayMoneyRow } from './money.records.js';

type Db = Kysely<Database> | Transaction<Database>;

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

/** `sign_up.status` of an admitted worker: the only one a company pays wages to. */
export const ADMITTED = 3;

/**
 * The worker's admitted application to a job of the company, with the job's title; undefined when
 * the worker is not admitted to that job or the job is another company's (index sign_up_job_customer).
 */
export function admittedApplication(db: Db, f: { companyId: number; jobId: number; customerId: number }) {
  return db
    .selectFrom('sign_up')
    .innerJoin('job', 'job.id', 'sign_up.job_id')
    .select(['sign_up.id', 'job.job_name'])
    .where('sign_up.job_id', '=', f.jobId)
    .where('sign_up.customer_id', '=', f.customerId)
    .where('sign_up.status', '=', ADMITTED)
    .where('job.company_id', '=', f.companyId)
    .executeTakeFirst();
}

export function insertPayMoney(
  db: Db,
  values: {
    companyId: number;
    customerId: number;
    jobId: number;
    signUpId: number;
    jobName: string | null;
    payerCustomerId: number;
    moneyFen: number;
  },
  now: Date,
): Promise<PayMoneyRow> {
  return db
    .insertInto('company_pay_money')
    .values({
      company_id: values.companyId,
      customer_id: values.customerId,
      job_id: values.jobId,
      sign_up_id: values.signUpId,
      job_name: values.jobName,
      payer_customer_id: values.payerCustomerId,
      // the payer's payment identity is the account's, whatever a page sent
      openid: (eb) => eb.selectFrom('customer').select('openid').where('id', '=', values.payerCustomerId),
      money: values.moneyFen,
      is_pay: 0,
      create_time: toTimestamp(now),
    })
    .returning(payMoneyColumns.select)
    .executeTakeFirstOrThrow();
}

/** A wage payment as its payment needs it: who pays whom, the amount in fen, the job's title. */
export function payMoneyToPay(db: Db, id: number) {
  return db
    .selectFrom('company_pay_money')
    .select(['id', 'company_id', 'customer_id', 'payer_customer_id', 'job_name', 'money', 'is_pay'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Marks an unpaid wage payment paid; answers it, or undefined when it was paid already or is gone. */
export function markPayMoneyPaid(trx: Transaction<Database>, id: number, paidTime: Date) {
  return trx
    .updateTable('company_pay_money')
    .set({ is_pay: 1, pay_time: toTimestamp(paidTime) })
    .where('id', '=', id)
    .where('is_pay', '=', 0)
    .returning(['id', 'customer_id', 'company_id', 'job_name', 'money'])
    .executeTakeFirst();
}
