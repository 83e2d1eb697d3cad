import type { Kysely } from 'kysely';
import { addCreateTime, addId, timestampType } from './support.js';

// Frozen once released. Signing in through WeChat's web authorisation: an account's WeChat
// identity (one per account, and an openid belongs to one account only), the one-time `state`
// values a browser was handed for its authorisation (kept as hashes, with the browser key's hash
// they are bound to), and the AppID a payout transfer was made under (null: the mobile app's).

export async function up(db: Kysely<any>): Promise<void> {
  const ts = timestampType(db);

  let binding = db.schema.createTable('wechat_binding');
  binding = addId(binding, db)
    .addColumn('customer_id', 'integer', (c) => c.notNull().unique().references('customer.id'))
    .addColumn('appid', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('bound_time', ts, (c) => c.notNull());
  await addCreateTime(binding, db).execute();
  await db.schema
    .createIndex('wechat_binding_openid_idx')
    .on('wechat_binding')
    .columns(['appid', 'openid'])
    .unique()
    .execute();

  let state = db.schema.createTable('wechat_auth_state');
  state = addId(state, db)
    .addColumn('state_hash', 'text', (c) => c.notNull().unique())
    .addColumn('browser_hash', 'text', (c) => c.notNull())
    // 'sign-in' or 'bind'
    .addColumn('purpose', 'text', (c) => c.notNull())
    // bind: the signed-in account that asked
    .addColumn('customer_id', 'integer')
    // the openid its code was exchanged for, while the account to bind it to is being settled
    .addColumn('openid', 'text')
    .addColumn('expire_time', ts, (c) => c.notNull())
    .addColumn('used_time', ts);
  await addCreateTime(state, db).execute();
  await db.schema
    .createIndex('wechat_auth_state_expire_idx')
    .on('wechat_auth_state')
    .column('expire_time')
    .execute();

  await db.schema.alterTable('wages_transfer').addColumn('appid', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('wages_transfer').dropColumn('appid').execute();
  await db.schema.dropTable('wechat_auth_state').execute();
  await db.schema.dropTable('wechat_binding').execute();
}
