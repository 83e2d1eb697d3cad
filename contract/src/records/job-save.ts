import { z } from 'zod';
import { id, smallInt, text } from './common.js';

/** A level-1 or level-2 job category; a level-2 one names its level-1 parent. */
export interface Category {
  id: number;
  name: string;
  level: number;
  parentId: number | null;
}

export const categoryFindBody = z.object({});

/**
 * A job as the company saves it: a whole record (new without `id`, an edit with it), or only `id`
 * and `releaseStatus` to start, pause or close a job. The server decides the stored status.
 */
export const jobSaveBody = z.object({
  id: id.nullish(),
  companyId: id.nullish(),
  releaseStatus: smallInt('发布状态').nullish(),
  categoryId: id.nullish(),
  categoryChildId: id.nullish(),
  jobType: smallInt('职位类别').nullish(),
  jobName: text('职位标题', 24).nullish(),
  workDay: text('用工日期', 10).nullish(),
  workTime: text('用工时间', 10).nullish(),
  workDuan: text('班次', 10).nullish(),
  address: text('工作地点', 120).nullish(),
  latitude: z.number().min(-90).max(90).nullish(),
  longitude: z.number().min(-180).max(180).nullish(),
  /** The welfare tags as JSON text of a list. */
  well: text('员工福利', 600).nullish(),
  moneyType: smallInt('薪资类型').nullish(),
  minMoney: z.union([text('薪资', 6), z.number()]).nullish(),
  maxMoney: z.union([text('薪资', 6), z.number()]).nullish(),
  moneyUnit: text('薪资单位', 10).nullish(),
  moneyUnitIndex: smallInt('薪资单位').nullish(),
  people: z.union([z.number().int().min(0).max(999), text('招聘人数', 3)]).nullish(),
  details: text('职位描述', 800).nullish(),
});

export const jobRemoveBody = z.object({ id });
