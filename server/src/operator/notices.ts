/**
 * The operator's system notices: `notices send --to <手机号> --text "..."` writes one to a customer,
 * `notices send --all --text "..."` to every customer whose account is not deleted.
 */
import { isPhone } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import { parseArgs } from 'node:util';
import type { Database } from '../db/index.js';
import { toTimestamp } from '../db/time.js';
import { writeNotice } from '../features/notice/index.js';
import type { Announce } from './announce.js';
import { writeAudit, type Actor } from './services/audit.js';
import type { Command } from './cli.js';
import { OperatorError } from './services/errors.js';
import { operatorText } from './text-args.js';

/** The one line the notice list shows. */
export const NOTICE_TEXT_MAX = 100;
/** The details page holds at most this many characters. */
export const NOTICE_DETAILS_MAX = 800;
/** Customers written per statement when sending to all, so no statement grows with the user base. */
export const NOTICE_BATCH = 1000;

const USAGE = 'notices send --to <手机号>|--all --text "..." [--details "..."] --as 名字';

function readArgs(args: string[]) {
  return parseArgs({
    args,
    allowPositionals: true,
    strict: true,
    options: {
      to: { type: 'string' },
      all: { type: 'boolean' },
      text: { type: 'string' },
      details: { type: 'string' },
    },
  });
}

const checkText = (text: string | undefined): string =>
  operatorText(text, { what: '通知内容', max: NOTICE_TEXT_MAX, missing: '通知需要内容：--text "..."' });

function checkDetails(details: string | undefined): string | null {
  if (details === undefined) return null;
  return operatorText(details, {
    what: '通知详情',
    max: NOTICE_DETAILS_MAX,
    missing: '--details 不能为空',
    multiline: true,
  });
}

/**
 * Writes the notice to every customer not deleted, one INSERT ... SELECT per batch of ids in id
 * order, and returns the count and the customers holding a live session (the only ones whose app
 * can have a channel socket open to hear of it).
 */
async function writeToAll(
  trx: Kysely<Database>,
  notice: { describes: string; details: string | null },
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

async function send(
  db: Kysely<Database>,
  input: { to: string | null; describes: string; details: string | null; actor: Actor; at: Date },
  announce: Announce,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    let count: number;
    let subjectId: number | null = null;
    if (input.to !== null) {
      const customer = await trx
        .selectFrom('customer')
        .select('id')
        .where('phone', '=', input.to)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!customer) throw new OperatorError(`没有手机号为 ${input.to} 的用户`);
      await writeNotice(trx, { customerId: customer.id }, input, input.at);
      await announce(trx, { kind: 'customer', customerId: customer.id });
      count = 1;
      subjectId = customer.id;
    } else {
      const written = await writeToAll(trx, input, input.at);
      for (const customerId of written.online) await announce(trx, { kind: 'customer', customerId });
      count = written.count;
    }
    await writeAudit(
      trx,
      input.actor,
      {
        action: input.to === null ? 'notice.send_all' : 'notice.send',
        subject: 'customer',
        subjectId,
        details: `${count}人：${input.describes}`,
      },
      input.at,
    );
    return count;
  });
}

export const noticesCommand: Command = {
  summary: '给一位用户（--to 手机号）或全部用户（--all）发送系统通知',
  usage: USAGE,
  async run({ db, args, print, announce, now, actAs }) {
    const { values: flags, positionals } = readArgs(args);
    if (positionals[0] !== 'send' || positionals.length > 1) {
      throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
    }
    const to = flags.to?.trim();
    if ((to === undefined) === !flags.all) throw new OperatorError('请指定 --to <手机号> 或 --all 之一');
    if (to !== undefined && !isPhone(to)) throw new OperatorError(`手机号不正确：${to}`);
    const describes = checkText(flags.text);
    const details = checkDetails(flags.details);
    const count = await send(
      db,
      { to: to ?? null, describes, details, actor: await actAs(['运营']), at: now() },
      announce,
    );
    print(to === undefined ? `已向 ${count} 位用户发送通知。` : `已向 ${to} 发送通知。`);
    return 0;
  },
};
