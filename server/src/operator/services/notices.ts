/**
 * System notices from the operators, for the console and the command line: to one account or to
 * every account not removed, with a count of the recipients before sending. A send that names the
 * previewed count is refused when the recipients changed meanwhile, so a notice never reaches more
 * accounts than the operator saw.
 */
import type { NoticePreview } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';
import { writeNotice } from '../../features/notice/index.js';
import type { Announce } from '../announce.js';
import { writeAudit, type Actor } from './audit.js';
import { OperatorError } from './errors.js';

/** The one line the notice list shows. */
export const NOTICE_TEXT_MAX = 100;
/** The details page holds at most this many characters. */
export const NOTICE_DETAILS_MAX = 800;
/** Customers written per statement when sending to all, so no statement grows with the user base. */
export const NOTICE_BATCH = 1000;

/** One account by id, or every account not removed. */
export type NoticeTarget = { customerId: number } | 'all';

export interface NoticeText {
  describes: string;
  details: string | null;
}

/** The account a notice may go to (not removed), by id or by phone; refused otherwise. */
export async function noticeRecipient(
  db: Kysely<Database>,
  by: { customerId: number } | { phone: string },
): Promise<number> {
  let q = db.selectFrom('customer').select('id').where('deleted_at', 'is', null);
  q = 'phone' in by ? q.where('phone', '=', by.phone) : q.where('id', '=', by.customerId);
  const row = await q.executeTakeFirst();
  if (!row) {
    throw new OperatorError(
      'phone' in by ? `没有手机号为 ${by.phone} 的用户` : `用户 ${by.customerId} 不存在或已注销`,
      404,
    );
  }
  return row.id;
}

/** How many accounts a notice would reach, and the text as the app will show it. */
export async function previewNotice(
  db: Kysely<Database>,
  target: NoticeTarget,
  text: NoticeText,
): Promise<NoticePreview> {
  let count = 1;
  if (target === 'all') {
    const row = await db
      .selectFrom('customer')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow();
    count = Number(row.n);
  } else await noticeRecipient(db, target);
  return { count, describes: text.describes, details: text.details };
}

/**
 * Writes the notice to every customer not deleted, one INSERT ... SELECT per batch of ids in id
 * order, and returns the count and the customers holding a live session (the only ones whose app
 * can have a channel socket open to hear of it).
 */
async function writeToAll(
  trx: Kysely<Database>,
  notice: NoticeText,
  at: Date,
): Promise<{ count: number; online: number[] }> {
  const now = toTimestamp(at);
  let after = 0;
  let count = 0;
  const online: number[] = [];
  for (;;) {
    const written = await trx
      .insertInto('notice')
      .columns(['customer_id', 'company_id', 'describes', 'details', 'has_details', 'is_read', 'create_time'])
      .expression(
        trx
          .selectFrom('customer')
          .select((eb) => [
            'id',
            eb.val(null).as('company_id'),
            eb.val(notice.describes).as('describes'),
            eb.val(notice.details).as('details'),
            eb.val(notice.details ? 1 : 0).as('has_details'),
            eb.val(0).as('is_read'),
            eb.val(now).as('create_time'),
          ])
          .where('id', '>', after)
          .where('deleted_at', 'is', null)
          .orderBy('id')
          .limit(NOTICE_BATCH),
      )
      .returning('customer_id')
      .execute();
    if (written.length === 0) break;
    const last = Math.max(...written.map((r) => Number(r.customer_id)));
    const live = await trx
      .selectFrom('session')
      .select('customer_id')
      .distinct()
      .where('customer_id', '>', after)
      .where('customer_id', '<=', last)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      .orderBy('customer_id')
      .execute();
    online.push(...live.map((r) => r.customer_id));
    count += written.length;
    after = last;
    if (written.length < NOTICE_BATCH) break;
  }
  return { count, online };
}

/**
 * Sends the notice in one transaction with its audit line; returns how many accounts it reached.
 * With `expectedCount` (the previewed count) a different number of recipients rolls it all back.
 */
export async function sendNotice(
  db: Kysely<Database>,
  input: NoticeText & {
    target: NoticeTarget;
    expectedCount?: number;
    actor: Actor;
    now: Date;
    /** What the audit says of a single recipient (the command line names the phone it was given). */
    recipientText?: string;
  },
  announce: Announce,
): Promise<number> {
  const text = { describes: input.describes, details: input.details };
  return db.transaction().execute(async (trx) => {
    let count: number;
    let subjectId: number | null = null;
    if (input.target !== 'all') {
      await noticeRecipient(trx, input.target);
      await writeNotice(trx, input.target, text, input.now);
      await announce(trx, { kind: 'customer', customerId: input.target.customerId });
      count = 1;
      subjectId = input.target.customerId;
    } else {
      const written = await writeToAll(trx, text, input.now);
      for (const customerId of written.online) await announce(trx, { kind: 'customer', customerId });
      count = written.count;
    }
    if (input.expectedCount !== undefined && input.expectedCount !== count) {
      throw new OperatorError(
        `收件人数量已变化（预览 ${input.expectedCount} 人，现为 ${count} 人），请重新预览`,
        409,
      );
    }
    await writeAudit(
      trx,
      input.actor,
      {
        action: input.target === 'all' ? 'notice.send_all' : 'notice.send',
        subject: 'customer',
        subjectId,
        details: `${count}人：${input.describes}`,
        after: { recipients: count, describes: input.describes, details: input.details },
      },
      input.now,
    );
    return count;
  });
}
