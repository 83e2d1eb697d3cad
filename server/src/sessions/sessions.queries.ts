import { PostgresAdapter, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/index.js';
import { parseTimestamp, toTimestamp } from '../db/time.js';
import type { SessionUser } from '../core/session-user.js';
import { hashToken, newToken } from './tokens.js';

type Db = Kysely<Database> | Transaction<Database>;

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/** last_seen_at is refreshed at most this often, so reads do not turn into writes. */
const TOUCH_EVERY_MS = 5 * 60 * 1000;

export interface NewSession {
  token: string;
  sessionId: number;
}

/**
 * Opens a session for an account. With `passwordHash` (a password sign-in) the session is created
 * only while the account still has that very hash: a reset that committed while the password was
 * being checked makes the sign-in fail instead of outliving the reset. The customer row is locked
 * for this, so a reset either sees the new session (and revokes it) or changes the hash first.
 * Returns null when the account is gone or its password changed.
 */
export async function createSession(
  db: Kysely<Database>,
  customerId: number,
  now: Date,
  days: number,
  options: { passwordHash?: string } = {},
): Promise<NewSession | null> {
  const token = newToken();
  const expires = new Date(now.getTime() + days * 24 * 60 * 60 * 1000);
  return db.transaction().execute(async (trx) => {
    let current = trx
      .selectFrom('customer')
      .select('password_hash')
      .where('id', '=', customerId)
      .where('deleted_at', 'is', null);
    if (isPostgres(trx)) current = current.forUpdate();
    const row = await current.executeTakeFirst();
    if (!row) return null;
    if (options.passwordHash !== undefined && row.password_hash !== options.passwordHash) return null;
    const session = await trx
      .insertInto('session')
      .values({
        customer_id: customerId,
        token_hash: hashToken(token),
        last_seen_at: toTimestamp(now),
        expires_at: toTimestamp(expires),
        create_time: toTimestamp(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { token, sessionId: session.id };
  });
}

/** The live session of a token together with its account, or null (unknown, expired, revoked, deleted). */
export async function findSessionUser(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<SessionUser | null> {
  const nowText = toTimestamp(now);
  const row = await db
    .selectFrom('session')
    .innerJoin('customer', 'customer.id', 'session.customer_id')
    .select([
      'session.id as session_id',
      'session.last_seen_at',
      'customer.id as customer_id',
      'customer.company_id',
      'customer.is_children',
      'customer.phone',
    ])
    .where('session.token_hash', '=', hashToken(token))
    .where('session.revoked_at', 'is', null)
    .where('session.expires_at', '>', nowText)
    .where('customer.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  const lastSeen = parseTimestamp(row.last_seen_at);
  if (now.getTime() - lastSeen.getTime() > TOUCH_EVERY_MS) {
    await db.updateTable('session').set({ last_seen_at: nowText }).where('id', '=', row.session_id).execute();
  }
  return {
    customerId: row.customer_id,
    companyId: row.company_id,
    isChildren: row.is_children,
    phone: row.phone,
    sessionId: row.session_id,
  };
}

export async function revokeSession(db: Kysely<Database>, sessionId: number, now: Date): Promise<void> {
  await db
    .updateTable('session')
    .set({ revoked_at: toTimestamp(now) })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Revokes every session of an account except, optionally, one. Returns the revoked ids. Run it in
 * the transaction that changed the password, after the change, so a concurrent password sign-in
 * (which locks the same customer row) cannot slip a session in between.
 */
export async function revokeCustomerSessions(
  db: Db,
  customerId: number,
  now: Date,
  keepSessionId?: number,
): Promise<number[]> {
  let q = db
    .updateTable('session')
    .set({ revoked_at: toTimestamp(now) })
    .where('customer_id', '=', customerId)
    .where('revoked_at', 'is', null);
  if (keepSessionId !== undefined) q = q.where('id', '!=', keepSessionId);
  const rows = await q.returning('id').execute();
  return rows.map((r) => r.id);
}
