/**
 * Complaints the workers file in the app, answered by a reviewer: the queue with the job, its
 * company, the worker's text and when a reply is due (the `complaintReplyDays` setting after
 * filing), and the answer, which reaches the worker as a notice. Taking the job offline and
 * suspending the company are the review service's `takeJobOffline` and `suspendCompany`.
 */
import type { ComplaintRow } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import { containsText, type Database } from '../../db/index.js';
import { formatTime, parseTimestamp, toTimestamp } from '../../db/time.js';
import { writeNotice } from '../../features/notice/index.js';
import type { Announce } from '../announce.js';
import { briefOf } from './accounts.js';
import { writeAudit, type Actor } from './audit.js';
import { OperatorError } from './errors.js';
import { pageOf, type PageInput } from './paging.js';

export const COMPLAINT_WAITING = 1;
export const COMPLAINT_DONE = 3;
const STATUS_TEXT: Record<number, string> = { 1: '待处理', 2: '处理中', 3: '已处理' };

const DAY_MS = 86_400_000;

export interface ComplaintFilters {
  status?: 1 | 2 | 3;
  /** Unanswered complaints whose reply is overdue. */
  lateOnly?: boolean;
  keyword?: string;
}

function complaintQuery(db: Kysely<Database>) {
  return db
    .selectFrom('complain')
    .innerJoin('customer', 'customer.id', 'complain.customer_id')
    .leftJoin('job', 'job.id', 'complain.job_id')
    .leftJoin('company', 'company.id', 'job.company_id')
    .selectAll('complain')
    .select([
      'customer.name as customer_name',
      'customer.phone as customer_phone',
      'customer.avatar as customer_avatar',
      'customer.create_time as customer_create_time',
      'company.id as company_id',
      'company.name as company_name',
    ]);
}
type ComplaintQueryRow = Awaited<ReturnType<ReturnType<typeof complaintQuery>['executeTakeFirstOrThrow']>>;

function toRow(r: ComplaintQueryRow, replyDays: number, now: Date): ComplaintRow {
  const due = new Date(parseTimestamp(r.create_time).getTime() + replyDays * DAY_MS);
  const done = r.status === COMPLAINT_DONE;
  return {
    id: r.id,
    label: r.label,
    question: r.question,
    describes: r.describes,
    wechatCode: r.wechat_code,
    customer: briefOf({
      id: r.customer_id,
      name: r.customer_name,
      phone: r.customer_phone,
      avatar: r.customer_avatar,
      create_time: r.customer_create_time,
    }),
    jobId: r.job_id,
    jobName: r.job_name,
    companyId: r.company_id,
    companyName: r.company_name,
    status: r.status,
    statusText: STATUS_TEXT[r.status] ?? String(r.status),
    answer: done ? r.remark : null,
    answerTime: done ? formatTime(r.update_time) : null,
    dueTime: formatTime(due),
    late: !done && now.getTime() > due.getTime(),
    createTime: formatTime(r.create_time),
  };
}

/** The queue: by status (open ones by default oldest first), overdue only, or by text. */
export async function listComplaints(
  db: Kysely<Database>,
  input: PageInput & { sort?: 'createTime' | 'id'; order?: 'asc' | 'desc'; filters: ComplaintFilters },
  replyDays: number,
  now: Date,
): Promise<{ rows: ComplaintRow[]; total: number }> {
  const f = input.filters;
  let q = complaintQuery(db);
  if (f.status !== undefined) q = q.where('complain.status', '=', f.status);
  if (f.lateOnly) {
    q = q
      .where('complain.status', '!=', COMPLAINT_DONE)
      .where('complain.create_time', '<', toTimestamp(new Date(now.getTime() - replyDays * DAY_MS)));
  }
  if (f.keyword) {
    const k = f.keyword;
    q = q.where((eb) =>
      eb.or([
        containsText('complain.question', k),
        containsText('complain.describes', k),
        containsText('complain.job_name', k),
        eb('complain.label', '=', k),
      ]),
    );
  }
  const order = input.order ?? 'asc';
  const column = input.sort === 'createTime' ? 'complain.create_time' : 'complain.id';
  return pageOf(q.orderBy(column, order).orderBy('complain.id', order), input, (r) =>
    toRow(r, replyDays, now),
  );
}

export async function complaintById(
  db: Kysely<Database>,
  id: number,
  replyDays: number,
  now: Date,
): Promise<ComplaintRow> {
  const row = await complaintQuery(db).where('complain.id', '=', id).executeTakeFirst();
  if (!row) throw new OperatorError(`投诉 ${id} 不存在`, 404);
  return toRow(row, replyDays, now);
}

/**
 * Answers a complaint once: it is marked done with the answer, the worker gets a notice whose
 * details are the answer, and the audit keeps both. A second answer (or two at once) is refused.
 */
export async function answerComplaint(
  db: Kysely<Database>,
  input: { id: number; answer: string; actor: Actor; now: Date },
  announce: Announce,
): Promise<void> {
  const at = toTimestamp(input.now);
  await db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('complain')
      .select(['status', 'remark'])
      .where('id', '=', input.id)
      .executeTakeFirst();
    if (!before) throw new OperatorError(`投诉 ${input.id} 不存在`, 404);
    const row = await trx
      .updateTable('complain')
      .set({ status: COMPLAINT_DONE, remark: input.answer, update_time: at })
      .where('id', '=', input.id)
      .where('status', '!=', COMPLAINT_DONE)
      .returning(['id', 'customer_id', 'label'])
      .executeTakeFirst();
    if (!row) throw new OperatorError(`投诉 ${input.id} 已回复`, 409);
    await writeNotice(
      trx,
      { customerId: row.customer_id },
      { describes: `您的投诉「${row.label}」已有回复`, details: input.answer },
      input.now,
    );
    await writeAudit(
      trx,
      input.actor,
      {
        action: 'complain.answer',
        subject: 'complain',
        subjectId: row.id,
        details: input.answer,
        before: { status: before.status, remark: before.remark },
        after: { status: COMPLAINT_DONE, remark: input.answer },
      },
      input.now,
    );
    await announce(trx, { kind: 'customer', customerId: row.customer_id });
  });
}
