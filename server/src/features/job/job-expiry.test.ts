/*
 * Runs the age-based expiry against a real test database, once per dialect, and checks what it
 * leaves behind in job statuses, feed counts, the public list and company notices. The first test
 * places jobs on either side of the cutoff and starts two runs at once, then one more a day later.
 * The second follows a single job from expiry through the owner's save and an operator's approval
 * back to released. Times come from the app's test clock, so ages are measured against the same
 * instant the expiry receives.
 */
import type { Job, Notice, Page } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeCategories, makeCompany, makeJob } from '../../../test/fixtures.js';
import { dialects, type TestApp } from '../../../test/harness.js';
import { operatorRunner, useOperators } from '../../../test/operator.js';
import { useTestApp } from '../../../test/suite.js';
import { feedTotal } from './feed-counts.queries.js';
import { expirePublishedJobs } from './index.js';
import { expiryNotice } from './job-expiry.queries.js';

const DAY = 24 * 60 * 60 * 1000;

describe.each(dialects())('published jobs running out of time (%s)', (dialect) => {
  const s = useTestApp(dialect);
  useOperators(s, { 审核小张: ['审核'] });
  let t: TestApp;
  beforeAll(() => {
    t = s.t;
  });

  const statusOf = async (id: number) =>
    (await t.db.selectFrom('job').select('release_status').where('id', '=', id).executeTakeFirstOrThrow())
      .release_status;
  const noticesOf = (companyId: number) =>
    t.db.selectFrom('notice').select('describes').where('company_id', '=', companyId).execute();

  it('takes a job offline a set number of days after its publication, and tells its company once', async () => {
    const { companyId } = await makeCompany(t.db);
    const now = t.clock.now();
    const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * DAY).toISOString();
    // 0.01 day is about 14 minutes, so this job and the 29.99-day one sit just either side of the
    // 30-day cutoff, which the query compares with a strict less-than.
    const old = await makeJob(t.db, companyId, { city: '嘉兴', job_name: '旧职位', publish_time: at(30.01) });
    const paused = await makeJob(t.db, companyId, { city: '嘉兴', release_status: 5, publish_time: at(40) });
    const fresh = await makeJob(t.db, companyId, { city: '嘉兴', publish_time: at(29.99) });
    // Missed by the expiry on both conditions: status 3 is not one it takes, and a null publish
    // time never compares as earlier than the cutoff.
    const inReview = await makeJob(t.db, companyId, { city: '嘉兴', release_status: 3, publish_time: null });
    const feed = () => feedTotal(t.db, { releaseStatus: 1, city: '嘉兴', labelId: null });
    // The old and the fresh job; the paused one (status 5) is outside a count of status 1.
    expect(await feed()).toBe(2);

    // two instances at once: each job is taken by one of them
    const told = await Promise.all([expirePublishedJobs(t.db, now, 30), expirePublishedJobs(t.db, now, 30)]);
    // Both expired jobs share one company, which a run reports once through its set; the other run
    // adds an empty list.
    expect(told.flat()).toEqual([companyId]);
    expect([
      await statusOf(old),
      await statusOf(paused),
      await statusOf(fresh),
      await statusOf(inReview),
    ]).toEqual([2, 2, 1, 3]);
    expect(await feed()).toBe(1);
    const listed = await t.post<Page<Job>>('/t-job/list', {
      releaseStatus: 1,
      address: '嘉兴',
      current: 1,
      size: 10,
    });
    expect(listed.body.data!.records.map((j) => j.id)).toEqual([fresh]);
    // Sorted on both sides because the notices are read without an order.
    expect((await noticesOf(companyId)).map((n) => n.describes).sort()).toEqual(
      [expiryNotice('旧职位', 30), expiryNotice('奶茶店员', 30)].sort(),
    );

    // a day later the fresh one goes too, and nothing is told twice
    await expirePublishedJobs(t.db, new Date(now.getTime() + DAY), 30);
    // The cutoff has moved a day, making this job 30.99 days old.
    expect(await statusOf(fresh)).toBe(2);
    expect(await noticesOf(companyId)).toHaveLength(3);
  });

  it('lets the company publish an expired job again through review', async () => {
    const { companyId, token } = s.owner;
    const { child } = await makeCategories(t);
    const id = await makeJob(t.db, companyId, {
      category_id: child,
      work_day: '不限',
      work_time: '不限',
      work_duan: '不限',
      address: '嘉兴市南湖区中山路1号',
      details: '点单、制作饮品',
      publish_time: new Date(t.clock.now().getTime() - 31 * DAY).toISOString(),
    });
    await expirePublishedJobs(t.db, t.clock.now(), t.app.config.jobExpiryDays);
    const notices = await t.post<Page<Notice>>('/t-notice/list', { companyId, current: 1, size: 10 }, token);
    expect(notices.body.data?.records.map((n) => n.describes)).toContain(expiryNotice('奶茶店员', 30));
    const job = await t.post<Job>('/t-job/getById', { id }, token);
    expect(job.body.data).toMatchObject({ releaseStatus: 2 });
    // 重发职位 saves the whole record: back to review, unpublished
    const again = await t.post<Job>('/t-job/save', { ...job.body.data, id, releaseStatus: 3 }, token);
    expect(again.body.msg, JSON.stringify(again.body)).toBe('success');
    // With no publish time the job cannot match the expiry while it waits for review.
    expect(again.body.data).toMatchObject({ releaseStatus: 3, publishTime: null });
    // released anew by the review, its days in the feed count from then
    const review = operatorRunner(s, 'review', { as: '审核小张', now: () => t.clock.now() });
    expect((await review.run('job', String(id), 'approve')).code).toBe(0);
    await expirePublishedJobs(t.db, t.clock.now(), t.app.config.jobExpiryDays);
    // Had the 31-day-old publish time survived the approval, this second run would have set the
    // status to 2 again.
    expect(await statusOf(id)).toBe(1);
  });
});
