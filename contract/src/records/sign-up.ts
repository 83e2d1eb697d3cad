import { z } from 'zod';
import { id } from './common.js';
import type { Company } from './company.js';
import type { Customer } from './customer.js';
import type { Job } from './job.js';

/** One customer's application for one job. Status 1..4, see rules/sign-up-status. */
export interface SignUp {
  id: number;
  jobId: number;
  companyId: number;
  customerId: number;
  status: number;
  createTime: string;
  customer?: Customer | null;
  education?: Record<string, unknown> | null;
  job?: Job | null;
  company?: Company | null;
}

/** Count of the caller's applications; an empty status counts every status. */
export const signUpCountBody = z.object({
  customerId: id,
  status: z
    .union(
      [z.literal(''), z.literal(1), z.literal(2), z.literal(3), z.literal(4), z.enum(['1', '2', '3', '4'])],
      {
        error: '状态格式不正确',
      },
    )
    .transform((v) => (v === '' ? null : Number(v))),
});

/** The caller's applications, each with its job, newest first. */
export const signUpFindBody = z.object({ customerId: id });
