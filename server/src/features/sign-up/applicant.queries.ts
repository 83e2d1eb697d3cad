import type { Kysely, Transaction } from 'kysely';
import { hasRows, type Database } from '../../db/index.js';

/**
 * Whether a customer signed up for one of a company's jobs, whatever became of the application
 * (index `sign_up_customer_status`, then the company of each of the worker's few applications).
 */
export function isApplicantOf(
  db: Kysely<Database> | Transaction<Database>,
  customerId: number,
  companyId: number,
): Promise<boolean> {
  return hasRows(
    db.selectFrom('sign_up').where('customer_id', '=', customerId).where('company_id', '=', companyId),
  );
}
