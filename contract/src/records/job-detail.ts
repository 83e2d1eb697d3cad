import { z } from 'zod';
import { id, smallInt } from './common.js';

/** One job by id; `releaseStatus` 1 asks for the released job only (null when it is not). */
export const jobGetOneBody = z.object({ id, releaseStatus: smallInt('发布状态').nullish() });

/** Records a view of a released job (once per viewer and day). */
export const jobLookOneBody = z.object({ id });

/** Jobs of a category or of a company; released only, unless the company's own accounts ask for it. */
export const jobFindBody = z
  .object({
    categoryId: id.nullish(),
    companyId: id.nullish(),
    releaseStatus: smallInt('发布状态').nullish(),
  })
  .refine((b) => b.categoryId != null || b.companyId != null, { error: '请指定类别或企业' });

/** How many jobs a company has: released ones for everyone, every status for its own accounts. */
export const jobCountBody = z.object({ companyId: id });

/** The job of a conversation (or a released one). */
export const jobGetByIdBody = z.object({ id });
