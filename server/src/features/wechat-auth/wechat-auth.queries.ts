import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';

type Db = Kysely<Database>;

export type AuthPurpose = 'sign-in' | 'bind';

/** A `state` handed out, stored as the hashes of it and of the browser key it is bound to. */
export async function insertState(
  db: Db,
  s: {
    stateHash: string;
    browserHash: string;
    purpose: AuthPurpose;
    customerId: number | null;
    expires: Date;
  },
  now: Date,
): Promise<void> {
  await db
    .insertInto('wechat_auth_state')
    .values({
      state_hash: s.stateHash,
      browser_hash: s.browserHash,
      purpose: s.purpose,
      customer_id: s.customerId,
      expire_time: toTimestamp(s.expires),
      create_time: toTimestamp(now),
    })
    .execute();
}

/** A `state` still open: unexpired and not used. */
export function openState(db: Db, stateHash: string, now: Date) {
  return db
    .selectFrom('wechat_auth_state')
    .select(['id', 'browser_hash', 'purpose', 'customer_id', 'openid'])
    .where('state_hash', '=', stateHash)
    .where('used_time', 'is', null)
    .where('expire_time', '>', toTimestamp(now))
    .executeTakeFirst();
}

/**
 * Claims the state's one exchange of a code before WeChat is asked, so two requests with the same
 * state never both exchange: false when another did already.
 */
export async function claimExchange(db: Db, id: number): Promise<boolean> {
  const r = await db
    .updateTable('wechat_auth_state')
    .set({ openid: '' })
    .where('id', '=', id)
    .where('openid', 'is', null)
    .where('used_time', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Keeps the openid its code was exchanged for, for the step that settles the account. */
export async function recordExchange(db: Db, id: number, openid: string): Promise<void> {
  await db.updateTable('wechat_auth_state').set({ openid }).where('id', '=', id).execute();
}

/** Ends the state: false when it had been ended already (the same state used twice at once). */
export async function finishState(db: Db, id: number, now: Date): Promise<boolean> {
  const r = await db
    .updateTable('wechat_auth_state')
    .set({ used_time: toTimestamp(now) })
    .where('id', '=', id)
    .where('used_time', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** States past their time: nothing can use them, so they go. */
export async function removeExpiredStates(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('wechat_auth_state').where('expire_time', '<=', toTimestamp(now)).execute();
}

export function bindingOf(db: Db, customerId: number) {
  return db
    .selectFrom('wechat_binding')
    .select(['id', 'appid', 'openid', 'bound_time'])
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

/** The live account an openid is bound to, if any. */
export async function accountOfOpenid(db: Db, appid: string, openid: string): Promise<number | null> {
  const row = await db
    .selectFrom('wechat_binding')
    .innerJoin('customer', 'customer.id', 'wechat_binding.customer_id')
    .select('wechat_binding.customer_id')
    .where('wechat_binding.appid', '=', appid)
    .where('wechat_binding.openid', '=', openid)
    .where('customer.deleted_at', 'is', null)
    .executeTakeFirst();
  return row?.customer_id ?? null;
}

/**
 * Binds an openid to an account, in place of the one it had. False when the openid is bound to
 * another account (the unique index decides when two bind at once).
 */
export async function bindOpenid(
  db: Db,
  customerId: number,
  appid: string,
  openid: string,
  now: Date,
): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('wechat_binding').where('customer_id', '=', customerId).execute();
      await trx
        .insertInto('wechat_binding')
        .values({
          customer_id: customerId,
          appid,
          openid,
          bound_time: toTimestamp(now),
          create_time: toTimestamp(now),
        })
        .execute();
    });
    return true;
  } catch (err) {
    if (await accountOfOpenid(db, appid, openid)) return false;
    throw err;
  }
}
