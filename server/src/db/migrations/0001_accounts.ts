/*
 * Creates the account tables and their indexes: customer, the sessions that belong to it, and two
 * tables keyed by phone for text-message codes and sends. Each table is assembled step by step in
 * a builder and reaches the database only at its final execute(). session comes after customer
 * because it references it, and down drops the tables in the opposite order.
 */
import { sql, type Kysely } from 'kysely';
import { addCreateTime, addId, addTimestamp } from './support.js';

export async function up(db: Kysely<any>): Promise<void> {
  let customer = db.schema.createTable('customer');
  customer = addId(customer, db)
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('name', 'varchar(64)')
    .addColumn('avatar', 'varchar(255)')
    .addColumn('sex', 'integer')
    .addColumn('birthday', 'varchar(20)')
    .addColumn('area', 'varchar(255)')
    .addColumn('area_code', 'varchar(64)')
    .addColumn('address', 'varchar(255)')
    .addColumn('is_children', 'integer')
    .addColumn('company_id', 'integer')
    .addColumn('openid', 'varchar(128)')
    .addColumn('password_hash', 'varchar(255)')
    .addColumn('pwd_fail_count', 'integer', (c) => c.notNull().defaultTo(0));
  // Kysely builders are immutable: each call returns a new one, so the result must be assigned
  // back or the column is silently left out of the table.
  customer = addTimestamp(customer, 'pwd_locked_until', db);
  customer = addTimestamp(customer, 'deleted_at', db);
  await addCreateTime(customer, db).execute();
  // A phone belongs to one live account; deleted rows keep no phone claim.
  await db.schema
    .createIndex('customer_phone_live_uq')
    .on('customer')
    .column('phone')
    .unique()
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
  await db.schema.createIndex('customer_company_id_idx').on('customer').column('company_id').execute();

  let session = db.schema.createTable('session');
  session = addId(session, db)
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique());
  session = addTimestamp(session, 'last_seen_at', db, true);
  session = addTimestamp(session, 'expires_at', db, true);
  session = addTimestamp(session, 'revoked_at', db);
  await addCreateTime(session, db).execute();
  await db.schema.createIndex('session_customer_id_idx').on('session').column('customer_id').execute();

  let smsCode = db.schema.createTable('sms_code');
  smsCode = addId(smsCode, db)
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(128)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0));
  smsCode = addTimestamp(smsCode, 'expires_at', db, true);
  smsCode = addTimestamp(smsCode, 'used_at', db);
  await addCreateTime(smsCode, db).execute();
  // With phone and purpose fixed, entries lie in id order, so the newest code for that pair is
  // found at the end of its range without sorting.
  await db.schema
    .createIndex('sms_code_phone_idx')
    .on('sms_code')
    .columns(['phone', 'purpose', 'id'])
    .execute();

  let smsSend = db.schema.createTable('sms_send');
  smsSend = addId(smsSend, db)
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull());
  await addCreateTime(smsSend, db).execute();
  // The equality column comes first and the time second, so the sends of one phone since a given
  // moment form one continuous range; the ip index works the same way.
  await db.schema
    .createIndex('sms_send_phone_idx')
    .on('sms_send')
    .columns(['phone', 'create_time'])
    .execute();
  await db.schema.createIndex('sms_send_ip_idx').on('sms_send').columns(['ip', 'create_time']).execute();
}

/**
 * session must go before customer, which its foreign key points to. Indexes disappear with their
 * tables, so they need no drops of their own.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_send').execute();
  await db.schema.dropTable('sms_code').execute();
  await db.schema.dropTable('session').execute();
  await db.schema.dropTable('customer').execute();
}
