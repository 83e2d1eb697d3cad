/**
 * Reports of jobs, companies and conversations, shared by the console and the command line: the
 * queue (oldest first), one report with what it is about (the job, the company, the conversation
 * as it stood), and the decision: dismissed, or upheld by taking the job offline or suspending the
 * company. The reporter gets a notice with the outcome; every decision writes its audit line in
 * its own transaction.
 */
import {
  JOB_OFFLINE,
  REPORT_DISMISSED,
  REPORT_UPHELD,
  REPORT_WAITING,
  reportPlaceLabels,
  reportStatusLabels,
  type ReportAction,
  type ReportItem,
  type ReportMessage,
  type ReportPlace,
  type ReportRow,
} from '@vantiro/contract';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/index.js';
import type { ReportTable } from '../../db/schema/marketplace.js';
import { formatTime, toTimestamp } from '../../db/time.js';
import { writeNotice } from '../../features/notice/index.js';
import type { Announce } from '../announce.js';
import { writeAudit, type Actor } from './audit.js';
import { OperatorError } from './errors.js';
import { pageOf, type PageInput } from './paging.js';
import {
  accountBrief,
  checkReason,
  companyDetail,
  jobItem,
  LIVE_JOBS,
  pictureUrl,
  suspendCompanyIn,
  takeJobOfflineIn,
  waitingSeconds,
} from './review.js';

export type ReportDecision = 'dismiss' | 'uphold';

const ACTION_TEXT: Record<ReportAction, string> = {
  offline: '平台已将该职位下线',
  suspend: '平台已暂停该企业',
};

type Joined = Selectable<ReportTable> & { job_name: string | null; company_name: string };

function reportQuery(db: Kysely<Database>) {
  return db
    .selectFrom('report')
    .innerJoin('company', 'company.id', 'report.company_id')
    .leftJoin('job', 'job.id', 'report.job_id')
    .selectAll('report')
    .select(['job.job_name', 'company.name as company_name']);
}

async function reportRows(db: Kysely<Database>, rows: Joined[], now: Date): Promise<ReportRow[]> {
  const reporters = new Map(
    await Promise.all(
      [...new Set(rows.map((r) => r.customer_id))].map(
        async (id) => [id, await accountBrief(db, id)] as const,
      ),
    ),
  );
  return rows.map((r) => ({
    id: r.id,
    place: r.place,
    placeText: reportPlaceLabels[r.place as ReportPlace] ?? r.place,
    reason: r.reason,
    describes: r.describes,
    imageUrls: (r.images ?? '')
      .split(',')
      .filter((n) => n !== '')
      .map((n) => pictureUrl('report', n)!),
    reporter: reporters.get(r.customer_id) ?? null,
    companyId: r.company_id,
    companyName: r.company_name,
    jobId: r.job_id,
    jobName: r.job_name,
    chatListId: r.chat_list_id,
    status: r.status,
    statusText: reportStatusLabels[r.status] ?? String(r.status),
    action: r.action,
    remark: r.remark,
    operatorName: r.operator_name,
    decideTime: formatTime(r.decide_time),
    waitingSeconds: r.status === REPORT_WAITING ? waitingSeconds(r.create_time, now) : 0,
    createTime: formatTime(r.create_time)!,
  }));
}

/** Reports by status (the queue: 1, oldest first), place or company. */
export async function listReports(
  db: Kysely<Database>,
  input: PageInput & {
    sort?: 'createTime' | 'id';
    order?: 'asc' | 'desc';
    filters: { status?: number; place?: string; companyId?: number };
  },
  now: Date,
): Promise<{ rows: ReportRow[]; total: number }> {
  const f = input.filters;
  let q = reportQuery(db);
  if (f.status !== undefined) q = q.where('report.status', '=', f.status);
  if (f.place !== undefined) q = q.where('report.place', '=', f.place);
  if (f.companyId !== undefined) q = q.where('report.company_id', '=', f.companyId);
  const order = input.order ?? 'asc';
  const page = await pageOf(
    q
      .orderBy(input.sort === 'createTime' ? 'report.create_time' : 'report.id', order)
      .orderBy('report.id', order),
    input,
    (r) => r,
  );
  return { total: page.total, rows: await reportRows(db, page.rows, now) };
}

function conversationOf(snapshot: string | null): ReportMessage[] | null {
  if (snapshot === null) return null;
  try {
    const parsed: unknown = JSON.parse(snapshot);
    if (!Array.isArray(parsed)) return [];
    return (parsed as ReportMessage[]).map((m) => ({
      ...m,
      content: m.type === 2 ? (pictureUrl('chat', m.content) ?? '') : m.content,
    }));
  } catch {
    return [];
  }
}

/** One report with the job, the company, the conversation as it stood, and the company's record. */
export async function reportItem(
  db: Kysely<Database>,
  id: number,
  me: Actor,
  now: Date,
): Promise<ReportItem> {
  const row = await reportQuery(db).where('report.id', '=', id).executeTakeFirst();
  if (!row) throw new OperatorError(`举报 ${id} 不存在`, 404);
  const [report] = await reportRows(db, [row], now);
  const company = await db
    .selectFrom('company')
    .selectAll()
    .where('id', '=', row.company_id)
    .executeTakeFirstOrThrow();
  const job =
    row.job_id === null
      ? null
      : await jobItem(db, row.job_id, me, now).catch((err: unknown) => {
          // a job its company deleted since: the report still stands, without it
          if (err instanceof OperatorError) return null;
          throw err;
        });
  const counts = await db
    .selectFrom('report')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('total'),
      eb.fn.countAll<number | string>().filterWhere('status', '=', REPORT_UPHELD).as('upheld'),
    ])
    .where('company_id', '=', row.company_id)
    .executeTakeFirstOrThrow();
  return {
    report: report!,
    job: job?.job ?? null,
    company: companyDetail(company),
    conversation: conversationOf(row.snapshot),
    companyReports: { total: Number(counts.total), upheld: Number(counts.upheld) },
  };
}

export interface ReportDecisionInput {
  id: number;
  decision: ReportDecision;
  /** Upholding takes the job offline or suspends the company. */
  action: ReportAction | null;
  /** Told to the reporter (and, for an action, to the company). */
  reason: string;
  actor: Actor;
  now: Date;
}

/**
 * Decides a waiting report. Only a waiting one moves (checked in the update itself, so two
 * reviewers deciding at once make one decision); upholding takes its action in the same
 * transaction, unless it was taken already (the job is no longer live, the company is suspended).
 */
export async function decideReport(
  db: Kysely<Database>,
  input: ReportDecisionInput,
  announce: Announce,
): Promise<{ id: number; targetName: string; actionTaken: boolean }> {
  const reason = checkReason('reject', input.reason)!;
  if (input.decision === 'uphold' && input.action === null) {
    throw new OperatorError('举报属实需要处理方式：--action offline|suspend');
  }
  const action = input.decision === 'uphold' ? input.action : null;
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('report')
      .set({
        status: input.decision === 'uphold' ? REPORT_UPHELD : REPORT_DISMISSED,
        action,
        remark: reason,
        operator_name: input.actor.name,
        decide_time: toTimestamp(input.now),
      })
      .where('id', '=', input.id)
      .where('status', '=', REPORT_WAITING)
      .returning(['id', 'customer_id', 'place', 'company_id', 'job_id'])
      .executeTakeFirst();
    if (!row) throw new OperatorError(`举报 ${input.id} 不存在或已处理`, 409);
    const names = await trx
      .selectFrom('company')
      .leftJoin('job', (j) => j.on('job.id', '=', row.job_id))
      .select(['company.name', 'company.suspended', 'job.job_name', 'job.release_status'])
      .where('company.id', '=', row.company_id)
      .executeTakeFirstOrThrow();
    const targetName = row.place === 'company' || !names.job_name ? names.name : names.job_name;

    let actionTaken = false;
    if (action === 'offline') {
      if (row.job_id === null) throw new OperatorError('企业举报没有职位可下线，请选择暂停企业', 409);
      if (names.release_status !== null && [...LIVE_JOBS, JOB_OFFLINE].includes(names.release_status)) {
        await takeJobOfflineIn(
          trx,
          { jobId: row.job_id, reason, actor: input.actor, now: input.now },
          announce,
        );
        actionTaken = true;
      }
    } else if (action === 'suspend' && names.suspended === 0) {
      await suspendCompanyIn(
        trx,
        { companyId: row.company_id, reason, actor: input.actor, now: input.now },
        announce,
      );
      actionTaken = true;
    }

    const describes =
      action === null
        ? `您对「${targetName}」的举报已处理：经核实未发现违规。说明：${reason}`
        : `您对「${targetName}」的举报经核实属实，${ACTION_TEXT[action]}，感谢您的举报。说明：${reason}`;
    await writeNotice(trx, { customerId: row.customer_id }, { describes }, input.now);
    await writeAudit(
      trx,
      input.actor,
      {
        action: `report.${input.decision}`,
        subject: 'report',
        subjectId: row.id,
        details: reason,
        before: { status: REPORT_WAITING },
        after: {
          status: input.decision === 'uphold' ? REPORT_UPHELD : REPORT_DISMISSED,
          action,
          actionTaken,
        },
      },
      input.now,
    );
    await announce(trx, { kind: 'customer', customerId: row.customer_id });
    return { id: row.id, targetName, actionTaken };
  });
}

/** The reasons a report may give, in their order. */
export function reportReasons(db: Kysely<Database>) {
  return db
    .selectFrom('report_reason')
    .select(['id', 'label', 'sort'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
