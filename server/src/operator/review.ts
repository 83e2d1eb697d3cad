import {
  COMPANY_IN_REVIEW,
  COMPANY_REJECTED,
  hasSpecialCharacters,
  SCREEN_KIND_LABELS,
  type Company,
  type ScreenKind,
  type ScreenMark,
} from '@vantiro/contract';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/index.js';
import { formatTime, toTimestamp } from '../db/time.js';
import { writeNotice, type NoticeOwner } from '../features/notice/index.js';
import { COMPANY_APPROVED } from '../http/ownership.js';
import type { Announce } from './announce.js';
import { writeAudit } from './audit.js';

/** Job release statuses the review moves between. */
const JOB_RELEASED = 1;
const JOB_IN_REVIEW = 3;
const JOB_REJECTED = 4;

export const REASON_MAX = 200;

/** A decision refused for a reason the operator can act on (not a fault of the tool). */
export class OperatorError extends Error {}

export interface Awaiting {
  /** `marks`: how many words the screen marked for the reviewer. */
  companies: { id: number; name: string; ownerPhone: string | null; createTime: string; marks: number }[];
  jobs: {
    id: number;
    jobName: string;
    companyId: number;
    companyName: string;
    createTime: string;
    marks: number;
  }[];
}

/** What waits for review, oldest first: companies in review, jobs in review. */
export async function awaitingReview(db: Kysely<Database>, limit: number): Promise<Awaiting> {
  const companies = await db
    .selectFrom('company')
    .leftJoin('customer', 'customer.id', 'company.customer_id')
    .select(['company.id', 'company.name', 'customer.phone', 'company.create_time', 'company.screen_marks'])
    .where('company.examine_status', '=', COMPANY_IN_REVIEW)
    .orderBy('company.id')
    .limit(limit)
    .execute();
  const jobs = await db
    .selectFrom('job')
    .innerJoin('company', 'company.id', 'job.company_id')
    .select([
      'job.id',
      'job.job_name',
      'job.company_id',
      'company.name',
      'job.create_time',
      'job.screen_marks',
    ])
    .where('job.release_status', '=', JOB_IN_REVIEW)
    .orderBy('job.id')
    .limit(limit)
    .execute();
  return {
    companies: companies.map((c) => ({
      id: c.id,
      name: c.name,
      ownerPhone: c.phone || null,
      createTime: formatTime(c.create_time),
      marks: screenMarksOf(c.screen_marks).length,
    })),
    jobs: jobs.map((j) => ({
      id: j.id,
      jobName: j.job_name,
      companyId: j.company_id,
      companyName: j.name,
      createTime: formatTime(j.create_time),
      marks: screenMarksOf(j.screen_marks).length,
    })),
  };
}

export type Decision = 'approve' | 'reject';

export interface DecisionInput {
  id: number;
  decision: Decision;
  /** Required for a rejection; shown to the owner in the notice. */
  reason: string | null;
  actor: string;
  now: Date;
}

/** A rejection needs a reason the owner can read: one line of plain text. */
export function checkReason(decision: Decision, reason: string | null): string | null {
  if (decision === 'approve') return null;
  const text = reason?.trim() ?? '';
  if (text === '') throw new OperatorError('驳回需要理由：--reason "..."');
  if (text.length > REASON_MAX) throw new OperatorError(`理由不能超过${REASON_MAX}个字符`);
  if (hasSpecialCharacters(text)) throw new OperatorError('理由不能包含特殊字符');
  return text;
}

/**
 * Approves or rejects a company in review. Only a company still in review moves (checked in the
 * update itself, so two operators deciding at once make one decision); its owner gets a notice.
 */
export async function decideCompany(db: Kysely<Database>, input: DecisionInput, announce: Announce) {
  const reason = checkReason(input.decision, input.reason);
  const at = toTimestamp(input.now);
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('company')
      .set({
        examine_status: input.decision === 'approve' ? COMPANY_APPROVED : COMPANY_REJECTED,
        examine_remark: reason,
        examine_time: at,
        update_time: at,
      })
      .where('id', '=', input.id)
      .where('examine_status', '=', COMPANY_IN_REVIEW)
      .returning(['id', 'name', 'customer_id'])
      .executeTakeFirst();
    if (!row) throw new OperatorError(`企业 ${input.id} 不存在或不在审核中`);
    const describes =
      input.decision === 'approve'
        ? `您的企业「${row.name}」已通过审核，现在可以进入商家中心发布职位了`
        : `您的企业「${row.name}」未通过审核，原因：${reason}。请修改后重新提交`;
    await recordDecision(trx, input, announce, {
      subject: 'company',
      subjectId: row.id,
      reason,
      owner: { customerId: row.customer_id },
      describes,
    });
    return row;
  });
}

/**
 * Approves or rejects a job in review. An approved job is released now (its publish time is the
 * approval's, which orders the feed); a rejected one goes to status 4 with the reason. The feed's
 * counts follow by their triggers. A job of a company that is not approved cannot be released.
 */
export async function decideJob(db: Kysely<Database>, input: DecisionInput, announce: Announce) {
  const reason = checkReason(input.decision, input.reason);
  const at = toTimestamp(input.now);
  return db.transaction().execute(async (trx) => {
    if (input.decision === 'approve') {
      const company = await trx
        .selectFrom('job')
        .innerJoin('company', 'company.id', 'job.company_id')
        .select('company.examine_status')
        .where('job.id', '=', input.id)
        .executeTakeFirst();
      if (company && company.examine_status !== COMPANY_APPROVED) {
        throw new OperatorError(`职位 ${input.id} 的企业尚未通过审核，请先审核企业`);
      }
    }
    const row = await trx
      .updateTable('job')
      .set(
        input.decision === 'approve'
          ? { release_status: JOB_RELEASED, publish_time: at, examine_remark: null, update_time: at }
          : { release_status: JOB_REJECTED, examine_remark: reason, update_time: at },
      )
      .where('id', '=', input.id)
      .where('release_status', '=', JOB_IN_REVIEW)
      .returning(['id', 'job_name', 'company_id'])
      .executeTakeFirst();
    if (!row) throw new OperatorError(`职位 ${input.id} 不存在或不在审核中`);
    const describes =
      input.decision === 'approve'
        ? `您发布的职位「${row.job_name}」已通过审核并上线`
        : `您发布的职位「${row.job_name}」未通过审核，原因：${reason}`;
    await recordDecision(trx, input, announce, {
      subject: 'job',
      subjectId: row.id,
      reason,
      owner: { companyId: row.company_id },
      describes,
    });
    return row;
  });
}

/** What every decision leaves within its transaction: the owner's notice, the audit line, the live event. */
async function recordDecision(
  trx: Transaction<Database>,
  input: DecisionInput,
  announce: Announce,
  made: {
    subject: 'company' | 'job';
    subjectId: number;
    reason: string | null;
    owner: NoticeOwner;
    describes: string;
  },
): Promise<void> {
  await writeNotice(trx, made.owner, { describes: made.describes }, input.now);
  await writeAudit(
    trx,
    {
      actor: input.actor,
      action: `${made.subject}.${input.decision}`,
      subject: made.subject,
      subjectId: made.subjectId,
      details: made.reason,
    },
    input.now,
  );
  await announce(
    trx,
    'customerId' in made.owner
      ? { kind: 'customer', customerId: made.owner.customerId }
      : { kind: 'company', companyId: made.owner.companyId },
  );
}

/**
 * The words the screen marked in a job's or a company's texts when it was saved, for the reviewer
 * (the command line and the console read them here). A stored text that is not a list of marks
 * reads as none.
 */
export function screenMarksOf(stored: string | null): ScreenMark[] {
  if (!stored) return [];
  try {
    const list: unknown = JSON.parse(stored);
    if (!Array.isArray(list)) return [];
    return list
      .filter(
        (m): m is ScreenMark =>
          typeof m?.field === 'string' &&
          typeof m?.word === 'string' &&
          Object.hasOwn(SCREEN_KIND_LABELS, String(m?.kind)),
      )
      .map((m) => ({ field: m.field, word: m.word, kind: m.kind as ScreenKind }));
  } catch {
    return [];
  }
}

/** A company as review reads it: every column the owner wrote, its standing, and its owner. */
export interface CompanyForReview extends Pick<
  Company,
  | 'id'
  | 'name'
  | 'logo'
  | 'details'
  | 'userName'
  | 'phone'
  | 'area'
  | 'areaCode'
  | 'address'
  | 'examineStatus'
  | 'examineRemark'
  | 'isV'
> {
  /** The picture file names, in their order. */
  images: string[];
  licenceImage: string | null;
  creditCode: string | null;
  screenMarks: ScreenMark[];
  owner: { id: number; phone: string | null; name: string | null };
  createTime: string | null;
  updateTime: string | null;
  examineTime: string | null;
  verifyTime: string | null;
}

/** The whole of one company, to see what an approval would publish; undefined when there is none. */
export async function companyForReview(
  db: Kysely<Database>,
  id: number,
): Promise<CompanyForReview | undefined> {
  const row = await db
    .selectFrom('company')
    .leftJoin('customer', 'customer.id', 'company.customer_id')
    .selectAll('company')
    .select(['customer.phone as owner_phone', 'customer.name as owner_name'])
    .where('company.id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    details: row.details,
    userName: row.user_name,
    phone: row.phone,
    area: row.area,
    areaCode: row.area_code,
    address: row.address,
    logo: row.logo,
    images: (row.images ?? '').split(',').filter((name) => name !== ''),
    licenceImage: row.licence_image,
    creditCode: row.credit_code,
    screenMarks: screenMarksOf(row.screen_marks),
    examineStatus: row.examine_status,
    examineRemark: row.examine_remark,
    isV: row.is_v,
    owner: { id: row.customer_id, phone: row.owner_phone ?? null, name: row.owner_name ?? null },
    createTime: formatTime(row.create_time),
    updateTime: formatTime(row.update_time),
    examineTime: formatTime(row.examine_time),
    verifyTime: formatTime(row.verify_time),
  };
}

/** A job as review reads it: every column its company wrote, its label and categories, its company. */
export interface JobForReview {
  id: number;
  jobName: string;
  details: string | null;
  jobType: number;
  workDay: string | null;
  workTime: string | null;
  workDuan: string | null;
  moneyType: number;
  minMoney: string | null;
  maxMoney: string | null;
  moneyUnit: string | null;
  people: number | null;
  /** The welfare tags as stored (JSON text of a list). */
  well: string | null;
  address: string | null;
  city: string | null;
  latitude: number | null;
  longitude: number | null;
  label: string | null;
  category: string | null;
  categoryChild: string | null;
  releaseStatus: number;
  examineRemark: string | null;
  screenMarks: ScreenMark[];
  company: {
    id: number;
    name: string | null;
    examineStatus: number | null;
    userName: string | null;
    phone: string | null;
  };
  createTime: string | null;
  updateTime: string | null;
  publishTime: string | null;
}

/** The whole of one job, to see what an approval would publish; undefined when there is none. */
export async function jobForReview(db: Kysely<Database>, id: number): Promise<JobForReview | undefined> {
  const row = await db
    .selectFrom('job')
    .leftJoin('company', 'company.id', 'job.company_id')
    .leftJoin('job_label', 'job_label.id', 'job.label_id')
    .leftJoin('category as category', 'category.id', 'job.category_id')
    .leftJoin('category as child', 'child.id', 'job.category_child_id')
    .selectAll('job')
    .select([
      'company.name as company_name',
      'company.examine_status as company_examine_status',
      'company.user_name as company_user_name',
      'company.phone as company_phone',
      'job_label.title as label_title',
      'category.name as category_name',
      'child.name as child_name',
    ])
    .where('job.id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    jobName: row.job_name,
    details: row.details,
    jobType: row.job_type,
    workDay: row.work_day,
    workTime: row.work_time,
    workDuan: row.work_duan,
    moneyType: row.money_type,
    minMoney: row.min_money,
    maxMoney: row.max_money,
    moneyUnit: row.money_unit,
    people: row.people,
    well: row.well,
    address: row.address,
    city: row.city,
    latitude: row.latitude,
    longitude: row.longitude,
    label: row.label_title ?? null,
    category: row.category_name ?? null,
    categoryChild: row.child_name ?? null,
    releaseStatus: row.release_status,
    examineRemark: row.examine_remark,
    screenMarks: screenMarksOf(row.screen_marks),
    company: {
      id: row.company_id,
      name: row.company_name ?? null,
      examineStatus: row.company_examine_status ?? null,
      userName: row.company_user_name ?? null,
      phone: row.company_phone ?? null,
    },
    createTime: formatTime(row.create_time),
    updateTime: formatTime(row.update_time),
    publishTime: formatTime(row.publish_time),
  };
}
