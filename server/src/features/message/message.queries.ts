import type { Kysely } from 'kysely';
import type { MessageCount } from '@vantiro/contract';
import type { Database } from '../../db/index.js';

type CountQuery = { executeTakeFirstOrThrow(): Promise<{ n: number | string }> };
const count = async (q: CountQuery) => Number((await q.executeTakeFirstOrThrow()).n);

/**
 * A worker's unread items: conversations the worker has not read since the company's last message,
 * pushed jobs not yet listed, notices not yet opened.
 */
export async function workerUnread(db: Kysely<Database>, customerId: number): Promise<MessageCount> {
  const [chatCount, pushCount, noticeCount] = await Promise.all([
    count(
      db
        .selectFrom('chat_list')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('customer_id', '=', customerId)
        .where('is_read', '=', 0)
        .where('customer_removed', '=', 0),
    ),
    count(
      db
        .selectFrom('push')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('customer_id', '=', customerId)
        .where('is_read', '=', 0),
    ),
    count(
      db
        .selectFrom('notice')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('customer_id', '=', customerId)
        .where('is_read', '=', 0),
    ),
  ]);
  return { chatCount, pushCount, noticeCount };
}

/** A company's unread items; pushes go to workers only, so the company has none. */
export async function companyUnread(db: Kysely<Database>, companyId: number): Promise<MessageCount> {
  const [chatCount, noticeCount] = await Promise.all([
    count(
      db
        .selectFrom('chat_list')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('company_id', '=', companyId)
        .where('is_company_read', '=', 0)
        .where('company_removed', '=', 0),
    ),
    count(
      db
        .selectFrom('notice')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('company_id', '=', companyId)
        .where('is_read', '=', 0),
    ),
  ]);
  return { chatCount, pushCount: 0, noticeCount };
}
