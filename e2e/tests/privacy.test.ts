/*
 * Exercises two things a worker can do with their own data: take a copy of it and ask to close the
 * account. The first test sends one chat message to the demo company, the second looks for that
 * message in the privacy page's count, the shown copy and the downloaded JSON, and the third has
 * the owner pay a wage and expects the closure to be refused. Worker, token and job are shared, so
 * the order matters. The exact counts hold because the account does nothing else before they are
 * read.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserRequirement, postJson, signInOnPage } from '../src/harness.js';
import { DEMO_COMPANY, demoCompanyJob, signInAsDemoOwner, type DemoJob } from '../src/paying.js';
import { randomPhone, seen, shoot as shootAs, storedUser, usePhones } from '../src/phones.js';

const requirement = browserRequirement();
/**
 * Sent once from the chat page, then searched for both in the copy on screen and in the downloaded
 * file.
 */
const MESSAGE = '周六上午可以来面试吗？';

describe.skipIf(requirement.missing !== undefined)(
  "a worker's rights over their personal information",
  () => {
    const phones = usePhones();
    let worker: Page;
    let boss: Page;
    let job: DemoJob;
    let workerId = 0;
    let workerToken = '';
    const phone = randomPhone('136');
    const shoot = (page: Page, name: string) => shootAs(page, `privacy-${name}`);

    /** From the my page: 用户设置, then 隐私与个人信息. */
    const openPrivacy = async () => {
      // goto loads the app afresh, so the closure test sees the balance paid since the previous
      // visit and not figures kept from it.
      await worker.goto('/pages/my');
      await seen(worker, '用户设置').tap();
      await seen(worker, '隐私与个人信息').tap();
      await seen(worker, '个人信息收集清单').waitFor();
    };

    beforeAll(async () => {
      worker = await phones.open();
      boss = await phones.open();
    });

    it('writes to a company about one of its jobs', async () => {
      workerToken = await signInOnPage(worker, phones.server, phone);
      workerId = (await storedUser(worker)).id ?? 0;
      job = await demoCompanyJob(phones.server);
      // The conversation is created directly and only its id is passed to the chat page; the
      // message itself is typed and sent in the app.
      const chat = await postJson<{ id: number }>(
        phones.server.baseURL,
        '/t-chat-list/save',
        { customerId: workerId, companyId: job.companyId, jobId: job.id },
        workerToken,
      );
      await worker.goto(`/pages/chat?id=${chat.data.id}&jobId=${job.id}`);
      await worker.getByPlaceholder('输入你想说的话吧～').fill(MESSAGE);
      await seen(worker, '发送').first().tap();
      await seen(worker, MESSAGE).waitFor();
    });

    it('sees what is held for the account, and downloads a copy of its data with the chat in it', async () => {
      await openPrivacy();
      // Polled because the value may be filled in after the page is drawn. 1条 is the single
      // message from the first test.
      await expect
        .poll(() => worker.locator('[data-kind="messages"] .van-cell__value').innerText())
        .toBe('1条');
      await seen(worker, '短信服务商').waitFor();
      await shoot(worker, 'page');
      await worker.getByText('个人信息副本', { exact: false }).filter({ visible: true }).first().tap();
      await worker.locator('.vt-copy__chats', { hasText: MESSAGE }).waitFor();
      await shoot(worker, 'copy');
      // The wait for the download has to start before the tap: an event fired while nothing
      // listens is lost.
      const [download] = await Promise.all([
        worker.waitForEvent('download'),
        seen(worker, '下载JSON文件').tap(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^个人信息副本-\d{4}-\d{2}-\d{2}\.json$/);
      // path() resolves when the download has finished, so the file is complete when it is read
      // and parsed.
      const copy = JSON.parse(readFileSync((await download.path())!, 'utf8')) as {
        account: { id: number };
        conversations: { company: string; messages: { from: string; content: string }[] }[];
      };
      expect(copy.account.id).toBe(workerId);
      // toMatchObject lets the conversation carry further fields, but an array must match in
      // length, so exactly one message is allowed.
      expect(copy.conversations[0]).toMatchObject({
        company: DEMO_COMPANY,
        messages: [{ from: 'me', content: MESSAGE }],
      });
      // The whole copy is searched as text, so the sign-in token would be found under whatever key
      // it stood.
      expect(JSON.stringify(copy)).not.toContain(workerToken);
    });

    it('is refused closing the account while a wage of 50 元 is left in it', async () => {
      // the company admits the worker and pays a wage of 50 元 in the payment sandbox
      const ownerToken = await signInAsDemoOwner(boss, phones.server);
      const signUp = await postJson<{ id: number }>(
        phones.server.baseURL,
        '/t-sign-up/save',
        { jobId: job.id, companyId: job.companyId, customerId: workerId },
        workerToken,
      );
      expect(signUp.code, signUp.msg).toBe(200);
      // The owner moves the application to 2 and then to 3 in separate saves, and each has to be
      // accepted before the next step.
      for (const status of [2, 3]) {
        const moved = await postJson(
          phones.server.baseURL,
          '/t-sign-up/save',
          { id: signUp.data.id, status },
          ownerToken,
        );
        expect(moved.code, moved.msg).toBe(200);
      }
      const wage = await postJson<{ id: number }>(
        phones.server.baseURL,
        '/t-company-pay-money/save',
        { customerId: workerId, jobId: job.id, companyId: job.companyId, money: '50' },
        ownerToken,
      );
      expect(wage.code, wage.msg).toBe(200);
      const prepared = await postJson<{ prepayId: string }>(
        phones.server.baseURL,
        '/t-company-pay-money/app-pay',
        { id: wage.data.id },
        ownerToken,
      );
      expect(prepared.code, prepared.msg).toBe(200);
      // Called with plain fetch, so the check after it is on the HTTP status and not on a code
      // inside the reply.
      const paid = await fetch(`${phones.server.baseURL}/work/pay/sandbox`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${ownerToken}` },
        body: JSON.stringify({ prepayId: prepared.data.prepayId }),
      });
      expect(paid.status).toBe(200);

      await openPrivacy();
      await seen(worker, '注销账号').tap();
      await seen(worker, '注销须知').waitFor();
      await seen(worker, '暂不能注销：你的账户还有余额，请先提现').waitFor();
      // Showing the reason is not enough: the button that leads on must be disabled as well.
      expect(await worker.locator('.vt-close__next').isDisabled()).toBe(true);
      await shoot(worker, 'closure-refused');
      // the account is still there and still signed in
      const balance = await postJson<{ withdrawable: number }>(
        phones.server.baseURL,
        '/t-wages/balance',
        { customerId: workerId },
        workerToken,
      );
      // Compared as a pair: 200 shows that the worker's token is still accepted, and 50 that the
      // refused closure left the money alone.
      expect([balance.code, balance.data.withdrawable]).toEqual([200, 50]);
      // Checked at the end of the last test, so it covers the script errors gathered in the
      // earlier ones too.
      expect(phones.pageErrors).toEqual([]);
    });
  },
);
