/*
 * Loads one company or one job in full, so that an operator can see everything an approval would
 * publish. Each reader takes a Kysely handle and an id, runs a single select with left joins, and
 * returns undefined when no row matches. Otherwise it copies the snake_case row field by field
 * into a camelCase object, passing times through formatTime and stored marks through
 * screenMarksOf. Because the copy is explicit, a new column shows up only once both the interface
 * and the mapping name it. The review rules and OperatorError are re-exported, so callers can
 * import rules and readers from one place.
 */
import type { Company, ScreenMark } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';
import { formatTime } from '../db/time.js';
import { screenMarksOf } from './services/review.js';

// The review rules live in the operator service layer, shared with the console.
export * from './services/review.js';
export { OperatorError } from './services/errors.js';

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
  /**
   * The id comes from the company row itself, so it is present even when the customer row is gone;
   * phone and name come from the join and are then null.
   */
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
  // Owner columns are aliased because company has its own name and phone, and an unaliased
  // customer.phone would land on the same key of the row. The left join keeps a company whose
  // customer is missing.
  const row = await db
    .selectFrom('company')
    .leftJoin('customer', 'customer.id', 'company.customer_id')
    .selectAll('company')
    .select(['customer.phone as owner_phone', 'customer.name as owner_name'])
    .where('company.id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  // The images column is one comma-separated text: null gives an empty list, and "a.png,,b.png"
  // gives two names. A file name must therefore hold no comma.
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
  /**
   * Both pay bounds stay strings as the row gives them, so no rounding can happen here.
   */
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
  /**
   * Titles looked up through label_id, category_id and category_child_id; each is null when its id
   * matches no row.
   */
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
  // The category table is joined twice, as category for the first level and child for the second,
  // so each id finds its own name. Company, category and child all have a name column, hence the
  // separate aliases.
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
  // No status is filtered, so undefined means that the id matches no job, not that the job is in
  // the wrong state.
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
