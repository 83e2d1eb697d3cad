/*
 * Reads one worker's applications, with the column mapping that turns the rows into records.
 */
import type { Kysely } from 'kysely';
import { time, recordColumns, type Database, type RowOf } from '../../db/index.js';

export const workerSignUpColumns = recordColumns('sign_up', {
  id: 'id',
  jobId: 'job_id',
  companyId: 'company_id',
  customerId: 'customer_id',
  status: 'status',
  createTime: time('create_time'),
});

/** A worker's applications, newest first (index sign_up_customer_status serves the filter). */
export function workerSignUps(
  db: Kysely<Database>,
  customerId: number,
): Promise<RowOf<typeof workerSignUpColumns>[]> {
  // Ordering by id puts the latest insert first. At most 500 rows are returned, so beyond that the
  // oldest are left out.
  return db
    .selectFrom('sign_up')
    .select(workerSignUpColumns.select)
    .where('customer_id', '=', customerId)
    .orderBy('id', 'desc')
    .limit(500)
    .execute();
}
