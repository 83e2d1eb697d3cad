import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import type { AuditEntry as AuditRecord } from '@vantiro/contract';
import { dayInZone, formatTime, toTimestamp } from '../../db/time.js';
import { pageOf, type PageInput } from './paging.js';

/** Who acts: a named operator, from the console or from the command line (`--as`). */
export interface Actor {
  operatorId: number;
  name: string;
  roles: readonly string[];
  via: 'console' | 'cli';
}

export interface AuditEntry {
  /** What was done, e.g. "company.approve". */
  action: string;
  /** The kind of record acted on ("company", "job", "wages", "operator") and its id. */
  subject: string;
  subjectId: number | null;
  /** The reason, a phone, a flag: what a later reader needs to understand the action. */
  details?: string | null;
  /** The fields the action changed, as they were and as they became. */
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
}

const json = (value: Record<string, unknown> | null | undefined): string | null =>
  value == null ? null : JSON.stringify(value);

/** Written in the action's own transaction, so an action and its trace stand or fall together. */
export async function writeAudit(
  db: Kysely<Database>,
  actor: Actor,
  entry: AuditEntry,
  now: Date,
): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({
      actor: actor.name,
      operator_id: actor.operatorId,
      via: actor.via,
      action: entry.action,
      subject: entry.subject,
      subject_id: entry.subjectId,
      details: entry.details ?? null,
      before_json: json(entry.before),
      after_json: json(entry.after),
      create_time: toTimestamp(now),
    })
    .execute();
}

export interface AuditSearch {
  operatorId?: number;
  subject?: string;
  subjectId?: number;
  action?: string;
  /** Days in the marketplace time zone, both included. */
  from?: string;
  to?: string;
}

function parsedJson(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The audit log by operator, record, action and days, newest first. */
export function searchAudit(
  db: Kysely<Database>,
  input: PageInput & { filters: AuditSearch; order?: 'asc' | 'desc' },
): Promise<{ rows: AuditRecord[]; total: number }> {
  const f = input.filters;
  let q = db.selectFrom('operator_audit').selectAll();
  if (f.operatorId !== undefined) q = q.where('operator_id', '=', f.operatorId);
  if (f.subject !== undefined) q = q.where('subject', '=', f.subject);
  if (f.subjectId !== undefined) q = q.where('subject_id', '=', f.subjectId);
  if (f.action) q = q.where('action', '=', f.action);
  const from = f.from ? dayInZone(f.from) : undefined;
  const to = f.to ? dayInZone(f.to) : undefined;
  if (from) q = q.where('create_time', '>=', toTimestamp(from.from));
  if (to) q = q.where('create_time', '<', toTimestamp(to.to));
  return pageOf(q.orderBy('id', input.order ?? 'desc'), input, (r) => ({
    id: r.id,
    operatorId: r.operator_id,
    operatorName: r.actor,
    via: r.via === 'console' ? 'console' : 'cli',
    action: r.action,
    subject: r.subject,
    subjectId: r.subject_id,
    details: r.details,
    before: parsedJson(r.before_json),
    after: parsedJson(r.after_json),
    createTime: formatTime(r.create_time),
  }));
}
