import type { Kysely } from 'kysely';
import { addCreateTime, addId } from './support.js';

/**
 * One row per operator action (a review decision, a staff change, a verified mark): who took it,
 * what it was and on which record, so every change made outside the app can be traced.
 */
export async function up(db: Kysely<any>): Promise<void> {
  let audit = db.schema.createTable('operator_audit');
  audit = addId(audit, db)
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer')
    .addColumn('details', 'text');
  await addCreateTime(audit, db).execute();
  await db.schema
    .createIndex('operator_audit_subject_idx')
    .on('operator_audit')
    .columns(['subject', 'subject_id', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('operator_audit').execute();
}
