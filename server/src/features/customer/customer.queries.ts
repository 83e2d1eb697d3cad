import type { Kysely, Transaction } from 'kysely';
import type { ClosureRefusal } from '@vantiro/contract';
import { hasRows, takeTurn, type Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';
import { revokeCustomerSessions } from '../../sessions/index.js';
import { closeCompanyOfRemovedCustomer } from '../company/index.js';
import { writeWelcomeNotice } from '../notice/index.js';
import { closureRefusal } from './closure.queries.js';
import { accountSelect, type CustomerRow } from './customer.records.js';

type Db = Kysely<Database> | Transaction<Database>;

export function findCustomer(db: Db, id: number): Promise<CustomerRow | undefined> {
  return db
    .selectFrom('customer')
    .select(accountSelect)
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export function findCustomerByPhone(db: Db, phone: string): Promise<CustomerRow | undefined> {
  return db
    .selectFrom('customer')
    .select(accountSelect)
    .where('phone', '=', phone)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** The live account of a phone, created on first sign-in; a concurrent first sign-in finds the other's row. */
export async function findOrCreateCustomer(
  db: Kysely<Database>,
  phone: string,
  name: string,
  now: Date,
): Promise<CustomerRow> {
  const existing = await findCustomerByPhone(db, phone);
  if (existing) return existing;
  try {
    // The account and its welcome notice are written together: a new account never lacks it.
    return await db.transaction().execute(async (trx) => {
      const created = await trx
        .insertInto('customer')
        .values({ phone, name, create_time: toTimestamp(now) })
        .returning(accountSelect)
        .executeTakeFirstOrThrow();
      await writeWelcomeNotice(trx, created.id, now);
      return created;
    });
  } catch (err) {
    const raced = await findCustomerByPhone(db, phone);
    if (raced) return raced;
    throw err;
  }
}

/**
 * Sets a new password and ends every session of the account in one transaction: no moment exists
 * where the new password is set and a session opened with the old one still works. Returns the
 * ended session ids.
 */
export async function setPasswordEndingSessions(
  db: Kysely<Database>,
  id: number,
  hash: string,
  now: Date,
): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    // The update takes the customer row's lock first; a password sign-in waits on it (see createSession).
    await trx
      .updateTable('customer')
      .set({ password_hash: hash, pwd_fail_count: 0, pwd_locked_until: null })
      .where('id', '=', id)
      .execute();
    return revokeCustomerSessions(trx, id, now);
  });
}

/** Gives back an attempt that was claimed but never checked (the server was too busy to hash). */
export async function releasePasswordAttempt(db: Db, id: number): Promise<void> {
  await db
    .updateTable('customer')
    .set((eb) => ({ pwd_fail_count: eb('pwd_fail_count', '-', 1) }))
    .where('id', '=', id)
    .where('pwd_fail_count', '>', 0)
    .execute();
}

/**
 * Takes one password attempt before the check, so parallel guesses cannot pass the limit.
 * Returns the attempt's number in the current run, or null while password sign-in is locked.
 * An expired lock starts a fresh run.
 */
export async function claimPasswordAttempt(
  db: Db,
  id: number,
  max: number,
  now: Date,
): Promise<number | null> {
  const nowText = toTimestamp(now);
  const row = await db
    .updateTable('customer')
    .set((eb) => ({
      pwd_fail_count: eb
        .case()
        .when('pwd_locked_until', 'is not', null)
        .then(1)
        .else(eb('pwd_fail_count', '+', 1))
        .end(),
      pwd_locked_until: null,
    }))
    .where('id', '=', id)
    .where((eb) =>
      eb.or([
        eb('pwd_locked_until', '<=', nowText),
        eb.and([eb('pwd_locked_until', 'is', null), eb('pwd_fail_count', '<', max)]),
      ]),
    )
    .returning('pwd_fail_count')
    .executeTakeFirst();
  return row ? row.pwd_fail_count : null;
}

export async function lockPassword(db: Db, id: number, until: Date): Promise<void> {
  await db
    .updateTable('customer')
    .set({ pwd_locked_until: toTimestamp(until) })
    .where('id', '=', id)
    .execute();
}

export async function clearPasswordFailures(db: Db, id: number): Promise<void> {
  await db
    .updateTable('customer')
    .set({ pwd_fail_count: 0, pwd_locked_until: null })
    .where('id', '=', id)
    .execute();
}

export interface CustomerChanges {
  name?: string | null;
  avatar?: string | null;
  sex?: number | null;
  birthday?: string | null;
  area?: string | null;
  areaCode?: string | null;
  /** The company role: the caller's own company (`isChildren` null) or one it joins as staff (0). */
  role?: { companyId: number; isChildren: 0 | null };
}

/** Writes only the given fields of a live account and returns the saved row. */
export async function updateCustomer(
  db: Db,
  id: number,
  changes: CustomerChanges,
): Promise<CustomerRow | undefined> {
  const set = {
    ...(changes.name !== undefined ? { name: changes.name } : {}),
    ...(changes.avatar !== undefined ? { avatar: changes.avatar } : {}),
    ...(changes.sex !== undefined ? { sex: changes.sex } : {}),
    ...(changes.birthday !== undefined ? { birthday: changes.birthday } : {}),
    ...(changes.area !== undefined ? { area: changes.area } : {}),
    ...(changes.areaCode !== undefined ? { area_code: changes.areaCode } : {}),
    ...(changes.role !== undefined
      ? { company_id: changes.role.companyId, is_children: changes.role.isChildren }
      : {}),
  };
  if (Object.keys(set).length === 0) return findCustomer(db, id);
  return db
    .updateTable('customer')
    .set(set)
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .returning(accountSelect)
    .executeTakeFirst();
}

/** Whether a company lists this phone as active staff (status 0). */
export function isStaffOf(db: Db, phone: string, companyId: number): Promise<boolean> {
  return hasRows(
    db
      .selectFrom('company_staff')
      .where('phone', '=', phone)
      .where('company_id', '=', companyId)
      .where('status', '=', 0),
  );
}

/** Whether the customer registered this company. */
export function ownsCompany(db: Db, customerId: number, companyId: number): Promise<boolean> {
  return hasRows(db.selectFrom('company').where('id', '=', companyId).where('customer_id', '=', customerId));
}

/** Tables holding a worker's own records, removed with the account (money history stays). */
const PERSONAL_TABLES = [
  'education_experience',
  'work_experience',
  'customer_cert',
  'customer_label',
  'collect',
  'watch_history',
  'address',
  'wechat_binding',
] as const;

/**
 * Deletes an account: personal rows go, sessions go, the customer row is emptied and marked
 * deleted (money records keep a valid reference) and its phone is released. Refused, with nothing
 * changed, while money is owed either way (`closureRefusal`), read in the same transaction that
 * holds the account's turn, so a withdrawal filed meanwhile waits and is seen. Returns the ended
 * session ids.
 */
export async function removeCustomer(
  db: Kysely<Database>,
  id: number,
  now: Date,
): Promise<{ sessions: number[] } | { refused: ClosureRefusal }> {
  return db.transaction().execute(async (trx) => {
    await takeTurn(trx, 'customer', id);
    const refused = await closureRefusal(trx, id);
    if (refused) return { refused };
    for (const table of PERSONAL_TABLES) await trx.deleteFrom(table).where('customer_id', '=', id).execute();
    const live = await trx
      .selectFrom('customer')
      .select('phone')
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (live) await closeCompanyOfRemovedCustomer(trx, { id, phone: live.phone }, now);
    const sessions = await trx.deleteFrom('session').where('customer_id', '=', id).returning('id').execute();
    await trx
      .updateTable('customer')
      .set({
        phone: '',
        name: null,
        avatar: null,
        sex: null,
        birthday: null,
        area: null,
        area_code: null,
        address: null,
        openid: null,
        real_name: null,
        password_hash: null,
        company_id: null,
        is_children: null,
        pwd_fail_count: 0,
        pwd_locked_until: null,
        deleted_at: toTimestamp(now),
      })
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .execute();
    return { sessions: sessions.map((s) => s.id) };
  });
}
