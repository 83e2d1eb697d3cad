import { z } from 'zod';
import { id, paging } from './common.js';
import type { Company, JobCompany } from './company.js';
import type { Customer } from './customer.js';
import type { Job } from './job.js';

/** One customer's application for one job. Status 1..4, see rules/sign-up-status. */
/**
 * An application as a company's job lists carry it: enough to count a job's applications by
 * status, a few bytes each even for a job with thousands of them.
 */
export type SignUpTally = Pick<SignUp, 'id' | 'status'>;

export interface SignUp {
  id: number;
  jobId: number;
  companyId: number;
  customerId: number;
  status: number;
  createTime: string;
  customer?: Customer | Applicant | null;
  education?: ApplicantEducation | null;
  job?: Job | null;
  company?: Company | JobCompany | null;
}

/** The applicant as a company's lists show them: no phone, no address (those follow the resume's rules). */
export interface Applicant {
  id: number;
  name: string | null;
  avatar: string | null;
  sex: number | null;
  birthday: string | null;
}

/** The applicant's education as a company's lists show it; `eduNum` indexes the degree list. */
export interface ApplicantEducation {
  id: number;
  customerId: number;
  eduNum: number | null;
  schoolName: string | null;
  startDay: string | null;
  endDay: string | null;
}

/** A status filter: 1..4, or the empty text for every status (null after parsing). */
const statusFilter = z
  .union(
    [z.literal(''), z.literal(1), z.literal(2), z.literal(3), z.literal(4), z.enum(['1', '2', '3', '4'])],
    {
      error: '状态格式不正确',
    },
  )
  .transform((v) => (v === '' ? null : Number(v)));

/** Count of the caller's applications; an empty status counts every status. */
export const signUpCountBody = z.object({
  customerId: id,
  status: statusFilter,
});

/**
 * A worker signs up for a released job (`jobId`, `customerId`; the company is the job's). A body
 * with an `id` moves that application to `status` (1->2, 1->3, 2->3, 1->4, 2->4), which only the
 * owner of the job's company may do; `jobId`, when sent along, must be the application's job.
 */
export const signUpSaveBody = z.object({
  id: id.nullish(),
  jobId: id.nullish(),
  companyId: id.nullish(),
  customerId: id.nullish(),
  status: z.number({ error: '状态格式不正确' }).int().min(1).max(4).nullish(),
  /** A worker's new sign-up: true once the confirmation named the company the resume goes to. */
  resumeConsent: z.boolean().optional(),
});

/** The caller's application for one job, or (for the job's company) an applicant's; null without one. */
export const signUpGetOneBody = z.object({ jobId: id, customerId: id });

/**
 * A page of applications, newest first; an empty or absent status lists every status. With `jobId`
 * the applications to that job of the caller's company (each with applicant, education and job),
 * otherwise the caller's own (`customerId`).
 */
export const signUpListBody = z.object({
  ...paging,
  customerId: id.nullish(),
  jobId: id.nullish(),
  status: statusFilter.nullish(),
});

/** Every application of the caller (newest first, at most 100), each with its job. */
export const signUpFindBody = z.object({ customerId: id });
