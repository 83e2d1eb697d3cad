import { z } from 'zod';
import { plainText } from '../rules/text.js';
import { DAY_FILTERS, MONEY_UNITS, SETTLE_TYPES } from '../rules/job-form.js';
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
  /** When the pay comes: 1 日结, 2 周结, 3 月结, 4 完工结 (`SETTLE_TYPES`); null when not given. */
  settleType: number | null;
  /** First and last day of the work, "YYYY-MM-DD", when given. */
  startDate: string | null;
  endDate: string | null;
  /** Daily hours, "HH:mm-HH:mm", when given. */
  workHours: string | null;
  requirements: string | null;
  /** District (or county-level city) of the workplace, derived from the address when the job is saved. */
  district: string | null;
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
  /** The feed's filters, each null or absent for any: a district of the city (as `district` is stored), */
  district: plainText(30, '区县').nullish(),
  /** the pay kind (the position of the salary unit, `moneyUnitIndex`), */
  moneyUnitIndex: z
    .number({ error: '薪资类型不正确' })
    .int({ error: '薪资类型不正确' })
    .min(0, { error: '薪资类型不正确' })
    .max(MONEY_UNITS.length - 1, { error: '薪资类型不正确' })
    .nullish(),
  /** when the pay comes (`settleType`), */
  settleType: z
    .number({ error: '结算方式不正确' })
    .int({ error: '结算方式不正确' })
    .min(1, { error: '结算方式不正确' })
    .max(SETTLE_TYPES.length, { error: '结算方式不正确' })
    .nullish(),
  /** and the days (`DAY_FILTERS`). */
  workDays: z
    .enum(Object.keys(DAY_FILTERS) as [keyof typeof DAY_FILTERS], { error: '工作日期不正确' })
    .nullish(),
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
