import { COMPANY_REJECTED } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';

/** Job statuses a closed company's jobs leave: released and in review; both go offline (2). */
const JOB_RELEASED = 1;
const JOB_IN_REVIEW = 3;
const JOB_OFFLINE = 2;

export const CLOSED_REMARK = '企业所有者已注销账号';

/**
 * What an account removal does to the company side, in the removal's transaction: the removed
 * phone's staff records go; a company the customer owned is closed — out of the company role for
 * everyone (no longer approved, its staff records ended), its recruiting and waiting jobs offline,
 * its contact person and phone cleared. Its wage payments and memberships stay, as money records must.
 * Returns the closed company's id, for the caller to announce once the removal commits.
 */
export async function closeCompanyOfRemovedCustomer(
  trx: Kysely<Database>,
  customer: { id: number; phone: string },
  now: Date,
): Promise<number | null> {
  const at = toTimestamp(now);
  if (customer.phone) await trx.deleteFrom('company_staff').where('phone', '=', customer.phone).execute();
  const company = await trx
    .updateTable('company')
    .set({
      examine_status: COMPANY_REJECTED,
      examine_remark: CLOSED_REMARK,
      user_name: null,
      phone: null,
      update_time: at,
    })
    .where('customer_id', '=', customer.id)
    .returning('id')
    .executeTakeFirst();
  if (!company) return null;
  await trx
    .updateTable('job')
    .set({ release_status: JOB_OFFLINE, update_time: at })
    .where('company_id', '=', company.id)
    .where('release_status', 'in', [JOB_RELEASED, JOB_IN_REVIEW])
    .execute();
  await trx
    .updateTable('company_staff')
    .set({ status: 1, update_time: at })
    .where('company_id', '=', company.id)
    .where('status', '=', 0)
    .execute();
  return company.id;
}
