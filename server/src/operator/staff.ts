import { isPhone } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import { takeTurn, type Database } from '../db/index.js';
import { toTimestamp } from '../db/time.js';
import { writeAudit, type Actor } from './services/audit.js';
import { OperatorError } from './services/errors.js';

/** `company_staff.status`: 0 active; 1 ended (kept, so the history of who worked where stays). */
const STAFF_ACTIVE = 0;
const STAFF_ENDED = 1;

interface StaffInput {
  companyId: number;
  phone: string;
  actor: Actor;
  now: Date;
}

async function companyName(db: Kysely<Database>, id: number): Promise<string> {
  const row = await db.selectFrom('company').select('name').where('id', '=', id).executeTakeFirst();
  if (!row) throw new OperatorError(`企业 ${id} 不存在`);
  return row.name;
}

/** Lists a phone as active staff of a company; the phone's account enters as a sub-account. */
export async function addStaff(db: Kysely<Database>, input: StaffInput): Promise<void> {
  if (!isPhone(input.phone)) throw new OperatorError('请输入正确的手机号');
  await db.transaction().execute(async (trx) => {
    await companyName(trx, input.companyId);
    // two operators adding the same phone at once take turns, so the second finds the first's row
    await takeTurn(trx, 'company', input.companyId);
    const active = await trx
      .selectFrom('company_staff')
      .select('id')
      .where('company_id', '=', input.companyId)
      .where('phone', '=', input.phone)
      .where('status', '=', STAFF_ACTIVE)
      .executeTakeFirst();
    if (active) throw new OperatorError(`${input.phone} 已是企业 ${input.companyId} 的员工`);
    const at = toTimestamp(input.now);
    const row = await trx
      .insertInto('company_staff')
      .values({ company_id: input.companyId, phone: input.phone, status: STAFF_ACTIVE, create_time: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeAudit(
      trx,
      input.actor,
      {
        action: 'staff.add',
        subject: 'company',
        subjectId: input.companyId,
        details: `${input.phone} #${row.id}`,
      },
      input.now,
    );
  });
}

/** Ends a phone's active staff records of a company; the company role is lost on its next request. */
export async function removeStaff(db: Kysely<Database>, input: StaffInput): Promise<void> {
  if (!isPhone(input.phone)) throw new OperatorError('请输入正确的手机号');
  await db.transaction().execute(async (trx) => {
    await companyName(trx, input.companyId);
    const ended = await trx
      .updateTable('company_staff')
      .set({ status: STAFF_ENDED, update_time: toTimestamp(input.now) })
      .where('company_id', '=', input.companyId)
      .where('phone', '=', input.phone)
      .where('status', '=', STAFF_ACTIVE)
      .returning('id')
      .execute();
    if (ended.length === 0) throw new OperatorError(`${input.phone} 不是企业 ${input.companyId} 的员工`);
    await writeAudit(
      trx,
      input.actor,
      {
        action: 'staff.remove',
        subject: 'company',
        subjectId: input.companyId,
        details: input.phone,
      },
      input.now,
    );
  });
}
