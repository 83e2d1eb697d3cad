/*
 * Takes a complaint from the worker who files it to the reviewer who answers it and takes the job
 * offline. The worker's phone and the reviewer's desktop stay open throughout, and the complaint's
 * text and the answer are the strings by which either side finds what the other wrote. The tests
 * run in sequence: the complaint needs a sign-up for the job, the answer needs the open complaint,
 * and the last step reuses the job id read from the console.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { fileComplaint } from '../src/complaint.js';
import { addOperator, confirmWhat, onScreen, shootConsole, signInToConsole } from '../src/console.js';
import { browserRequirement, postJson, signInOnPage } from '../src/harness.js';
import { signUpByName } from '../src/paying.js';
import { randomPhone, seen, usePhones } from '../src/phones.js';

const requirement = browserRequirement();
/** A recruiting job of the demo company, found by its search word. */
const JOB = '中央厨房帮工';
const WORKER = '郑可欣';
const TEXT = '到岗后被要求先交押金两百元，与职位描述不符';
const ANSWER = '已核实该职位收取押金，职位已下线，押金问题请联系我们协助处理。';

describe.skipIf(requirement.missing !== undefined)(
  'a complaint filed in the app is answered from the console',
  () => {
    const desk = usePhones();
    let worker: Page;
    let reviewer: Page;
    // Filled in from the job link by the second test and used by the last one to ask the server
    // about the same job.
    let jobId = 0;

    beforeAll(async () => {
      worker = await desk.open();
      reviewer = await desk.desktop();
    });

    it('has a worker complain about a job it applied to', async () => {
      await signInOnPage(worker, desk.server, randomPhone('135'));
      // The sign-up comes before the complaint, which is about a job the worker applied to.
      await signUpByName(worker, WORKER, '中央厨房', JOB);
      await worker.goto('/pages/my');
      await fileComplaint(worker, { jobName: JOB, question: '希望平台核实并处罚', text: TEXT });
    });

    it('shows the reviewer the complaint with its job, company, text and the time left to answer', async () => {
      await addOperator(desk.server, 'admin', ['管理员']);
      const operator = await addOperator(desk.server, 'shen', ['审核'], 'admin');
      await signInToConsole(reviewer, operator, 'shen-password-2027');
      await reviewer.locator('.el-menu').getByText('投诉处理', { exact: true }).click();
      const row = reviewer.locator('.el-table__body .el-table__row').filter({ hasText: TEXT });
      await row.waitFor();
      await expect.poll(() => row.textContent()).toContain(JOB);
      // the default reply time is three days: a new complaint is not late
      await expect.poll(() => row.textContent()).toMatch(/剩余(2天23小时|3天)/);
      // A minute after filing, 71 hours and 59 minutes are left, hence 2天23小时 as well as 3天 in the
      // pattern above. This count is read once, which is enough because the polls before it have
      // already seen the row filled in.
      expect(await row.locator('.late').count()).toBe(0);
      await shootConsole(reviewer, 'complaints');
      await row.getByRole('link', { name: TEXT }).click();
      await onScreen(reviewer, '回复投诉人').waitFor();
      const jobLink = reviewer.getByRole('link', { name: JOB });
      // A link to /console/jobs/57 gives 57. A missing href or one without a number ends up as
      // NaN, which is not greater than 0, so the next line fails instead of passing a useless id
      // on.
      jobId = Number(/\/jobs\/(\d+)/.exec((await jobLink.getAttribute('href')) ?? '')?.[1]);
      expect(jobId).toBeGreaterThan(0);
    });

    it('answers the worker, who reads the answer as a notice in the app', async () => {
      await reviewer.locator('textarea').fill(ANSWER);
      await onScreen(reviewer, '发送回复').click();
      await confirmWhat(reviewer, `将以通知回复投诉人「${WORKER}」，并将投诉标为已完成。`);
      // The answer must be on the reviewer's screen before the worker goes to look for the notice.
      await onScreen(reviewer, ANSWER).waitFor();
      await shootConsole(reviewer, 'complaint-answered');

      await worker.goto('/pages/message/message');
      await seen(worker, '系统通知').tap();
      // the notice names the complaint's type; the answer is its details
      await worker
        .getByText(/^您的投诉「.+」已有回复$/)
        .filter({ visible: true })
        .first()
        .tap();
      // The details stand in a form field, so the value is read with inputValue; text content
      // would not give a field's current value.
      await expect
        .poll(() => worker.locator('.vt-notice-details__text').filter({ visible: true }).inputValue())
        .toBe(ANSWER);
      await worker.screenshot({ path: 'screenshots/console-complaint-notice.png' });
    });

    it('takes the job offline from the same screen, with a reason', async () => {
      await onScreen(reviewer, '下线该职位').click();
      const dialog = reviewer.locator('.el-dialog').filter({ visible: true });
      await dialog.getByText(`将下线职位「${JOB}」，求职者不再看到它，企业收到通知。`).waitFor();
      await dialog.locator('textarea').fill('职位涉嫌收取求职者费用');
      await dialog.getByRole('button', { name: '确认' }).click();
      // Waiting for the confirmation makes sure that the change is done before the server is
      // asked.
      await reviewer.getByText('职位已下线', { exact: true }).waitFor();

      // nobody in the app is shown the job any more
      const job = await postJson<{ releaseStatus: number } | null>(desk.server.baseURL, '/t-job/getById', {
        id: jobId,
      });
      // Either outcome is accepted: no job returned at all, which becomes null, or a job whose
      // releaseStatus is something other than 1.
      expect(job.data?.releaseStatus ?? null).not.toBe(1);
      await shootConsole(reviewer, 'complaint-job-offline');
    });

    it('raised no script error', () => expect(desk.pageErrors).toEqual([]));
  },
);
