import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export interface UploadLimits {
  perMinute: number;
  dailyBytes: number;
}

export type UploadRefusal = 'rate' | 'volume';

type Trx = Transaction<Database>;

async function usage(
  trx: Trx,
  customerId: number,
  now: Date,
): Promise<{ lastMinute: number; lastDay: number }> {
  const minuteAgo = toTimestamp(new Date(now.getTime() - MINUTE_MS));
  const row = await trx
    .selectFrom('upload_log')
    .select((eb) => [
      eb.fn.sum<number | string | null>('bytes').as('day_bytes'),
      eb.fn.countAll<number | string>().filterWhere('create_time', '>', minuteAgo).as('minute_count'),
    ])
    .where('customer_id', '=', customerId)
    .where('create_time', '>', toTimestamp(new Date(now.getTime() - DAY_MS)))
    .executeTakeFirstOrThrow();
  return { lastMinute: Number(row.minute_count), lastDay: Number(row.day_bytes ?? 0) };
}

/** One account's uploads take turns, across instances too (PostgreSQL), so two cannot both pass. */
async function lockAccount(trx: Trx, dialect: 'sqlite' | 'postgres', customerId: number): Promise<void> {
  if (dialect === 'postgres')
    await sql`select pg_advisory_xact_lock(hashtext(${`upload:${customerId}`}))`.execute(trx);
}

/**
 * Before the body is read: refuses when the account used its uploads of the last minute or its
 * volume of the last 24 hours; otherwise books the upload (0 bytes so far) and returns its id.
 */
export function bookUpload(
  db: Kysely<Database>,
  dialect: 'sqlite' | 'postgres',
  customerId: number,
  now: Date,
  limits: UploadLimits,
): Promise<{ ok: true; id: number } | { ok: false; reason: UploadRefusal }> {
  return db.transaction().execute(async (trx) => {
    await lockAccount(trx, dialect, customerId);
    const used = await usage(trx, customerId, now);
    if (used.lastMinute >= limits.perMinute) return { ok: false, reason: 'rate' } as const;
    if (used.lastDay >= limits.dailyBytes) return { ok: false, reason: 'volume' } as const;
    const row = await trx
      .insertInto('upload_log')
      .values({ customer_id: customerId, bytes: 0, create_time: toTimestamp(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, id: row.id } as const;
  });
}

/**
 * Once the body is in: adds its size to the booking when the day's volume allows it. A refused
 * upload keeps its booking at 0 bytes (it still counts against the per-minute rate).
 */
export function chargeUpload(
  db: Kysely<Database>,
  dialect: 'sqlite' | 'postgres',
  booking: { id: number; customerId: number },
  bytes: number,
  now: Date,
  limits: UploadLimits,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockAccount(trx, dialect, booking.customerId);
    const used = await usage(trx, booking.customerId, now);
    if (used.lastDay + bytes > limits.dailyBytes) return false;
    await trx.updateTable('upload_log').set({ bytes }).where('id', '=', booking.id).execute();
    return true;
  });
}
