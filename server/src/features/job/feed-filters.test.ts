/*
 * Sends filter bodies to the job list route over seven seeded jobs, once per dialect. Each filter
 * case is checked two ways: matches rereads the returned jobs against the body, which catches a
 * wrong entry, and the expected names catch a missing job or a wrong order. The seed is written
 * once and the cases just read it, so they can share it.
 */
import { DAY_FILTERS, MONEY_UNITS, type Job, type Page } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeCompany, makeJob } from '../../../test/fixtures.js';
import { dialects } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

/** Whether a listed job satisfies a filter body, read from the job's own fields. */
function matches(job: Job, body: Record<string, unknown>): boolean {
  if (body.address && job.city !== body.address) return false;
  if (body.district && job.district !== body.district) return false;
  if (body.settleType != null && job.settleType !== body.settleType) return false;
  // Tested against null, not for truth, because 0 is a real index into MONEY_UNITS and would
  // otherwise skip the check.
  if (body.moneyUnitIndex != null && job.moneyUnit !== MONEY_UNITS[body.moneyUnitIndex as number])
    return false;
  if (body.workDays && job.workTime !== DAY_FILTERS[body.workDays as keyof typeof DAY_FILTERS].workTime) {
    return false;
  }
  if (body.jobName && !job.jobName.includes(body.jobName as string)) return false;
  return job.releaseStatus === 1;
}

describe.each(dialects())('the feed filters of /t-job/list (%s)', (dialect) => {
  const s = useTestApp(dialect);
  const list = (body: object) =>
    s.t.post<Page<Job>>('/t-job/list', { releaseStatus: 1, current: 1, size: 10, ...body });
  const names = (page: Page<Job>) => page.records.map((j) => j.jobName);

  beforeAll(async () => {
    const { companyId } = await makeCompany(s.t.db, { name: '苏州好工' });
    // newest first, a minute apart
    const jobs = [
      ['昆山日结分拣', '苏州', '昆山市', 1, '元/天', '工作日', 1],
      ['昆山周末促销', '苏州', '昆山市', 2, '元/小时', '周末节假日', 1],
      ['姑苏日结服务员', '苏州', '姑苏区', 1, '元/小时', '周末节假日', 1],
      ['姑苏月结店员', '苏州', '姑苏区', 3, '元/月', '工作日', 1],
      ['昆山不限时间', '苏州', '昆山市', null, '元/天', '不限', 1],
      ['昆山日结审核中', '苏州', '昆山市', 1, '元/天', '工作日', 3],
      ['义乌日结打包', '金华', '义乌市', 1, '元/天', '工作日', 1],
    ] as const;
    // One counter drives both age and distance: the first job is 0 minutes old at latitude 31.38,
    // the third 2 minutes old at 31.382. Newest first and nearest first therefore agree, and the
    // nearby case can expect seed order.
    let minutes = 0;
    for (const [name, city, district, settle, unit, time, status] of jobs) {
      await makeJob(s.t.db, companyId, {
        job_name: name,
        city,
        district,
        settle_type: settle,
        money_unit: unit,
        money_unit_index: MONEY_UNITS.indexOf(unit),
        work_time: time,
        release_status: status,
        latitude: 31.38 + minutes / 1000,
        longitude: 120.98,
        publishedMinutesAgo: minutes++,
      });
    }
  });

  // 昆山日结审核中 equals 昆山日结分拣 in every filtered field but has status 3, so its absence shows that
  // filters narrow the released jobs and do not replace the status condition. 义乌市 was seeded under
  // 金华, so asking for it within 苏州 must give an empty page with total 0.
  it.each([
    ['when the pay comes', { settleType: 1 }, ['昆山日结分拣', '姑苏日结服务员', '义乌日结打包']],
    [
      'a district of the city',
      { address: '苏州', district: '昆山市' },
      ['昆山日结分拣', '昆山周末促销', '昆山不限时间'],
    ],
    ['the pay kind', { address: '苏州', moneyUnitIndex: 1 }, ['昆山日结分拣', '昆山不限时间']],
    ['weekdays', { address: '苏州', workDays: 'weekdays' }, ['昆山日结分拣', '姑苏月结店员']],
    ['weekends', { address: '苏州', workDays: 'weekends' }, ['昆山周末促销', '姑苏日结服务员']],
    [
      'every filter at once',
      { address: '苏州', district: '昆山市', settleType: 1, moneyUnitIndex: 1, workDays: 'weekdays' },
      ['昆山日结分拣'],
    ],
    [
      'a name with a filter',
      { jobName: '日结', settleType: 1, address: '苏州' },
      ['昆山日结分拣', '姑苏日结服务员'],
    ],
    ['a filter nothing matches', { address: '苏州', district: '义乌市' }, []],
    [
      'the nearby order',
      { address: '苏州', settleType: 1, latitude: 31.38, longitude: 120.98 },
      ['昆山日结分拣', '姑苏日结服务员'],
    ],
  ] as [string, Record<string, unknown>, string[]][])(
    '%s: holds only the jobs that match',
    async (_what, body, expected) => {
      const res = await list(body);
      expect(res.body.msg).toBe('success');
      const page = res.body.data!;
      expect(page.records.every((j) => matches(j, body))).toBe(true);
      expect(names(page)).toEqual(expected);
      expect(page.total).toBe(expected.length);
    },
  );

  it('pages a filtered list with its own total, and an unfiltered page is not served for a filtered one', async () => {
    // the unfiltered city page goes into the feed's kept pages first
    expect((await list({ address: '苏州', size: 2 })).body.data!.total).toBe(5);
    // Three of the five 苏州 jobs are in 昆山市, so size 2 splits them two and one. The unfiltered
    // first page holds the same two names, so the total, 3 and not 5, is what would reveal a
    // wrongly reused page.
    const first = (await list({ address: '苏州', district: '昆山市', size: 2 })).body.data!;
    const second = (await list({ address: '苏州', district: '昆山市', size: 2, current: 2 })).body.data!;
    expect([names(first), first.total]).toEqual([['昆山日结分拣', '昆山周末促销'], 3]);
    expect([names(second), second.total]).toEqual([['昆山不限时间'], 3]);
  });

  // The values sit at the edges: 0 must be refused and not read as an absent filter,
  // MONEY_UNITS.length is one past the last index, and the district is padded to 31 characters
  // against a limit of 30.
  it.each([
    [{ settleType: 5 }, '结算方式不正确'],
    [{ settleType: 0 }, '结算方式不正确'],
    [{ moneyUnitIndex: MONEY_UNITS.length }, '薪资类型不正确'],
    [{ workDays: 'holidays' }, '工作日期不正确'],
    [{ district: "x' or 1=1 --".padEnd(31, '-') }, '区县不能超过30个字符'],
  ])('refuses the filter %j', async (body, msg) => {
    const res = await list(body);
    expect([res.status, res.body.msg]).toEqual([400, msg]);
  });
});
