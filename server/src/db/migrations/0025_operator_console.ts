import { sql, type Kysely } from 'kysely';
import { addCreateTime, addId, timestampType } from './support.js';

// Frozen once released. The operator's console: operator accounts with their second factor and
// roles, their sessions, sign-in attempts (counted for the lock-outs), reviewers' leases on queue
// items, two-person payout proposals, a company's suspension, and the audit's who and before/after.

export async function up(db: Kysely<any>): Promise<void> {
  const ts = timestampType(db);

  let operator = db.schema.createTable('operator');
  operator = addId(operator, db)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    // The TOTP secret, encrypted with the operator key (AES-256-GCM); never stored in the clear.
    .addColumn('totp_secret', 'text', (c) => c.notNull())
    // The last time step whose code was accepted: a code is good once, and no earlier one after it.
    .addColumn('totp_last_step', 'integer')
    // Roles joined by ",".
    .addColumn('roles', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_sign_in_time', ts)
    .addColumn('update_time', ts);
  await addCreateTime(operator, db).execute();

  let session = db.schema.createTable('operator_session');
  session = addId(session, db)
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('last_seen_time', ts, (c) => c.notNull())
    .addColumn('expire_time', ts, (c) => c.notNull())
    .addColumn('revoked_time', ts)
    .addColumn('address', 'text');
  await addCreateTime(session, db).execute();
  await db.schema
    .createIndex('operator_session_operator_idx')
    .on('operator_session')
    .columns(['operator_id', 'id'])
    .execute();

  let attempt = db.schema.createTable('operator_sign_in_attempt');
  attempt = addId(attempt, db)
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('ok', 'integer', (c) => c.notNull());
  await addCreateTime(attempt, db).execute();
  await db.schema
    .createIndex('operator_attempt_address_idx')
    .on('operator_sign_in_attempt')
    .columns(['address', 'create_time'])
    .execute();
  await db.schema
    .createIndex('operator_attempt_name_idx')
    .on('operator_sign_in_attempt')
    .columns(['name', 'create_time'])
    .execute();

  // One lease per queue item; an expired one is taken over by the next claim.
  await db.schema
    .createTable('review_lease')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id'))
    .addColumn('expire_time', ts, (c) => c.notNull())
    .addPrimaryKeyConstraint('review_lease_pk', ['kind', 'item_id'])
    .execute();

  let proposal = db.schema.createTable('payout_proposal');
  proposal = addId(proposal, db)
    .addColumn('wages_id', 'integer', (c) => c.notNull().references('wages.id'))
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('reference', 'text')
    .addColumn('proposed_by', 'integer', (c) => c.notNull().references('operator.id'))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('approved_by', 'integer', (c) => c.references('operator.id'))
    .addColumn('approve_time', ts)
    .addColumn('update_time', ts);
  await addCreateTime(proposal, db).execute();
  // At most one open proposal per application, so two proposers cannot set up two payouts.
  await db.schema
    .createIndex('payout_proposal_open_uq')
    .on('payout_proposal')
    .column('wages_id')
    .unique()
    .where(sql.ref('state'), '=', sql.lit('open'))
    .execute();
  await db.schema
    .createIndex('payout_proposal_wages_idx')
    .on('payout_proposal')
    .columns(['wages_id', 'id'])
    .execute();

  // A suspended company keeps its review state but loses the company role; saving it again does
  // not lift the suspension (only an operator's reinstatement does).
  await db.schema
    .alterTable('company')
    .addColumn('suspended', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('company').addColumn('suspend_reason', 'text').execute();

  await db.schema.alterTable('operator_audit').addColumn('operator_id', 'integer').execute();
  await db.schema.alterTable('operator_audit').addColumn('via', 'text').execute();
  await db.schema.alterTable('operator_audit').addColumn('before_json', 'text').execute();
  await db.schema.alterTable('operator_audit').addColumn('after_json', 'text').execute();
  await db.schema
    .createIndex('operator_audit_operator_idx')
    .on('operator_audit')
    .columns(['operator_id', 'id'])
    .execute();
  await db.schema
    .createIndex('operator_audit_time_idx')
    .on('operator_audit')
    .columns(['create_time', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['operator_audit_time_idx', 'operator_audit_operator_idx']) {
    await db.schema.dropIndex(index).execute();
  }
  for (const column of ['after_json', 'before_json', 'via', 'operator_id']) {
    await db.schema.alterTable('operator_audit').dropColumn(column).execute();
  }
  await db.schema.alterTable('company').dropColumn('suspend_reason').execute();
  await db.schema.alterTable('company').dropColumn('suspended').execute();
  for (const table of [
    'payout_proposal',
    'review_lease',
    'operator_sign_in_attempt',
    'operator_session',
    'operator',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
