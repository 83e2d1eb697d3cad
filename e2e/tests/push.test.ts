/*
 * Plays a company and a job seeker on two pages of one server. The company buys a push package and
 * opens the push page of a job; the job seeker is then given a city and views that job, after
 * which the company pushes it and the job seeker finds it among the recommended ones. The second
 * test needs the jobId and jobName found by the first, and the boss page still standing on the
 * push page.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserRequirement, signInOnPage } from '../src/harness.js';
import { buyMembership, signInAsDemoOwner } from '../src/paying.js';
import { randomPhone, seen, shoot, storedUser, usePhones } from '../src/phones.js';

const requirement = browserRequirement();

describe.skipIf(requirement.missing !== undefined)('a company pushes a job to a job seeker', () => {
  const phones = usePhones();
  let boss: Page;
  let worker: Page;
  let jobId = '';
  let jobName = '';

  beforeAll(async () => {
    boss = await phones.open();
    worker = await phones.open();
  });

  it('buys the push package in the sandbox and opens the push page of a recruiting job', async () => {
    await signInAsDemoOwner(boss, phones.server);
    await seen(boss, '我的').first().tap();
    await buyMembership(boss, '推送会员', '50次');
    await seen(boss, '待推送次数').waitFor();

    await seen(boss, '职位').first().tap();
    const card = boss.locator('.vt-cjobs__card').filter({ hasText: '职位推送' }).first();
    // Read before the tap below leaves the list; the job seeker's page is searched for this name
    // at the end.
    jobName = await card.locator('.vt-cjobs__job-name').innerText();
    await card.getByText('职位推送').tap();
    await seen(boss, '推送总计').waitFor();
    jobId = new URL(boss.url()).searchParams.get('jobId') ?? '';
    expect(jobId).not.toBe('');
    // Polled because the number may arrive after the page's labels; anything but 0 shows that the
    // purchase counts.
    await expect.poll(() => boss.locator('[data-test="job-pushes-left"]').innerText()).not.toBe('0');
  });

  it('reaches a job seeker of the city who viewed the job, who then finds it among the pushed jobs', async () => {
    await signInOnPage(worker, phones.server, randomPhone('137'));
    // The region picker opens on the first province; the job seeker's city is set directly here.
    const me = await storedUser(worker);
    const saved = await worker.request.post(`${phones.server.baseURL}/t-customer/save`, {
      headers: { authorization: `Bearer ${me.token}` },
      data: { id: me.id, name: '沪上求职者', area: '上海市-市辖区-黄浦区', areaCode: '8,0,0' },
    });
    expect((await saved.json()).code).toBe(200);
    // Set up before the navigation, since a response that came in earlier would be missed.
    const viewed = worker.waitForResponse((r) => r.url().endsWith('/t-watch-history/save'));
    await worker.goto(`/pages/work/work-detail?id=${jobId}`);
    await worker.getByRole('button', { name: '立即报名' }).waitFor();
    expect((await viewed).ok()).toBe(true);

    await seen(boss, '10次').tap();
    await seen(boss, '确认推送').tap();
    // The count must start with 1 to 9, so "12位" passes while a push that reached "0位" fails.
    await boss.getByText(/^已成功推送[1-9]\d*位用户。$/).waitFor();
    await expect.poll(() => boss.locator('[data-test="job-pushes-made"]').innerText()).not.toBe('0');
    await shoot(boss, 'push-done');
    await seen(boss, '推送记录').tap();
    await seen(boss, '沪上求职者').waitFor();

    await worker.goto('/pages/message/message');
    await seen(worker, '精选推荐').tap();
    await seen(worker, jobName).first().waitFor();
    await shoot(worker, 'push-received');
  });

  it('raised no script error', () => expect(phones.pageErrors).toEqual([]));
});
