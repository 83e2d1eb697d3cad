import { z } from 'zod';
import { plainText } from '../rules/text.js';
import { id, paging, smallInt } from './common.js';
import type { JobCompany } from './company.js';
import type { SignUpTally } from './sign-up.js';

/** A job posting. `well` travels as JSON text of a list of tags. */
export interface Job {
  id: number;
  companyId: number;
  company?: JobCompany | null;
  jobName: string;
  /** 1 online, 2 part-time, 3 full-time. */
  jobType: number;
  categoryId: number | null;
  categoryChildId: number | null;
  labelId: number | null;
  workDay: string | null;
  workTime: string | null;
  workDuan: string | null;
  address: string | null;
  /** City the workplace is in, derived from the address when the job is saved. */
  city: string | null;
  latitude: number | null;
  longitude: number | null;
  /** 1 fixed pay, 2 range. */
  moneyType: number;
  minMoney: string | number | null;
  maxMoney: string | number | null;
  moneyUnit: string | null;
  moneyUnitIndex: number | null;
  people: number | null;
  details: string | null;
  well: string | null;
  /** 1 recruiting, 2 offline, 3 awaiting review, 4 rejected, 5 paused. */
  releaseStatus: number;
  publishTime: string | null;
  createTime: string;
  /**
   * The first applications of the job (status, then id, at most `SIGN_UP_LIST_FIRST`), in the
   * company's own lists; `signUpCounts` counts all of them.
   */
  signUpList?: SignUpTally[];
  /** How many applications the job has of each status (the keys), in the company's own lists. */
  signUpCounts?: Record<number, number>;
}

/** A job label of the feed strip. */
export interface JobLabel {
  id: number;
  title: string;
  sort: number;
  /** 1 = the label lists every released job (推荐) instead of the jobs carrying it. */
  isAll: number;
}

export const jobListBody = z.object({
  ...paging,
  /** 1 for the public feed; another status, or null/absent for every status, only on the company's own list. */
  releaseStatus: smallInt('发布状态').nullish(),
  labelId: id.nullish(),
  /** City filter; null or empty text means every city. */
  address: plainText(30, '城市').nullish(),
  jobName: plainText(24, '职位名称').nullish(),
  companyId: id.nullish(),
  /** The phone's position (GCJ-02 degrees): with a city, that city's jobs come nearest first. */
  latitude: z
    .number({ error: '纬度格式不正确' })
    .min(-90, { error: '纬度格式不正确' })
    .max(90, { error: '纬度格式不正确' })
    .nullish(),
  longitude: z
    .number({ error: '经度格式不正确' })
    .min(-180, { error: '经度格式不正确' })
    .max(180, { error: '经度格式不正确' })
    .nullish(),
});
export type JobListBody = z.input<typeof jobListBody>;

export const jobLabelFindBody = z.object({});
