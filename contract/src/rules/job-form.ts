// The job form's fixed lists and its input checks, free of schemas so the app may import them by value.

/** Job types by position; `jobType` is the position plus 1. */
export const JOB_TYPES = ['在线职位', '兼职职位', '全职职位'] as const;

/** Salary units by position; `moneyUnitIndex` is the position. */
export const MONEY_UNITS = ['元/小时', '元/天', '元/周', '元/月', '元/次', '元/其他'] as const;

/** Days of work a week (`workDay`). */
export const WORK_DAYS = ['不限', '1～2天', '3～4天', '5天以上'] as const;

/** When the work is done (`workTime`). */
export const WORK_TIMES = ['不限', '周末节假日', '工作日', '个人时间安排'] as const;

/** Shifts (`workDuan`). */
export const WORK_SHIFTS = ['不限', '早班', '中班', '晚班'] as const;

/** Fixed pay (only `minMoney`) or a range (`minMoney` to `maxMoney`). */
export const MONEY_FIXED = 1;
export const MONEY_RANGE = 2;

/** What the form checks, as it holds it (`well` as the list of tags). */
export interface JobFormInput {
  jobName?: string | null;
  workDay?: string | null;
  address?: string | null;
  moneyType?: number | null;
  minMoney?: string | number | null;
  maxMoney?: string | number | null;
  details?: string | null;
  well?: readonly string[] | null;
  startDate?: string | null;
  endDate?: string | null;
  workHours?: string | null;
}

const blank = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === '';

/**
 * The first failed check of a job before it is saved, in the form's order, or null when it may be
 * saved. jobFormRefusal({}) === '请输入职位标题'.
 */
export function jobFormRefusal(form: JobFormInput): string | null {
  if (blank(form.jobName)) return '请输入职位标题';
  if (blank(form.workDay)) return '请选择用工日期与时间';
  if (blank(form.address)) return '请选择工作地点';
  const moneyType = Number(form.moneyType ?? MONEY_FIXED);
  if (moneyType === MONEY_FIXED && blank(form.minMoney)) return '请输入固定薪资';
  if (moneyType === MONEY_RANGE && (blank(form.minMoney) || blank(form.maxMoney))) return '请输入范围薪资';
  if (blank(form.details)) return '请输入职位描述';
  if (!form.well || form.well.length === 0) return '请选择福利';
  if (endsBeforeStart(form.startDate, form.endDate)) return JOB_DATES_REFUSED;
  if (!blank(form.workHours) && !WORK_HOURS.test(String(form.workHours).trim())) return '工作时间格式不正确';
  return null;
}

/** Release statuses (`releaseStatus`). */
export const JOB_RECRUITING = 1;
export const JOB_OFFLINE = 2;
export const JOB_IN_REVIEW = 3;
export const JOB_REJECTED = 4;
export const JOB_PAUSED = 5;

/** The moves a company makes by status alone: to the status, from the statuses it may leave. */
export const STATUS_MOVES: Readonly<Record<number, readonly number[]>> = {
  [JOB_RECRUITING]: [JOB_PAUSED],
  [JOB_PAUSED]: [JOB_RECRUITING],
  [JOB_OFFLINE]: [JOB_RECRUITING, JOB_PAUSED],
};

/** Why a job may not be created: the company bought memberships before, or it never did. */
export const JOB_QUOTA_REFUSED = {
  bought: '可创建职位数已达到上限.',
  free: '新用户可免费创建2个职位.',
} as const;

/** When the pay comes (`settleType`): the value is the position plus 1. */
export const SETTLE_TYPES = ['日结', '周结', '月结', '完工结'] as const;

/** The text of a `settleType`, or null when it names none. settleTypeName(1) === '日结'. */
export function settleTypeName(settleType: number | null | undefined): string | null {
  if (settleType == null) return null;
  return SETTLE_TYPES[settleType - 1] ?? null;
}

/**
 * The feed's day filter (`workDays`): the working time (`workTime`) a job must state to be listed
 * under each choice. A job whose time is 不限 or up to the worker is in neither, since it promises
 * no day.
 */
export const DAY_FILTERS = {
  weekdays: { label: '工作日', workTime: '工作日' },
  weekends: { label: '周末', workTime: '周末节假日' },
} as const;
export type DayFilter = keyof typeof DAY_FILTERS;

/** Daily hours (`workHours`) as "HH:mm-HH:mm"; an end before the start is a shift past midnight. */
export const WORK_HOURS = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/;

/** Longest requirements text of a job. */
export const JOB_REQUIREMENTS_MAX = 300;

/**
 * Whether an end date lies before its start; dates are "YYYY-MM-DD" (or "YYYY-MM"), and an empty or
 * missing one orders nothing. endsBeforeStart('2027-03-02', '2027-03-01') === true.
 */
export function endsBeforeStart(start: string | null | undefined, end: string | null | undefined): boolean {
  return !!start && !!end && end < start;
}

export const JOB_DATES_REFUSED = '结束日期不能早于开始日期';

/** The optional facts of a job that it gives, each with its label, in the order the pages show them. */
export function jobFacts(job: {
  settleType?: number | null;
  startDate?: string | null;
  endDate?: string | null;
  workHours?: string | null;
  people?: number | null;
}): { label: string; text: string }[] {
  const facts: { label: string; text: string }[] = [];
  const settle = settleTypeName(job.settleType);
  if (settle) facts.push({ label: '结算方式', text: settle });
  if (job.startDate) facts.push({ label: '开始日期', text: job.startDate });
  if (job.endDate) facts.push({ label: '结束日期', text: job.endDate });
  if (job.workHours) facts.push({ label: '工作时间', text: job.workHours });
  if (job.people) facts.push({ label: '招聘人数', text: `${job.people}人` });
  return facts;
}

/**
 * The same facts as a card's short chips: jobFactChips({ settleType: 1, startDate: '2027-03-01',
 * endDate: '2027-03-31', people: 5 }) -> ['日结', '03-01至03-31', '招5人'].
 */
export function jobFactChips(job: Parameters<typeof jobFacts>[0]): string[] {
  const chips: string[] = [];
  const settle = settleTypeName(job.settleType);
  if (settle) chips.push(settle);
  const day = (date: string) => date.slice(5);
  if (job.startDate && job.endDate) chips.push(`${day(job.startDate)}至${day(job.endDate)}`);
  else if (job.startDate) chips.push(`${day(job.startDate)}开始`);
  else if (job.endDate) chips.push(`${day(job.endDate)}结束`);
  if (job.workHours) chips.push(job.workHours);
  if (job.people) chips.push(`招${job.people}人`);
  return chips;
}
