import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/index.js';
import { VIP_JOBS, VIP_PHONE, VIP_PUSHES } from '@vantiro/contract';
import { vipOpenColumns, type VipOpenRow } from './vip-open.records.js';

type Db = Kysely<Database> | Transaction<Database>;

/** A company's memberships, oldest first, on the index (company_id, is_pay, vip_id). */
export function findVipOpens(db: Db, companyId: number, isPay: number | null): Promise<VipOpenRow[]> {
  let query = db.selectFrom('vip_open').select(vipOpenColumns.select).where('company_id', '=', companyId);
  if (isPay !== null) query = query.where('is_pay', '=', isPay);
  return query.orderBy('id').execute();
}

/** What a company's paid memberships give it: pushes and job creations bought, the phone-call right. */
export async function membershipOf(
  db: Db,
  companyId: number,
): Promise<{ pushesBought: number; jobsBought: number; phoneRight: boolean }> {
  const rows = await db
    .selectFrom('vip_open')
    .select(['vip_id', (eb) => eb.fn.sum<number | string>('nums').as('nums')])
    .where('company_id', '=', companyId)
    .where('is_pay', '=', 1)
    .groupBy('vip_id')
    .execute();
  // PostgreSQL sums integers as numeric text.
  const bought = (vipId: number): number => Number(rows.find((r) => r.vip_id === vipId)?.nums ?? 0);
  return {
    pushesBought: bought(VIP_PUSHES),
    jobsBought: bought(VIP_JOBS),
    phoneRight: rows.some((r) => r.vip_id === VIP_PHONE),
  };
}
