import type { Kysely } from 'kysely';
import type { MessageCount } from '@vantiro/contract';
import { countRows, type Database } from '../../db/index.js';

/**
 * A worker's unread items: conversations the worker has not read since the company's last message,
 * pushed jobs not yet listed, notices not yet opened.
 */
export async function workerUnread(db: Kysely<Database>, customerId: number): Promise<MessageCount> {
  const [chatCount, pushCount, noticeCount] = await Promise.all([
    countRows(
      db
        .selectFrom('chat_list')
        .where('customer_id', '=', customerId)
        .where('is_read', '=', 0)
        .where('customer_removed', '=', 0),
    ),
    countRows(db.selectFrom('push').where('customer_id', '=', customerId).where('is_read', '=', 0)),
    countRows(db.selectFrom('notice').where('customer_id', '=', customerId).where('is_read', '=', 0)),
  ]);
  return { chatCount, pushCount, noticeCount };
}

/** A company's unread items; pushes go to workers only, so the company has none. */
export async function companyUnread(db: Kysely<Database>, companyId: number): Promise<MessageCount> {
  const [chatCount, noticeCount] = await Promise.all([
    countRows(
      db
        .selectFrom('chat_list')
        .where('company_id', '=', companyId)
        .where('is_company_read', '=', 0)
        .where('company_removed', '=', 0),
    ),
    countRows(db.selectFrom('notice').where('company_id', '=', companyId).where('is_read', '=', 0)),
  ]);
  return { chatCount, pushCount: 0, noticeCount };
}

/** Marks every unread item of a worker read, in one transaction. */
export async function markWorkerAllRead(db: Kysely<Database>, customerId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('chat_list')
      .set({ is_read: 1 })
      .where('customer_id', '=', customerId)
      .where('is_read', '=', 0)
      .execute();
    await trx
      .updateTable('push')
      .set({ is_read: 1 })
      .where('customer_id', '=', customerId)
      .where('is_read', '=', 0)
      .execute();
    await trx
      .updateTable('notice')
      .set({ is_read: 1 })
      .where('customer_id', '=', customerId)
      .where('is_read', '=', 0)
      .execute();
  });
}

/** Marks every unread conversation and notice of a company read, in one transaction. */
export async function markCompanyAllRead(db: Kysely<Database>, companyId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('chat_list')
      .set({ is_company_read: 1 })
      .where('company_id', '=', companyId)
      .where('is_company_read', '=', 0)
      .execute();
    await trx
      .updateTable('notice')
      .set({ is_read: 1 })
      .where('company_id', '=', companyId)
      .where('is_read', '=', 0)
      .execute();
  });
}
