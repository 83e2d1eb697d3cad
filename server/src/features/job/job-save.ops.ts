import {
  jobFormRefusal,
  placeOfAddress,
  JOB_QUOTA_REFUSED,
  JOB_TYPES,
  MONEY_RANGE,
  MONEY_UNITS,
  STATUS_MOVES,
  WELFARE_TAGS,
  WORK_DAYS,
  WORK_SHIFTS,
  WORK_TIMES,
  type ParsedBodyOf,
} from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { badRequest, forbidden, HttpError, notFound } from '../../core/errors.js';
import { op } from '../../http/op.js';
import { REFUSED } from '../../http/ownership.js';
import { screenOrRefuse } from '../../http/screening.js';
import { jobCategory } from '../category/index.js';
import { findJob } from './job-detail.queries.js';
import {
  createJobWithinQuota,
  moveJobStatus,
  updateJobContent,
  type JobContent,
} from './job-save.queries.js';
import { toJob, type JobRow } from './job.records.js';

type SaveBody = ParsedBodyOf<'/t-job/save'>;

/** Fields only a whole record carries; a body with `id` and `releaseStatus` and none of them is a status move. */
const CONTENT_FIELDS = [
  'categoryId',
  'jobName',
  'workDay',
  'workTime',
  'workDuan',
  'address',
  'well',
  'minMoney',
  'maxMoney',
  'moneyUnit',
  'details',
] as const satisfies readonly (keyof SaveBody)[];

function isStatusMove(body: SaveBody): body is SaveBody & { id: number; releaseStatus: number } {
  return body.id != null && body.releaseStatus != null && CONTENT_FIELDS.every((f) => body[f] == null);
}

const oneOf = (list: readonly string[], value: string | null | undefined, refusal: string): string => {
  if (value == null || !list.includes(value)) throw badRequest(refusal);
  return value;
};

/** The welfare tags of `well`: a JSON list of known tags, each once. */
function welfareTags(well: string | null | undefined): string[] {
  let tags: unknown;
  try {
    tags = JSON.parse(well || '[]');
  } catch {
    throw badRequest('员工福利格式不正确');
  }
  const known: readonly string[] = WELFARE_TAGS;
  if (!Array.isArray(tags) || !tags.every((t) => typeof t === 'string' && known.includes(t))) {
    throw badRequest('员工福利格式不正确');
  }
  return [...new Set(tags as string[])];
}

const amountText = (v: string | number | null | undefined): string | null =>
  v == null || String(v).trim() === '' ? null : String(v).trim();

/**
 * The stored content of a whole record, checked as the form checks it and against the fixed lists;
 * the label and the parent category come from the chosen category, the city from the address.
 */
async function jobContent(
  db: Kysely<Database>,
  body: SaveBody,
  keptCategoryId: number | null = null,
): Promise<JobContent> {
  const well = welfareTags(body.well);
  const refusal = jobFormRefusal({ ...body, well });
  if (refusal) throw badRequest(refusal);
  // Discrimination, fees asked of workers and scam bait refuse the save; softer words are marked
  // for the review every saved job goes through.
  const screenMarks = screenOrRefuse([
    { field: 'jobName', label: '职位标题', text: body.jobName },
    { field: 'details', label: '职位描述', text: body.details },
    { field: 'requirements', label: '岗位要求', text: body.requirements },
  ]);
  // An edit may keep the category its job has, even one the catalog no longer offers.
  const category =
    body.categoryId == null
      ? undefined
      : await jobCategory(db, body.categoryId, { hiddenToo: body.categoryId === keptCategoryId });
  if (!category) throw badRequest('请选择发布类型');
  if (body.jobType != null && !(body.jobType >= 1 && body.jobType <= JOB_TYPES.length)) {
    throw badRequest('职位类别不正确');
  }
  const moneyType = body.moneyType ?? 1;
  if (moneyType !== 1 && moneyType !== MONEY_RANGE) throw badRequest('薪资类型不正确');
  const moneyUnit = oneOf(MONEY_UNITS, body.moneyUnit ?? MONEY_UNITS[0], '请选择薪资单位');
  if ((body.latitude == null) !== (body.longitude == null)) throw badRequest('请重新选择工作地点');
  const address = body.address!.trim();
  return {
    category_id: category.id,
    category_child_id: category.parentId,
    label_id: category.labelId,
    ...(body.jobType != null ? { job_type: body.jobType } : {}),
    job_name: body.jobName!.trim(),
    work_day: oneOf(WORK_DAYS, body.workDay, '请选择用工日期与时间'),
    work_time: oneOf(WORK_TIMES, body.workTime, '请选择工作时间'),
    work_duan: oneOf(WORK_SHIFTS, body.workDuan, '请选择工作时段'),
    address,
    ...placeOfAddress(address),
    latitude: body.latitude ?? null,
    longitude: body.longitude ?? null,
    money_type: moneyType,
    min_money: amountText(body.minMoney),
    max_money: moneyType === MONEY_RANGE ? amountText(body.maxMoney) : null,
    money_unit: moneyUnit,
    money_unit_index: MONEY_UNITS.indexOf(moneyUnit as (typeof MONEY_UNITS)[number]),
    people: body.people ?? null,
    details: body.details!,
    well: JSON.stringify(well),
    settle_type: body.settleType ?? null,
    start_date: body.startDate ?? null,
    end_date: body.endDate ?? null,
    work_hours: body.workHours ?? null,
    requirements: body.requirements?.trim() || null,
    screen_marks: screenMarks,
  };
}

/**
 * The company's job `id` (its ownership is declared: `{ id: 'jobOwner' }`), read before any write.
 * A write that matches no row still moves the feed version on PostgreSQL (statement triggers), so
 * refusals must not reach the update.
 */
async function ownJob(db: Kysely<Database>, id: number): Promise<JobRow> {
  const row = await findJob(db, id);
  if (!row) throw notFound('职位不存在');
  return row;
}

export const jobSaveOps = [
  // Only the owner creates and changes jobs; staff sub-accounts may look. The company is always
  // the one the caller acts for; a body naming another is refused before the handler.
  op(
    '/t-job/save',
    {
      auth: 'company',
      owns: { companyId: 'companyOwner' },
      ownsIf: { test: (body) => body.companyId != null, text: 'when the body names a company' },
      records: { id: 'jobOwner' },
    },
    async (body, ctx) => {
      const company = await ctx.actingCompany();
      if (!company?.owner) throw forbidden(REFUSED.subAccount);
      const now = ctx.app.now();
      let id: number;
      if (isStatusMove(body)) {
        id = body.id;
        const from = STATUS_MOVES[body.releaseStatus];
        if (!from) throw badRequest('职位不能改为该状态');
        const status = (await ownJob(ctx.db, id)).release_status;
        // A repeated tap that finds the job already there is not an error.
        if (status !== body.releaseStatus) {
          const moved =
            from.includes(status) &&
            (await moveJobStatus(ctx.db, company.id, id, from, body.releaseStatus, now));
          if (!moved) throw badRequest('职位当前状态不能进行此操作');
        }
      } else if (body.id == null) {
        const content = await jobContent(ctx.db, body);
        const created = await createJobWithinQuota(ctx.db, company.id, content, now);
        if ('refused' in created) throw new HttpError(403, JOB_QUOTA_REFUSED[created.refused]);
        id = created.id;
      } else {
        id = body.id;
        const job = await ownJob(ctx.db, id);
        const content = await jobContent(ctx.db, body, job.category_id);
        if (!(await updateJobContent(ctx.db, company.id, id, content, now))) throw notFound('职位不存在');
      }
      const row = await findJob(ctx.db, id);
      if (!row) throw notFound('职位不存在');
      return toJob(row);
    },
  ),
];
