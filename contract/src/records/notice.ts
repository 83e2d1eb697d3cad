import { z } from 'zod';
import { id, paging, smallInt } from './common.js';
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
  .refine((b) => (b.customerId == null) !== (b.companyId == null), {
    error: '请指定 customerId 或 companyId 其中之一',
  });

export const noticeIdBody = z.object({ id });

export const pushListBody = z.object({ ...paging, customerId: id });

/** Marks a pushed job listed; nothing else of the record changes. */
export const pushUpdateBody = z.object({
  id,
  isRead: smallInt('已读标记').refine((v) => v === 0 || v === 1, { error: '已读标记格式不正确' }),
});

/** Pushes a company has made (each job seeker reached counts one), of one job when `jobId` is given. */
export const pushCountBody = z.object({ companyId: id, jobId: id.nullish() });
