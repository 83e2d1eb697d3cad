/*
 * Checks the optional facts of a job from both ends: how stored values become chips and labelled
 * facts, and which values the job form refuses.
 */
import { describe, expect, it } from 'vitest';
import { endsBeforeStart, jobFactChips, jobFacts, jobFormRefusal } from '../src/index.js';

/**
 * Acceptable as it stands, so a refusal in the last table comes from the facts spread over it.
 */
const form = {
  jobName: '分拣员',
  workDay: '不限',
  address: '苏州市',
  minMoney: '200',
  details: '分拣包裹',
  well: ['包吃'],
};

describe('the optional facts of a job', () => {
  it.each([
    [{}, [], []],
    [
      { settleType: 1, startDate: '2027-03-01', endDate: '2027-03-31', workHours: '09:00-18:00', people: 5 },
      ['日结', '03-01至03-31', '09:00-18:00', '招5人'],
      ['结算方式 日结', '开始日期 2027-03-01', '结束日期 2027-03-31', '工作时间 09:00-18:00', '招聘人数 5人'],
    ],
    [
      { settleType: 4, startDate: '2027-03-01' },
      ['完工结', '03-01开始'],
      ['结算方式 完工结', '开始日期 2027-03-01'],
    ],
    [{ endDate: '2027-04-30', people: 0 }, ['04-30结束'], ['结束日期 2027-04-30']],
    [{ settleType: 9 }, [], []],
  ])('%j gives the chips %j', (job, chips, facts) => {
    // Chips drop the year and join two dates into one range, while facts keep full dates on
    // separate rows. Zero people and the unknown settle type 9 show nothing.
    expect(jobFactChips(job)).toEqual(chips);
    expect(jobFacts(job).map((f) => `${f.label} ${f.text}`)).toEqual(facts);
  });

  // The same day is not before, and an empty or null start gives false.
  it.each([
    ['2027-03-01', '2027-03-01', false],
    ['2027-03-02', '2027-03-01', true],
    ['2027-03', '2027-02', true],
    ['2026-12-31', '2027-01-01', false],
    ['', '2027-01-01', false],
    [null, '2027-01-01', false],
  ])('an end of %j after a start of %j: before? %j', (start, end, before) =>
    expect(endsBeforeStart(start, end)).toBe(before),
  );

  // 22:00-06:00 is accepted because a shift may run past midnight.
  it.each([
    [{ startDate: '2027-03-02', endDate: '2027-03-01' }, '结束日期不能早于开始日期'],
    [{ workHours: '9点到6点' }, '工作时间格式不正确'],
    [{ workHours: '22:00-06:00' }, null],
    [{ workHours: '' }, null],
  ])('the form with %j: %j', (facts, refusal) => expect(jobFormRefusal({ ...form, ...facts })).toBe(refusal));
});
