import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Database } from '../../db/index.js';
import type { SmsCodeTable } from '../../db/schema/index.js';
import { toTimestamp } from '../../db/time.js';

export type SmsCodeRow = Selectable<SmsCodeTable>;
type Db = Kysely<Database> | Transaction<Database>;

export interface SendLimits {
  resendSeconds: number;
  phoneDaily: number;
  ipDaily: number;
}

export type SendRefusal = 'too-soon' | 'phone-daily' | 'ip-daily';

const DAY_MS = 24 * 60 * 60 * 1000;

async function countSends(db: Db, column: 'phone' | 'ip', value: string, since: Date): Promise<number> {
  const row = await db
    .selectFrom('sms_send')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where(column, '=', value)
    .where('create_time', '>', toTimestamp(since))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Checks the send limits and, when they allow it, records the send and stores the new code
 * (replacing any earlier one), all under one lock per phone so two requests cannot both pass.
 */
export async function issueCode(
  db: Kysely<Database>,
  input: { phone: string; ip: string; purpose: string; codeHash: string; now: Date; ttlSeconds: number },
  limits: SendLimits,
  dialect: 'sqlite' | 'postgres',
): Promise<{ ok: true; sendId: number; codeId: number } | { ok: false; reason: SendRefusal }> {
  const { phone, ip, now } = input;
  return db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') {
      await sql`select pg_advisory_xact_lock(hashtext(${`sms:${phone}`}))`.execute(trx);
    }
    if (limits.resendSeconds > 0) {
      const recent = await countSends(
        trx,
        'phone',
        phone,
        new Date(now.getTime() - limits.resendSeconds * 1000),
      );
      if (recent > 0) return { ok: false, reason: 'too-soon' } as const;
    }
    const dayAgo = new Date(now.getTime() - DAY_MS);
    if ((await countSends(trx, 'phone', phone, dayAgo)) >= limits.phoneDaily) {
      return { ok: false, reason: 'phone-daily' } as const;
    }
    if ((await countSends(trx, 'ip', ip, dayAgo)) >= limits.ipDaily)
      return { ok: false, reason: 'ip-daily' } as const;

    const nowText = toTimestamp(now);
    const send = await trx
      .insertInto('sms_send')
      .values({ phone, ip, create_time: nowText })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only the newest code of a phone is valid.
    await trx
      .updateTable('sms_code')
      .set({ used_at: nowText })
      .where('phone', '=', phone)
      .where('purpose', '=', input.purpose)
      .where('used_at', 'is', null)
      .execute();
    const code = await trx
      .insertInto('sms_code')
      .values({
        phone,
        purpose: input.purpose,
        code_hash: input.codeHash,
        expires_at: toTimestamp(new Date(now.getTime() + input.ttlSeconds * 1000)),
        create_time: nowText,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, sendId: send.id, codeId: code.id } as const;
  });
}

/** A send that did not reach the phone: the code dies and the send does not count against the user. */
export async function undoIssue(db: Db, sendId: number, codeId: number, now: Date): Promise<void> {
  await db
    .updateTable('sms_code')
    .set({ used_at: toTimestamp(now) })
    .where('id', '=', codeId)
    .execute();
  await db.deleteFrom('sms_send').where('id', '=', sendId).execute();
}

export function latestCode(db: Db, phone: string, purpose: string): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_code')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Takes one attempt on a live code before comparing, so parallel guesses cannot exceed `max`. */
export async function claimAttempt(db: Db, id: number, max: number, now: Date): Promise<boolean> {
  const res = await db
    .updateTable('sms_code')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', max)
    .where('used_at', 'is', null)
    .where('expires_at', '>', toTimestamp(now))
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Marks a code used; false when another request used it first. */
export async function consumeCode(db: Db, id: number, now: Date): Promise<boolean> {
  const res = await db
    .updateTable('sms_code')
    .set({ used_at: toTimestamp(now) })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
