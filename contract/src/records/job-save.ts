import { z } from 'zod';
import { plainText } from '../rules/text.js';
import { JOB_REQUIREMENTS_MAX, SETTLE_TYPES, WORK_HOURS } from '../rules/job-form.js';
import { id, smallInt, text } from './common.js';
import { blankIsNull, dateText } from './customer.js';

/** A level-1 or level-2 job category; a level-2 one names its level-1 parent. */
export interface Category {
  id: number;
  name: string;
  level: number;
  parentId: number | null;
}

export const categoryFindBody = z.object({});

const degrees = (label: string, limit: number) =>
  z
    .number({ error: `${label}格式不正确` })
    .min(-limit, { error: `${label}格式不正确` })
    .max(limit, { error: `${label}格式不正确` });

/** A pay amount as typed: digits and a point or text, kept as text. */
const amount = z.union([text('薪资', 6), z.number({ error: '薪资格式不正确' }).min(0).max(999999)], {
  error: '薪资格式不正确',
});

/**
 * A job as the company saves it: a whole record (new without `id`, an edit with it), or only `id`
 * and `releaseStatus` to start, pause or close a job. The server decides the stored status, the
 * company (the caller's own), the label and the city.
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
  latitude: degrees('纬度', 90).nullish(),
  longitude: degrees('经度', 180).nullish(),
  /** The welfare tags as JSON text of a list. */
  well: text('员工福利', 600).nullish(),
  moneyType: smallInt('薪资类型').nullish(),
  minMoney: amount.nullish(),
  maxMoney: amount.nullish(),
  moneyUnit: text('薪资单位', 10).nullish(),
  moneyUnitIndex: smallInt('薪资单位').nullish(),
  /** Up to three digits; the number field sends text, an empty one means not given. */
  people: z
    .union([
      z.number({ error: '招聘人数格式不正确' }).int({ error: '招聘人数格式不正确' }).min(0).max(999),
      z.string().regex(/^\d{0,3}$/, { error: '招聘人数最多3位数字' }),
    ])
    .transform((v) => (v === '' ? null : Number(v)))
    .nullish(),
  details: plainText(800, '职位描述', { multiline: true }).nullish(),
  // The optional facts: an empty text or null means not given.
  settleType: blankIsNull(
    smallInt('结算方式').pipe(
      z.number().min(1, { error: '结算方式不正确' }).max(SETTLE_TYPES.length, { error: '结算方式不正确' }),
    ),
  ),
  startDate: blankIsNull(dateText('开始日期')),
  endDate: blankIsNull(dateText('结束日期')),
  workHours: blankIsNull(
    z.string({ error: '工作时间格式不正确' }).regex(WORK_HOURS, { error: '工作时间格式不正确' }),
  ),
  requirements: blankIsNull(plainText(JOB_REQUIREMENTS_MAX, '岗位要求', { multiline: true })),
});

export const jobRemoveBody = z.object({ id });
