/*
 * Counts what is stored about one customer, keeps the switch for recommendations and rations data
 * copies. Callers pass the database handle and the customer's id, and the copy functions also take
 * `now`, so the time window follows the caller's clock. The ration has no counter of its own:
 * claimCopy adds a `data_copy` row for each granted copy, and copiesWithinDay counts the rows
 * still inside the window, both for that decision and for the copies left in the overview reply.
 */
import type { DataKind } from '@vantiro/contract';
import { sql, type Kysely } from 'kysely';
import { countRows, takeTurn, type Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';

type Db = Kysely<Database>;
const DAY_MS = 24 * 3_600_000;

/**
 * How many records of each kind the account holds, in one statement of scalar counts, each an
 * index range on the kind's customer column (messages through the account's conversations).
 */
export async function countOwnRecords(db: Db, customerId: number): Promise<Record<DataKind, number>> {
  // Builds a count without running it. The four queries are spliced into the raw sum below, where
  // the parentheses make each a scalar subquery, so they still travel in the one statement.
  const n = (table: 'education_experience' | 'work_experience' | 'customer_cert' | 'customer_label') =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', customerId);
  // The outer row is the customer's own, so an id without such a row gives undefined here and zero
  // for each kind, even if other tables still hold rows for it.
  const row = await db
    .selectFrom('customer')
    .where('customer.id', '=', customerId)
    .select((eb) => [
      eb
        .selectFrom('sign_up')
        .select(eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', customerId)
        .as('signUps'),
      eb
        .selectFrom('collect')
        .select(eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', customerId)
        .where('is_collect', '=', 1)
        .as('collections'),
      eb
        .selectFrom('watch_history')
        .select(eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', customerId)
        .as('viewHistory'),
      eb
        .selectFrom('chat_list')
        .select(eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', customerId)
        .as('conversations'),
      eb
        .selectFrom('chat_details')
        .innerJoin('chat_list', 'chat_list.id', 'chat_details.chat_list_id')
        .select(eb.fn.countAll<number>().as('n'))
        .where('chat_list.customer_id', '=', customerId)
        .as('messages'),
      eb
        .selectFrom('complain')
        .select(eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', customerId)
        .as('complaints'),
      eb
        .selectFrom('shop_order')
        .select(eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', customerId)
        .as('orders'),
      eb
        .selectFrom('address')
        .select(eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', customerId)
        .as('addresses'),
      eb
        .selectFrom('company_pay_money')
        .select(eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', customerId)
        .as('income'),
      eb
        .selectFrom('wages')
        .select(eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', customerId)
        .as('withdrawals'),
      eb
        .selectFrom('upload_log')
        .select(eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', customerId)
        .as('uploads'),
      sql<number>`(${n('education_experience')}) + (${n('work_experience')}) + (${n('customer_cert')}) + (${n('customer_label')})`.as(
        'resume',
      ),
    ])
    .executeTakeFirst();
  // Turns the value into a plain number whichever form the driver gives it, such as '3' for 3, and
  // a missing row into 0.
  const count = (v: unknown) => Number(v ?? 0);
  return {
    account: row ? 1 : 0,
    resume: count(row?.resume),
    signUps: count(row?.signUps),
    collections: count(row?.collections),
    viewHistory: count(row?.viewHistory),
    conversations: count(row?.conversations),
    messages: count(row?.messages),
    complaints: count(row?.complaints),
    orders: count(row?.orders),
    addresses: count(row?.addresses),
    income: count(row?.income),
    withdrawals: count(row?.withdrawals),
    uploads: count(row?.uploads),
  };
}

/** Whether the account takes recommendations and pushes from its viewing history. */
export async function isPersonalised(db: Db, customerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('customer')
    .select('personalised')
    .where('id', '=', customerId)
    .executeTakeFirst();
  // Only a stored 0 means off; a null column or a missing customer reads as on.
  return row?.personalised !== 0;
}

/**
 * Writes the 1 or 0 that isPersonalised reads. A closed account matches no row, so the call
 * changes nothing and still resolves.
 */
export async function setPersonalised(db: Db, customerId: number, on: boolean): Promise<void> {
  await db
    .updateTable('customer')
    .set({ personalised: on ? 1 : 0 })
    .where('id', '=', customerId)
    .where('deleted_at', 'is', null)
    .execute();
}

/** Copies the account asked for in the 24 hours before `now` (index data_copy_customer_time_idx). */
export function copiesWithinDay(db: Db, customerId: number, now: Date): Promise<number> {
  // The window slides with `now` and its bound is strict: asked at 10:00 today, a copy from 10:00
  // yesterday no longer counts.
  return countRows(
    db
      .selectFrom('data_copy')
      .where('customer_id', '=', customerId)
      .where('create_time', '>', toTimestamp(new Date(now.getTime() - DAY_MS))),
  );
}

/**
 * Books one copy when fewer than `limit` were made within the day; false when the limit is
 * reached. Counted and written in one transaction holding the account's turn, so parallel asks
 * never pass the limit together.
 */
export function claimCopy(db: Db, customerId: number, now: Date, limit: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The turn has to come before the count. With a limit of 3 and two copies made, parallel asks
    // counting first would both see 2 and both insert, ending at 4.
    await takeTurn(trx, 'customer', customerId);
    if ((await copiesWithinDay(trx, customerId, now)) >= limit) return false;
    await trx
      .insertInto('data_copy')
      .values({ customer_id: customerId, create_time: toTimestamp(now) })
      .execute();
    return true;
  });
}
