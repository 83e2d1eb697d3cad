/*
 * Drives one phone page as the demo company's owner, submits a job whose title restricts
 * applicants by sex, and checks the refusal in three places: the HTTP status, the message on
 * screen and the company's job list on the server. The token returned by sign-in is kept for the
 * direct API calls that close the test. The last test reads the page errors gathered meanwhile, so
 * it has to come after the others.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserRequirement, callServer, postJson } from '../src/harness.js';
import { fillJobForm } from '../src/company.js';
import { signInAsDemoOwner } from '../src/paying.js';
import { seen, shoot as shootAs, storedUser, usePhones } from '../src/phones.js';

const requirement = browserRequirement();

describe.skipIf(requirement.missing !== undefined)('a job that discriminates is refused', () => {
  const phones = usePhones();
  let boss: Page;
  let token = '';

  const shoot = (name: string) => shootAs(boss, `fair-hiring-${name}`);

  beforeAll(async () => {
    boss = await phones.open();
  });

  it('a job titled 限男性 is refused with its reason, and the form keeps what was typed', async () => {
    token = await signInAsDemoOwner(boss, phones.server);
    const categories = await callServer<{ id: number; level: number; parentId: number | null }[]>(
      phones.server.baseURL,
      '/t-category/find',
    );
    const child = categories.find((c) => c.level === 2)!;
    await boss.goto(`/pages/company/add-job?categoryId=${child.id}&categoryChildId=${child.parentId}`);
    await seen(boss, '职位关键信息').first().waitFor();
    await fillJobForm(boss, { jobName: '限男性', details: '负责仓库搬运与理货。' });
    // The wait is registered before the tap, since a quick reply could otherwise pass unheard and
    // leave the test waiting until its timeout.
    const saved = boss.waitForResponse((r) => r.url().endsWith('/t-job/save'));
    await boss.locator('[data-test="submit"]').tap();
    expect((await saved).status()).toBe(400);
    await seen(boss, '职位标题含有性别限制「限男性」，请修改后再提交').waitFor();
    await shoot('refused');
    expect(await boss.locator('[data-test="job-name"] input').inputValue()).toBe('限男性');
    // a refusal leaves no timer that would take the page away
    await boss.waitForTimeout(1200);
    await seen(boss, '职位关键信息').first().waitFor();
    // and the form may be sent again once corrected
    const again = boss.waitForResponse((r) => r.url().endsWith('/t-job/save'));
    await boss.locator('[data-test="submit"]').tap();
    expect((await again).status()).toBe(400);

    // This check bypasses the form: the stored id leads to the customer record, its companyId
    // narrows the job list, and the refused title must be absent there.
    const { id } = await storedUser(boss);
    const me = await postJson<{ companyId: number }>(
      phones.server.baseURL,
      '/t-customer/getOne',
      { id },
      token,
    );
    const own = await postJson<{ records: { jobName: string }[] }>(
      phones.server.baseURL,
      '/t-job/list',
      { current: 1, size: 50, companyId: me.data.companyId },
      token,
    );
    expect(own.data.records.map((j) => j.jobName)).not.toContain('限男性');
  });

  it('raised no script error', () => expect(phones.pageErrors).toEqual([]));
});
