import { z } from 'zod';
import { id, paging, smallInt, ONE_SIDE } from './common.js';
import type { Job } from './job.js';

/** A system notice to one worker or one company. */
export interface Notice {
  id: number;
  customerId: number | null;
  companyId: number | null;
  /** The one-line summary. */
  describes: string;
  /** The full text, shown on the details page. */
  details: string | null;
  /** 1 = a details page exists. */
  hasDetails: number;
  /** 0 unread, 1 read. */
  isRead: number;
  createTime: string;
}

/** A job a company pushed to a worker. */
export interface Push {
  id: number;
  companyId: number;
  jobId: number;
  customerId: number;
  /** 0 until the worker's list has shown it. */
  isRead: number;
  createTime: string;
  /** null when the job no longer exists. */
  job: Job | null;
}

/** The worker's notices (`customerId`) or the company's (`companyId`): exactly one. */
export const noticeListBody = z
  .object({ ...paging, customerId: id.nullish(), companyId: id.nullish() })
  .refine((b) => (b.customerId == null) !== (b.companyId == null), ONE_SIDE);

export const noticeIdBody = z.object({ id });

export const pushListBody = z.object({ ...paging, customerId: id });

/** Marks a pushed job listed; nothing else of the record changes. */
export const pushUpdateBody = z.object({
  id,
  isRead: smallInt('已读标记').refine((v) => v === 0 || v === 1, { error: '已读标记格式不正确' }),
});

/** One job seeker a company's push reached, as the company's push records list it. */
export interface PushRecipient {
  id: number;
  jobId: number;
  customerId: number;
  createTime: string;
  /** null when the account no longer exists. */
  customer: { id: number; name: string | null; avatar: string | null } | null;
}

/** How many job seekers a push should reach: a preset as a number or the digits typed. */
const pushNums = z
  .union([z.number(), z.string().regex(/^\d{1,3}$/, { error: '推送次数格式不正确' })], {
    error: '推送次数格式不正确',
  })
  .transform((v) => Number(v))
  .pipe(
    z
      .number()
      .int({ error: '推送次数格式不正确' })
      .min(1, { error: '推送次数格式不正确' })
      .max(999, { error: '推送次数格式不正确' }),
  );

/** A push of the caller's company's released job, by its owner (`customerId` the caller). */
export const pushSaveBody = z.object({ jobId: id, customerId: id, companyId: id, nums: pushNums });

/** The job seekers a job of the caller's company was pushed to, newest first. */
export const pushJobListBody = z.object({ ...paging, jobId: id });

/** Pushes a company has made (each job seeker reached counts one), of one job when `jobId` is given. */
export const pushCountBody = z.object({ companyId: id, jobId: id.nullish() });
