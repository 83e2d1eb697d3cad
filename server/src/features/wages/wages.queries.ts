import { WITHDRAWAL_PAID, WITHDRAWAL_UNDER_REVIEW } from '@vantiro/contract';
import { sql, type Kysely, type Transaction } from 'kysely';
import { pageTotal, takeTurn, type Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';
import type { TransferCandidate } from '../../services/payments/transfers.js';
import { openTransferOf, WAIT_USER_CONFIRM } from '../../services/payments/transfers.queries.js';
import { payMoneyColumns, type PayMoneyRow } from '../money/index.js';
import { wagesColumns, type WagesRow } from './wages.records.js';

type Db = Kysely<Database> | Transaction<Database>;

/** `company_pay_money.is_pay` of a wage payment the company has paid: the worker's income. */
const INCOME_PAID = 1;

/** A worker's money in fen: paid income, applications paid out and under review. */
export interface BalanceFen {
  income: number;
  withdrawn: number;
  pending: number;
  withdrawable: number;
}

/**
 * Sums on the covering indexes (customer_id, is_pay, money) of both tables, so a worker with
 * thousands of wage payments costs one index range per table and no table row.
 */
export async function balanceOf(db: Db, customerId: number): Promise<BalanceFen> {
  const income = await db
    .selectFrom('company_pay_money')
    .select(sql<number | string | null>`sum(money)`.as('fen'))
    .where('customer_id', '=', customerId)
    .where('is_pay', '=', INCOME_PAID)
    .executeTakeFirstOrThrow();
  const held = await db
    .selectFrom('wages')
    .select(['is_pay', sql<number | string | null>`sum(money)`.as('fen')])
    .where('customer_id', '=', customerId)
    .where('is_pay', 'in', [WITHDRAWAL_UNDER_REVIEW, WITHDRAWAL_PAID])
    .groupBy('is_pay')
    .execute();
  const sumOf = (isPay: number) => Number(held.find((r) => r.is_pay === isPay)?.fen ?? 0);
  const incomeFen = Number(income.fen ?? 0);
  const withdrawn = sumOf(WITHDRAWAL_PAID);
  const pending = sumOf(WITHDRAWAL_UNDER_REVIEW);
  return { income: incomeFen, withdrawn, pending, withdrawable: incomeFen - withdrawn - pending };
}

/**
 * Files an application when the worker's balance still covers it, answering the new row or
 * `refused`. The balance is read and the row written in one transaction that holds the worker's
 * turn: on PostgreSQL a lock on the customer row, which a parallel application waits for; SQLite
 * runs one transaction at a time on the app's one connection.
 */
export function applyWithinBalance(
  db: Kysely<Database>,
  customerId: number,
  fen: number,
  now: Date,
  realName: string | null = null,
): Promise<WagesRow | 'refused' | 'no name'> {
  return db.transaction().execute(async (trx) => {
    await takeTurn(trx, 'customer', customerId);
    // The real name is given once: an account that has one keeps it.
    const kept = await realNameOf(trx, customerId);
    if (!kept && !realName) return 'no name' as const;
    const balance = await balanceOf(trx, customerId);
    if (fen > balance.withdrawable) return 'refused' as const;
    if (!kept)
      await trx.updateTable('customer').set({ real_name: realName }).where('id', '=', customerId).execute();
    return trx
      .insertInto('wages')
      .values({
        customer_id: customerId,
        // the payout goes to the account's own payment identity, whatever a page sent
        openid: (eb) => eb.selectFrom('customer').select('openid').where('id', '=', customerId),
        money: fen,
        is_pay: WITHDRAWAL_UNDER_REVIEW,
        create_time: toTimestamp(now),
      })
      .returning(wagesColumns.select)
      .executeTakeFirstOrThrow();
  });
}

/** The real name an account gave for withdrawals, or null. */
export async function realNameOf(db: Db, customerId: number): Promise<string | null> {
  const row = await db
    .selectFrom('customer')
    .select('real_name')
    .where('id', '=', customerId)
    .executeTakeFirst();
  return row?.real_name || null;
}

/** A worker's applications, newest first (index wages_customer_is_pay). */
export function findWages(db: Db, customerId: number, isPay: number | null): Promise<WagesRow[]> {
  let q = db.selectFrom('wages').select(wagesColumns.select).where('customer_id', '=', customerId);
  if (isPay !== null) q = q.where('is_pay', '=', isPay);
  return q.orderBy('id', 'desc').execute();
}

/** One page of a worker's applications, newest first (index wages_customer_is_pay). */
export async function listWages(
  db: Db,
  customerId: number,
  isPay: number | null,
  page: { offset: number; limit: number },
): Promise<{ rows: WagesRow[]; total: number }> {
  let q = db.selectFrom('wages').where('customer_id', '=', customerId);
  if (isPay !== null) q = q.where('is_pay', '=', isPay);
  const rows = await q
    .select(wagesColumns.select)
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  return { rows, total: await pageTotal(q, { rows, ...page }) };
}

/** One page of a worker's wage income, newest first (index company_pay_money_customer_is_pay). */
export async function listPayMoney(
  db: Db,
  customerId: number,
  isPay: number | null,
  page: { offset: number; limit: number },
): Promise<{ rows: PayMoneyRow[]; total: number }> {
  let q = db.selectFrom('company_pay_money').where('customer_id', '=', customerId);
  if (isPay !== null) q = q.where('is_pay', '=', isPay);
  const rows = await q
    .select(payMoneyColumns.select)
    .orderBy('id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  return { rows, total: await pageTotal(q, { rows, ...page }) };
}

/** Applications waiting for the operator, oldest first (index wages_is_pay), with who applied. */
export function applicationsUnderReview(db: Db, limit: number) {
  return db
    .selectFrom('wages')
    .leftJoin('customer', 'customer.id', 'wages.customer_id')
    .leftJoin('wechat_binding', 'wechat_binding.customer_id', 'wages.customer_id')
    .select([
      'wages.id',
      'wages.customer_id',
      'wages.money',
      'wages.openid',
      'wages.create_time',
      'customer.phone',
      'customer.name',
      'customer.openid as customerOpenid',
      'wechat_binding.openid as boundOpenid',
    ])
    .where('wages.is_pay', '=', WITHDRAWAL_UNDER_REVIEW)
    .orderBy('wages.id')
    .limit(limit)
    .execute();
}

/** Refused while a transfer of the application is under way: its money may already be moving. */
export const TRANSFER_UNDER_WAY = 'transfer under way';

/**
 * Moves an application out of review (paid out or rejected, with the operator's remark); only one
 * still under review and without a transfer under way moves, so two decisions, or a decision and
 * a transfer, cannot both land. Answers the moved row, `TRANSFER_UNDER_WAY`, or undefined.
 */
export async function decideApplication(
  trx: Transaction<Database>,
  id: number,
  decision: { isPay: number; remark: string },
  now: Date,
) {
  await takeTurn(trx, 'wages', id);
  if (await openTransferOf(trx, id)) return TRANSFER_UNDER_WAY;
  return trx
    .updateTable('wages')
    .set({
      is_pay: decision.isPay,
      remark: decision.remark,
      pay_time: decision.isPay === WITHDRAWAL_PAID ? toTimestamp(now) : null,
    })
    .where('id', '=', id)
    .where('is_pay', '=', WITHDRAWAL_UNDER_REVIEW)
    .returning(['id', 'customer_id', 'money'])
    .executeTakeFirst();
}

/**
 * The application as a transfer takes it, under its lock: still under review, paid to the
 * account's own payment identity (learnt from its payments), else the refusal to show.
 */
export async function transferCandidate(
  trx: Transaction<Database>,
  id: number,
): Promise<TransferCandidate | string> {
  await takeTurn(trx, 'wages', id);
  const row = await trx
    .selectFrom('wages')
    .leftJoin('customer', 'customer.id', 'wages.customer_id')
    .leftJoin('wechat_binding', 'wechat_binding.customer_id', 'wages.customer_id')
    .select([
      'wages.id',
      'wages.money',
      'wages.is_pay',
      'wages.openid as filedOpenid',
      'customer.openid',
      'wechat_binding.openid as boundOpenid',
      'wechat_binding.appid as boundAppid',
      'customer.real_name',
    ])
    .where('wages.id', '=', id)
    .executeTakeFirst();
  if (!row || row.is_pay !== WITHDRAWAL_UNDER_REVIEW) return `提现申请 ${id} 不存在或不在审核中。`;
  // the identity under the app's AppID first (a payer of the app payment), else the bound WeChat
  const appOpenid = row.openid || row.filedOpenid;
  const payee = { wagesId: row.id, amountFen: row.money, payeeName: row.real_name || null };
  if (appOpenid) return { ...payee, openid: appOpenid, appid: null };
  if (row.boundOpenid && row.boundAppid) return { ...payee, openid: row.boundOpenid, appid: row.boundAppid };
  return `工人还没有微信身份（未绑定微信，也未在应用内微信支付过），无法通过微信转账；请手工打款后用 payouts propose ${id} --reference <转账单号> 提议记录，再由另一位财务批准。`;
}

/** The worker's own application's transfer while it waits for them to confirm the receipt. */
export function transferAwaitingReceipt(db: Db, customerId: number, wagesId: number) {
  return db
    .selectFrom('wages_transfer')
    .innerJoin('wages', 'wages.id', 'wages_transfer.wages_id')
    .select([
      'wages_transfer.id',
      'wages_transfer.out_bill_no',
      'wages_transfer.package_info',
      'wages_transfer.appid',
    ])
    .where('wages.id', '=', wagesId)
    .where('wages.customer_id', '=', customerId)
    .where('wages_transfer.finish_time', 'is', null)
    .where('wages_transfer.state', '=', WAIT_USER_CONFIRM)
    .executeTakeFirst();
}
