import { ORDER_PAID, ORDER_SHIPPED, ORDER_UNPAID, type ClosureRefusal } from '@vantiro/contract';
import type { Kysely, Transaction } from 'kysely';
import { hasRows, type Database } from '../../db/index.js';
import { balanceOf } from '../wages/index.js';

type Db = Kysely<Database> | Transaction<Database>;

/** `company_pay_money.is_pay` of a wage the company set up and has not paid yet. */
const WAGE_UNPAID = 0;

/** Orders the shop still owes or may still be paid for: unpaid, paid, shipped. */
const OPEN_ORDERS = [ORDER_UNPAID, ORDER_PAID, ORDER_SHIPPED];

/**
 * Why an account may not be closed now, or null. Money owed either way keeps it: a balance the
 * worker has not taken out, a withdrawal still under review, a shop order not finished, and
 * wages its own company set up but has not paid. Each is one index read.
 */
export async function closureRefusal(db: Db, customerId: number): Promise<ClosureRefusal | null> {
  const balance = await balanceOf(db, customerId);
  if (balance.pending > 0) return 'withdrawal';
  if (balance.withdrawable > 0) return 'balance';
  const openOrder = hasRows(
    db.selectFrom('shop_order').where('customer_id', '=', customerId).where('order_type', 'in', OPEN_ORDERS),
  );
  if (await openOrder) return 'order';
  const unpaidWage = hasRows(
    db
      .selectFrom('company_pay_money')
      .innerJoin('company', 'company.id', 'company_pay_money.company_id')
      .where('company.customer_id', '=', customerId)
      .where('company_pay_money.is_pay', '=', WAGE_UNPAID),
  );
  if (await unpaidWage) return 'wages';
  return null;
}
