import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';
import { formatTime, toTimestamp } from '../db/time.js';

export interface AuditEntry {
  /** Who acted: the `--by` name or the operating-system user. */
  actor: string;
  /** What was done, e.g. "company.approve". */
  action: string;
  /** The kind of record acted on ("company", "job", "staff") and its id. */
  subject: string;
  subjectId: number | null;
  /** The reason, a phone, a flag: what a later reader needs to understand the action. */
  details?: string | null;
}

/** Written in the action's own transaction, so an action and its trace stand or fall together. */
export async function writeAudit(db: Kysely<Database>, entry: AuditEntry, now: Date): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({
      actor: entry.actor,
      action: entry.action,
      subject: entry.subject,
      subject_id: entry.subjectId,
      details: entry.details ?? null,
      create_time: toTimestamp(now),
    })
    .execute();
}

/** The latest actions, newest first. */
export async function latestAudit(
  db: Kysely<Database>,
  limit: number,
): Promise<(AuditEntry & { id: number; createTime: string })[]> {
  const rows = await db.selectFrom('operator_audit').selectAll().orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => ({
    id: r.id,
    actor: r.actor,
    action: r.action,
    subject: r.subject,
    subjectId: r.subject_id,
    details: r.details,
    createTime: formatTime(r.create_time),
  }));
}
