import type { Kysely, Transaction } from 'kysely';
import { countRows, hasRows, pageTotal, type Database } from '../../db/index.js';
import { countCompanyJobs } from '../job/index.js';
import { toTimestamp } from '../../db/time.js';
import { VIP_JOBS, VIP_PHONE, VIP_PUSHES, VIP_REFUNDED, type MembershipUse } from '@vantiro/contract';
import {
  purchaseColumns,
  vipColumns,
  vipLabelColumns,
  vipOpenColumns,
  type PurchaseRow,
  type VipOpenRow,
} from './vip-open.records.js';

type Db = Kysely<Database> | Transaction<Database>;

/** `vip.status` of a package on sale. */
const ON_SALE = 1;

/** The packages on sale, in the operator's order. */
export function findVips(db: Db) {
  return db
    .selectFrom('vip')
    .select(vipColumns.select)
    .where('status', '=', ON_SALE)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** A package's price options in the operator's order (index vip_label_vip_id). */
export function findVipLabels(db: Db, vipId: number) {
  return db
    .selectFrom('vip_label')
    .select(vipLabelColumns.select)
    .where('vip_id', '=', vipId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** A price option of a package on sale, with the package's title; undefined otherwise. */
export function optionOnSale(db: Db, vipLabelId: number) {
  return db
    .selectFrom('vip_label')
    .innerJoin('vip', 'vip.id', 'vip_label.vip_id')
    .select(['vip_label.id', 'vip_label.vip_id', 'vip_label.nums', 'vip_label.price'])
    .where('vip_label.id', '=', vipLabelId)
    .where('vip.status', '=', ON_SALE)
    .executeTakeFirst();
}

export function insertVipOpen(
  db: Db,
  values: {
    companyId: number;
    customerId: number;
    vipId: number;
    vipLabelId: number;
    nums: number;
    moneyFen: number;
  },
  now: Date,
): Promise<VipOpenRow> {
  return db
    .insertInto('vip_open')
    .values({
      company_id: values.companyId,
      customer_id: values.customerId,
      // the buyer's payment identity is the account's, whatever a page sent
      openid: (eb) => eb.selectFrom('customer').select('openid').where('id', '=', values.customerId),
      vip_id: values.vipId,
      vip_label_id: values.vipLabelId,
      nums: values.nums,
      money: values.moneyFen,
      is_pay: 0,
      create_time: toTimestamp(now),
    })
    .returning(vipOpenColumns.select)
    .executeTakeFirstOrThrow();
}

/** A purchase as its payment needs it: whose it is, its amount in fen, and what the bill says. */
export function purchaseToPay(db: Db, id: number) {
  return db
    .selectFrom('vip_open')
    .leftJoin('vip', 'vip.id', 'vip_open.vip_id')
    .leftJoin('vip_label', 'vip_label.id', 'vip_open.vip_label_id')
    .select([
      'vip_open.id',
      'vip_open.company_id',
      'vip_open.customer_id',
      'vip_open.money',
      'vip_open.is_pay',
      'vip.title as vip_title',
      'vip_label.title as label_title',
    ])
    .where('vip_open.id', '=', id)
    .executeTakeFirst();
}

/** Marks an unpaid purchase paid; answers it, or undefined when it was paid already or is gone. */
export function markPurchasePaid(trx: Transaction<Database>, id: number, paidTime: Date) {
  return trx
    .updateTable('vip_open')
    .set({ is_pay: 1, pay_time: toTimestamp(paidTime) })
    .where('id', '=', id)
    .where('is_pay', '=', 0)
    .returning(['id', 'company_id'])
    .executeTakeFirst();
}

/** A company's memberships, oldest first, on the index (company_id, is_pay, vip_id). */
export function findVipOpens(db: Db, companyId: number, isPay: number | null): Promise<VipOpenRow[]> {
  let query = db.selectFrom('vip_open').select(vipOpenColumns.select).where('company_id', '=', companyId);
  if (isPay !== null) query = query.where('is_pay', '=', isPay);
  return query.orderBy('id').execute();
}

/**
 * A page of a company's purchases, paid or not, newest first, with the package's and the option's
 * titles (on the index vip_open_company_is_pay; a company buys a few dozen at most).
 */
export async function listPurchases(
  db: Db,
  f: { companyId: number; offset: number; limit: number },
): Promise<{ rows: PurchaseRow[]; total: number }> {
  const q = db.selectFrom('vip_open').where('company_id', '=', f.companyId);
  const rows = await q
    .select([
      ...purchaseColumns.select,
      (eb) => eb.selectFrom('vip').select('title').whereRef('vip.id', '=', 'vip_open.vip_id').as('vip_title'),
      (eb) =>
        eb
          .selectFrom('vip_label')
          .select('title')
          .whereRef('vip_label.id', '=', 'vip_open.vip_label_id')
          .as('label_title'),
    ])
    .orderBy('id', 'desc')
    .limit(f.limit)
    .offset(f.offset)
    .execute();
  return { rows, total: await pageTotal(q, { rows, offset: f.offset, limit: f.limit }) };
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

/** A company's paid purchases as the quotas count them. */
export function paidMemberships(db: Db, companyId: number) {
  return db
    .selectFrom('vip_open')
    .select(['id', 'vip_id as vipId', 'nums', 'is_pay as isPay'])
    .where('company_id', '=', companyId)
    .where('is_pay', '=', 1)
    .execute();
}

/** What a company has done with its memberships: pushes made, jobs it has, anyone signed up. */
export async function membershipUse(db: Db, companyId: number): Promise<MembershipUse> {
  return {
    pushesMade: await countRows(db.selectFrom('push').where('company_id', '=', companyId)),
    jobsExisting: await countCompanyJobs(db as Kysely<Database>, companyId, null),
    hasApplicants: await hasRows(db.selectFrom('sign_up').where('company_id', '=', companyId)),
  };
}

/** A purchase's refund was approved: it stops counting anywhere. False when it was not paid. */
export async function markPurchaseRefunded(trx: Transaction<Database>, id: number): Promise<boolean> {
  const r = await trx
    .updateTable('vip_open')
    .set({ is_pay: VIP_REFUNDED })
    .where('id', '=', id)
    .where('is_pay', '=', 1)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** A purchase whose refund did not go through counts again. */
export async function restoreRefundedPurchase(trx: Transaction<Database>, id: number): Promise<void> {
  await trx
    .updateTable('vip_open')
    .set({ is_pay: 1 })
    .where('id', '=', id)
    .where('is_pay', '=', VIP_REFUNDED)
    .execute();
}
