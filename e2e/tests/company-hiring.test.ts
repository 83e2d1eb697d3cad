/*
 * Follows a hiring from both sides: a worker completes the resume, a company registers, is
 * approved, publishes a job and admits the worker, and a staff phone looks on. Three phones share
 * one server, while the operator's part is played through commands instead of a screen. The tests
 * must run in order, since each builds on what earlier ones left on the server and in the shared
 * tokens, `companyId` and `jobId`. Steps taken on the screen are often checked again by asking the
 * server directly with the same user's token.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  browserRequirement,
  expectSignUpStatus,
  postJson,
  ensureOperator,
  runOperator,
  runOperatorAs,
  signInOnPage,
} from '../src/harness.js';
import { fillJobForm, registerCompany } from '../src/company.js';
import {
  choosePicture,
  confirmPicker,
  randomPhone,
  seen,
  shoot as shootAs,
  storedUser,
  usePhones,
} from '../src/phones.js';

/**
 * The whole suite is skipped, not failed, when `missing` says that something the browser needs is
 * absent.
 */
const requirement = browserRequirement();
const COMPANY_NAME = '晨光便利店';
const JOB_NAME = '夜班理货员';

describe.skipIf(requirement.missing !== undefined)('a company hires a worker', () => {
  const phones = usePhones();
  let worker: Page;
  let boss: Page;
  let staff: Page;
  let workerToken = '';
  let bossToken = '';
  let companyId = 0;
  let jobId = 0;
  // The three prefixes differ, so the phones of this journey can't coincide with each other
  // whatever the random digits are.
  const workerPhone = randomPhone('135');
  const bossPhone = randomPhone('136');
  const staffPhone = randomPhone('134');

  const shoot = (page: Page, name: string) => shootAs(page, `hiring-${name}`);
  // Looked up anew at each use, so it means whichever sheet is open at that moment. Waiting for it
  // to be hidden also succeeds when no sheet matches any more.
  const sheet = (page: Page): Locator => page.locator('.vt-resume-sheet').filter({ visible: true });
  /** The dialog's stored record has arrived: the form is the person's to fill. */
  const sheetLoaded = (page: Page) =>
    page.locator('[data-test="sheet-loading"]').waitFor({ state: 'detached' });
  // Usable only after the page has signed in: the `!` marks check nothing at run time, and before
  // sign-in both values would be undefined.
  const userOf = async (page: Page) => {
    const { id, token } = await storedUser(page);
    return { id: id!, token: token! };
  };

  beforeAll(async () => {
    worker = await phones.open();
    boss = await phones.open();
    staff = await phones.open();
  });

  it('lets a worker fill in the resume: portrait, basic data, education, work, certificates, preferences', async () => {
    workerToken = await signInOnPage(worker, phones.server, workerPhone);
    await seen(worker, '编辑资料').first().tap();
    await seen(worker, '你想找的工作？').waitFor();

    await worker.locator('.vt-resume__basic').tap();
    // Typing has to wait for this, or the stored record could arrive afterwards and replace what
    // was entered.
    await sheetLoaded(worker);
    await seen(worker, '简历的完善度影响您的高薪机会哦').waitFor();
    await choosePicture(worker, sheet(worker).locator('[data-test="avatar"]'), 'me.png');
    // The address turns into one with a server file name, 32 hex digits and `.png`, once the
    // upload has been answered. Saving before that could store the resume without the portrait.
    await expect
      .poll(() => sheet(worker).locator('.vt-user-dialog__avatar').getAttribute('src'))
      .toMatch(/\/customer\/[0-9a-f]{32}\.png/);
    await sheet(worker).getByPlaceholder('请输入真实姓名').fill('林小雨');
    await sheet(worker).getByText('女', { exact: true }).tap();
    await seen(worker, '请选择出生日期').tap();
    await confirmPicker(worker);
    await seen(worker, '请选择所在地').tap();
    await confirmPicker(worker);
    await sheet(worker).getByText('保存', { exact: true }).tap();
    await seen(worker, '保存成功').waitFor();
    await sheet(worker).waitFor({ state: 'hidden' });
    // Polled because the sheet closing does not mean that the page behind it already shows the new
    // name.
    await expect.poll(() => worker.locator('.vt-resume__name').textContent()).toContain('林小雨');

    await seen(worker, '教育经历').tap();
    await sheetLoaded(worker);
    await sheet(worker).getByText('本科', { exact: true }).tap();
    await sheet(worker).getByText('请选择', { exact: true }).tap();
    await worker.locator('.vt-school .vt-search-bar__input').fill('浙江大学');
    // A plain string in `hasText` would also match longer names that contain 浙江大学; the anchored
    // expression accepts only the exact one.
    await worker
      .locator('.vt-school__name')
      .filter({ hasText: /^浙江大学$/ })
      .first()
      .tap();
    await sheet(worker).getByText('浙江大学', { exact: true }).waitFor();
    await sheet(worker).getByText('开始时间', { exact: true }).tap();
    await confirmPicker(worker);
    await sheet(worker).getByText('结束时间', { exact: true }).tap();
    await confirmPicker(worker);
    await sheet(worker).getByText('保存', { exact: true }).tap();
    await seen(worker, '保存成功').waitFor();
    await sheet(worker).waitFor({ state: 'hidden' });

    await worker.locator('[data-test="work"]').tap();
    await sheetLoaded(worker);
    await sheet(worker).getByText('添加经历').tap();
    // The entry just added is the last one. Its first and last inputs share the placeholder "请输入",
    // so the employer and the description of the work are told apart by position.
    const entry = sheet(worker).locator('[data-test="work-entry"]').last();
    await entry.getByPlaceholder('请输入').first().fill('华联超市');
    await entry.locator('[data-test="start-day"]').tap();
    await confirmPicker(worker);
    await entry.locator('[data-test="end-day"]').tap();
    await confirmPicker(worker);
    await entry.getByPlaceholder('请输入').last().fill('理货与盘点');
    await sheet(worker).getByText('保存', { exact: true }).tap();
    await seen(worker, '保存成功').waitFor();
    await sheet(worker).waitFor({ state: 'hidden' });

    await seen(worker, '技能证书').tap();
    await sheetLoaded(worker);
    await sheet(worker).getByPlaceholder('请输入').first().fill('健康证');
    await choosePicture(worker, sheet(worker).locator('[data-test="add-picture"]').first(), 'cert.png');
    // The picture must be drawn in the sheet before saving, as this shows that choosing it has
    // taken effect.
    await sheet(worker).locator('.vt-cert-dialog__picture img').first().waitFor();
    await sheet(worker).getByText('保存', { exact: true }).tap();
    await seen(worker, '保存成功').waitFor();
    await worker.locator('.vt-resume__chip').filter({ hasText: '健康证' }).waitFor();

    await seen(worker, '你想找的工作？').tap();
    await seen(worker, '能否长期工作（3个月以上）？').waitFor();
    await seen(worker, '否').tap();
    await seen(worker, '周末').tap();
    await seen(worker, '保存').tap();
    await seen(worker, '保存成功').waitFor();
    // The same words open the preferences and stand on the resume page, so seeing them again shows
    // that saving led back there.
    await seen(worker, '你想找的工作？').waitFor();
    await shoot(worker, 'resume');

    // everything the dialogs showed is what the server keeps
    const { id } = await userOf(worker);
    // A toast only shows that the page was satisfied. Reading each record back proves that it was
    // stored, and `path` as the message names the one that is missing.
    for (const path of [
      '/t-education-experience/getOne',
      '/t-work-experience/getOne',
      '/t-customer-cert/getOne',
    ]) {
      const reply = await postJson<{ details?: string; schoolName?: string } | null>(
        phones.server.baseURL,
        path,
        { customerId: id },
        workerToken,
      );
      expect(reply.data, path).not.toBeNull();
    }
    const me = await postJson<{ name: string; avatar: string | null }>(
      phones.server.baseURL,
      '/t-customer/getOne',
      { id },
      workerToken,
    );
    expect(me.data.name).toBe('林小雨');
    // The record holds the bare file name, while the address shown in the sheet had `/customer/`
    // in front of it; hence the anchored pattern here.
    expect(me.data.avatar).toMatch(/^[0-9a-f]{32}\.png$/);
  });

  it('registers a company with its logo and pictures, which then waits for review', async () => {
    bossToken = await signInOnPage(boss, phones.server, bossPhone);
    await registerCompany(
      boss,
      {
        name: COMPANY_NAME,
        details: '社区便利店，24小时营业，招聘理货与收银兼职。',
        userName: '王晨',
        phone: '13912345678',
        address: '人民路88号',
      },
      () => shoot(boss, 'company-form'),
    );

    const company = await postJson<{ id: number; examineStatus: number; images: string }>(
      phones.server.baseURL,
      '/t-company/getOne',
      { customerId: (await userOf(boss)).id },
      bossToken,
    );
    // 0 is the status before the operator has decided. The id kept below is what the approval, the
    // job list and the staff command refer to.
    expect(company.data.examineStatus).toBe(0);
    expect(company.data.images).not.toBe('');
    companyId = company.data.id;

    // The same tap leads into the company role once the company is approved; until then it may
    // only give this message.
    await seen(boss, '发布需求').tap();
    await seen(boss, '审核中，请稍后').waitFor();
  });

  it('is approved by the operator, and its owner enters the company role', async () => {
    const waiting = await runOperator(phones.server, ['review']);
    expect(waiting).toContain(COMPANY_NAME);
    // The named operator has to exist before a command can run under that name. The later job
    // approval and the staff command use the same one.
    await ensureOperator(phones.server, '审核甲', ['审核']);
    await runOperatorAs(phones.server, '审核甲', ['review', 'company', String(companyId), 'approve']);
    // The page has not been reloaded since the refusal, so this tap also shows that the approval
    // reaches a phone that is already open.
    await seen(boss, '发布需求').tap();
    await seen(boss, '候选人').first().waitFor();
    await seen(boss, '我的').first().tap();
    await seen(boss, COMPANY_NAME).first().waitFor();
    await seen(boss, '待创建职位').waitFor();
    await shoot(boss, 'company-my');
  });

  it('publishes a job through the category page and the job form with its place', async () => {
    await seen(boss, '职位').first().tap();
    // Either of two controls can start a new job, so both are named and the first one found is
    // tapped.
    await boss
      .locator('.vt-page:visible [aria-label="发布职位"], .vt-page:visible .vt-company-jobs__add')
      .first()
      .tap();
    await seen(boss, '选择发布类型').waitFor();
    await boss.locator('.vt-category__child').first().tap();
    await seen(boss, '职位关键信息').first().waitFor();
    await fillJobForm(boss, { jobName: JOB_NAME, details: '负责夜间到货理货、上架与盘点，有超市经验优先。' });
    await shoot(boss, 'job-form');
    await boss.locator('[data-test="submit"]').tap();
    await seen(boss, '提交成功').waitFor();

    const own = await postJson<{ records: { id: number; jobName: string; releaseStatus: number }[] }>(
      phones.server.baseURL,
      '/t-job/list',
      { current: 1, size: 10, companyId },
      bossToken,
    );
    const job = own.data.records.find((j) => j.jobName === JOB_NAME);
    // A job just submitted has status 3, not the 1 by which released jobs are listed. If the job
    // were not found, this would compare undefined with 3 and fail, so the `!` on the next line is
    // never reached without a job.
    expect(job?.releaseStatus).toBe(3);
    jobId = job!.id;
    await boss.locator('.vt-page:visible').getByText(JOB_NAME).first().waitFor();
    // Lets the toast go first, so that it does not cover the list in the screenshot.
    await seen(boss, '提交成功').waitFor({ state: 'hidden' });
    await shoot(boss, 'job-list');
  });

  it('has the job approved by the operator, and the worker signs up for it', async () => {
    expect(await runOperator(phones.server, ['review'])).toContain(JOB_NAME);
    await runOperatorAs(phones.server, '审核甲', ['review', 'job', String(jobId), 'approve']);

    await worker.goto(`/pages/work/work-detail?id=${jobId}`);
    await seen(worker, JOB_NAME).first().waitFor();
    await worker.locator('.vt-detail__sign').tap();
    // No sheet asking for name, sex or birthday is expected in between, because the resume filled
    // in by the first test already gave them.
    await seen(worker, '确认立即报名').tap();
    const { id } = await userOf(worker);
    await expectSignUpStatus(phones.server.baseURL, { jobId, customerId: id, token: workerToken }, 1);
  });

  it('shows the company the application, which it screens and admits', async () => {
    await seen(boss, '候选人').first().tap();
    await boss.locator('.vt-pipe__job-name', { hasText: JOB_NAME }).waitFor();
    // Not tied to one tab: the same locator finds the worker's card in whichever tab is shown.
    // That is why each step waits for the card to leave one tab before looking for it in the next.
    const card = boss.locator('.vt-pipe__card', { hasText: '林小雨' });
    await card.waitFor();
    // The degree comes from the education saved in the first test, so this ties the resume to what
    // the company sees.
    await expect.poll(() => card.locator('.vt-pipe__line').textContent()).toContain('本科');
    await shoot(boss, 'pipeline');
    await card.getByText('初筛', { exact: true }).tap();
    await card.waitFor({ state: 'detached' });
    await boss.locator('.vt-pipe [role="tab"]', { hasText: '通过初筛' }).tap();
    await card.waitFor();
    await card.getByText('录取', { exact: true }).tap();
    await card.waitFor({ state: 'detached' });
    await boss.locator('.vt-pipe [role="tab"]', { hasText: '已录取' }).tap();
    await card.getByText('支付工资', { exact: true }).waitFor();
  });

  it('lets the worker see the new status and the notice', async () => {
    await worker.goto('/pages/work/my/order?active=3');
    await seen(worker, JOB_NAME).first().waitFor();
    await seen(worker, '已录取').first().waitFor();
    await worker.goto('/pages/message/notice');
    await seen(worker, `您报名的「${JOB_NAME}」已录取`).first().waitFor();
    await shoot(worker, 'notice');
  });

  it('refuses the job beyond the free allowance with the texts of the quota', async () => {
    // The category was whichever came first on the category page, so the id for the next jobs is
    // read from the job already published.
    const first = await postJson<{ categoryId: number }>(
      phones.server.baseURL,
      '/t-job/getById',
      { id: jobId },
      bossToken,
    );
    const form = {
      categoryId: first.data.categoryId,
      jobType: 2,
      jobName: '周末收银员',
      workDay: '不限',
      workTime: '周末节假日',
      workDuan: '不限',
      address: '上海市黄浦区人民路88号',
      latitude: 31.23,
      longitude: 121.47,
      well: '["包吃"]',
      moneyType: 1,
      minMoney: '22',
      moneyUnit: '元/小时',
      people: 2,
      details: '收银与顾客接待。',
    };
    // With the job published on the screen this makes two, which uses up the free allowance. It
    // counts although no operator has approved it.
    const second = await postJson(phones.server.baseURL, '/t-job/save', form, bossToken);
    expect(second.code, second.msg).toBe(200);
    await seen(boss, '职位').first().tap();
    await boss.locator('.vt-page:visible').getByText('周末收银员').first().waitFor();
    await boss
      .locator('.vt-page:visible [aria-label="发布职位"], .vt-page:visible .vt-company-jobs__add')
      .first()
      .tap();
    await seen(boss, '新用户可免费创建2个职位.').waitFor();
    // Asks the server past the page, so the limit is shown to hold there too. Code and message are
    // compared as a pair, so that a failure prints both.
    const third = await postJson(
      phones.server.baseURL,
      '/t-job/save',
      { ...form, jobName: '第三个职位' },
      bossToken,
    );
    expect([third.code, third.msg]).toEqual([403, '新用户可免费创建2个职位.']);
  });

  it('lets a staff phone added by the operator look at the company but change nothing', async () => {
    // Comes before the sign-in, so the session that the staff phone receives already belongs to
    // the company.
    await runOperatorAs(phones.server, '审核甲', ['staff', 'add', String(companyId), staffPhone]);
    await signInOnPage(staff, phones.server, staffPhone);
    await seen(staff, '发布需求').tap();
    await seen(staff, '候选人').first().waitFor();
    // Staff are marked by the number 0, not by a true value; a missing field would be undefined
    // and fail here.
    expect(await staff.evaluate(() => JSON.parse(localStorage.getItem('user-msg') ?? '{}').isChildren)).toBe(
      0,
    );
    // Looking is allowed: the staff phone sees the same admitted worker as the owner. The attempts
    // to publish and to pause a job that follow must both be refused.
    await staff.locator('.vt-pipe [role="tab"]', { hasText: '已录取' }).tap();
    await staff.locator('.vt-pipe__card', { hasText: '林小雨' }).waitFor();
    await staff.locator('.vt-page:visible [aria-label="发布职位"]').first().tap();
    await seen(staff, '子账号无权限操作').waitFor();
    await seen(staff, '职位').first().tap();
    await staff.locator('.vt-page:visible').getByText(JOB_NAME).first().tap();
    await seen(staff, '暂停').tap();
    await seen(staff, '子账号无权限操作').waitFor();
    await shoot(staff, 'staff-refused');
    // The list is never emptied, so this covers the script errors of all three phones since the
    // first test.
    expect(phones.pageErrors).toEqual([]);
  });
});
