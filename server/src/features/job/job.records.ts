/*
 * Maps rows of the `job` table to the contract's `Job`. The column list ties each record field to
 * its database column, with wrappers for the decimal coordinates and the two times, and the row
 * type is derived from that same list, so a column is added in one place. `toJob` converts a row
 * through it and then attaches the company.
 */
import type { Job, JobCompany } from '@vantiro/contract';
import { decimal, recordColumns, time, type RowOf } from '../../db/index.js';

/** Pay amounts travel as entered; `well` stays JSON text. */
export const jobColumns = recordColumns('job', {
  id: 'id',
  companyId: 'company_id',
  jobName: 'job_name',
  jobType: 'job_type',
  categoryId: 'category_id',
  categoryChildId: 'category_child_id',
  labelId: 'label_id',
  workDay: 'work_day',
  workTime: 'work_time',
  workDuan: 'work_duan',
  address: 'address',
  city: 'city',
  latitude: decimal('latitude'),
  longitude: decimal('longitude'),
  moneyType: 'money_type',
  minMoney: 'min_money',
  maxMoney: 'max_money',
  moneyUnit: 'money_unit',
  moneyUnitIndex: 'money_unit_index',
  people: 'people',
  details: 'details',
  well: 'well',
  settleType: 'settle_type',
  startDate: 'start_date',
  endDate: 'end_date',
  workHours: 'work_hours',
  requirements: 'requirements',
  district: 'district',
  releaseStatus: 'release_status',
  publishTime: time('publish_time'),
  createTime: time('create_time'),
});

export type JobRow = RowOf<typeof jobColumns>;

/** A job with its company nested, when the list carries one. */
export function toJob(row: JobRow, company?: JobCompany | null): Job {
  const job: Job = jobColumns.toRecord(row);
  // `undefined` leaves the `company` key off the record, while `null` is kept and shows up as
  // `company: null`.
  if (company !== undefined) job.company = company;
  return job;
}
