import { z } from 'zod';
import { id, paging } from './common.js';
import type { JobCompany } from './company.js';
import type { Job } from './job.js';

/** A worker's collection of one job: one record per worker and job, flipped in place. */
export interface Collect {
  id: number;
  jobId: number;
  customerId: number;
  /** 1 collected, 0 not. */
  isCollect: number;
  createTime: string;
  /** Nested in the worker's list: the job and its company. */
  job?: Job | null;
  company?: JobCompany | null;
}

export const collectGetOneBody = z.object({ jobId: id, customerId: id });

export const collectSaveBody = z.object({
  /** The record to update; null or absent finds the caller's record for the job or creates it. */
  id: id.nullish(),
  jobId: id,
  customerId: id,
  isCollect: z.union([z.literal(0), z.literal(1)], { error: '收藏状态格式不正确' }),
});

/** The list names the worker `userId`, as the app sends it. */
export const collectListBody = z.object({ ...paging, userId: id });

/**
 * A job the worker looked at. The categories are the job's own, read by the server; the body names
 * only the viewer and the job.
 */
export const watchHistorySaveBody = z.object({ customerId: id, jobId: id });
