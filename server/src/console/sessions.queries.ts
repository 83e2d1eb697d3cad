/*
 * Holds the queries behind operator sessions and sign-in limits. A session row is created at
 * sign-in, looked up by the hash of its token, touched to move its idle end, and finally revoked
 * by setting a time, not by deletion. Sign-in attempts live in their own table:
 * recordSignInAttempt writes them and clears old ones, and recentFailures counts the failed ones.
 * Times come from the caller, so one request can use a single clock reading throughout.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';
import { toTimestamp } from '../db/time.js';
import { hashToken } from '../sessions/index.js';

/** A new session of an operator; only the token's hash is stored. */
export async function createOperatorSession(
  db: Kysely<Database>,
  input: { operatorId: number; token: string; address: string; now: Date; expires: Date },
): Promise<number> {
  const at = toTimestamp(input.now);
  const row = await db
    .insertInto('operator_session')
    .values({
      operator_id: input.operatorId,
      token_hash: hashToken(input.token),
      last_seen_time: at,
      expire_time: toTimestamp(input.expires),
      address: input.address.slice(0, 64),
      create_time: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Uses the same timestamp as the session's create_time, so the two records agree.
  await db
    .updateTable('operator')
    .set({ last_sign_in_time: at })
    .where('id', '=', input.operatorId)
    .execute();
  return row.id;
}

/**
 * The live session of a token with its operator: not revoked, before its absolute end, seen within
 * the idle time-out, of an operator not disabled.
 */
export function findOperatorSession(db: Kysely<Database>, token: string, now: Date, idleSince: Date) {
  // selectAll brings the operator's own id, so the session's id needs the alias session_id. The
  // time limits are strict: a session whose expire_time equals now is over. Disabling an operator
  // stops the sessions from being found, without touching their rows.
  return db
    .selectFrom('operator_session')
    .innerJoin('operator', 'operator.id', 'operator_session.operator_id')
    .selectAll('operator')
    .select([
      'operator_session.id as session_id',
      'operator_session.last_seen_time',
      'operator_session.expire_time',
    ])
    .where('operator_session.token_hash', '=', hashToken(token))
    .where('operator_session.revoked_time', 'is', null)
    .where('operator_session.expire_time', '>', toTimestamp(now))
    .where('operator_session.last_seen_time', '>', toTimestamp(idleSince))
    .where('operator.disabled', '=', 0)
    .executeTakeFirst();
}

/**
 * Moves last_seen_time, which findOperatorSession compares with idleSince. The absolute end and a
 * revocation stay as they are, so a touch cannot revive an ended session.
 */
export async function touchOperatorSession(
  db: Kysely<Database>,
  sessionId: number,
  now: Date,
): Promise<void> {
  await db
    .updateTable('operator_session')
    .set({ last_seen_time: toTimestamp(now) })
    .where('id', '=', sessionId)
    .execute();
}

export async function revokeOperatorSession(
  db: Kysely<Database>,
  sessionId: number,
  now: Date,
): Promise<void> {
  // The null check keeps the first revocation time; revoking again changes no row and raises no
  // error.
  await db
    .updateTable('operator_session')
    .set({ revoked_time: toTimestamp(now) })
    .where('id', '=', sessionId)
    .where('revoked_time', 'is', null)
    .execute();
}

/** Failed sign-ins since `since` from an address and for a name. */
export async function recentFailures(
  db: Kysely<Database>,
  input: { address: string; name: string; since: Date },
): Promise<{ address: number; name: number }> {
  // A count query returns a row even when nothing matches, so zero failures give 0 and do not
  // throw. Number is needed because PostgreSQL's driver gives counts as text.
  const count = async (column: 'address' | 'name', value: string) =>
    Number(
      (
        await db
          .selectFrom('operator_sign_in_attempt')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where(column, '=', value)
          .where('ok', '=', 0)
          .where('create_time', '>', toTimestamp(input.since))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // The counts are independent: a failure for this name from another address adds to the name's
  // count alone.
  return { address: await count('address', input.address), name: await count('name', input.name) };
}

/** Attempts are kept a day: long enough for every lock-out window, short enough to stay small. */
const ATTEMPTS_KEPT_MS = 24 * 3_600_000;

export async function recordSignInAttempt(
  db: Kysely<Database>,
  input: { address: string; name: string; ok: boolean; now: Date },
): Promise<void> {
  // Each attempt clears old rows for all names and addresses, so no separate job is needed. At
  // 10:00, rows from before 10:00 the previous day go.
  await db
    .deleteFrom('operator_sign_in_attempt')
    .where('create_time', '<', toTimestamp(new Date(input.now.getTime() - ATTEMPTS_KEPT_MS)))
    .execute();
  await db
    .insertInto('operator_sign_in_attempt')
    .values({
      address: input.address.slice(0, 64),
      name: input.name.slice(0, 64),
      ok: input.ok ? 1 : 0,
      create_time: toTimestamp(input.now),
    })
    .execute();
}
