import type { Job, JobCompany, SignUp } from '@vantiro/contract';
import { formatTime } from '../../db/time.js';
import type { JobRow, JobSignUpRow } from './job.queries.js';

/** Row -> wire record. Pay amounts travel as entered; `well` stays JSON text. */
export function toJob(row: JobRow, company?: JobCompany | null): Job {
  const job: Job = {
    id: row.id,
    companyId: row.company_id,
    jobName: row.job_name,
    jobType: row.job_type,
    categoryId: row.category_id,
    categoryChildId: row.category_child_id,
    labelId: row.label_id,
    workDay: row.work_day,
    workTime: row.work_time,
    workDuan: row.work_duan,
    address: row.address,
    city: row.city,
    latitude: row.latitude === null ? null : Number(row.latitude),
    longitude: row.longitude === null ? null : Number(row.longitude),
    moneyType: row.money_type,
    minMoney: row.min_money,
    maxMoney: row.max_money,
    moneyUnit: row.money_unit,
    moneyUnitIndex: row.money_unit_index,
    people: row.people,
    details: row.details,
    well: row.well,
    releaseStatus: row.release_status,
    publishTime: formatTime(row.publish_time),
    createTime: formatTime(row.create_time),
  };
  if (company !== undefined) job.company = company;
  return job;
}

export function toJobSignUp(row: JobSignUpRow): SignUp {
  return {
    id: row.id,
    jobId: row.job_id,
    companyId: row.company_id,
    customerId: row.customer_id,
    status: row.status,
    createTime: formatTime(row.create_time),
  };
}
