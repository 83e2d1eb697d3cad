/*
 * Plays a deposit demand in a chat from both sides, then follows the worker's report to the
 * operator. The first test signs in a worker, opens a conversation about a demo job and posts the
 * company's two messages through the server, then leaves the worker's page on that chat. The
 * second test starts from that open chat and reads `job`, so it can't run alone or first. Its
 * outcome is checked in the operator's text output, not on the page.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoCompanyJob, openConversation, type DemoJob } from '../src/chatting.js';
import { browserRequirement, postJson, runOperator, signInOnPage } from '../src/harness.js';
import { DEMO_OWNER_PHONE } from '../src/paying.js';
import { randomPhone, seen, shoot as shootAs, storedUser, usePhones } from '../src/phones.js';

const requirement = browserRequirement();
const WARNING = '对方可能在索要费用或引导你离开平台沟通，平台不会向求职者收取任何费用';
const DEPOSIT = '先交200元押金';

describe.skipIf(requirement.missing !== undefined)('a company asks the worker for a deposit', () => {
  const phones = usePhones();
  let worker: Page;
  let chatListId = 0;
  let job: DemoJob;
  const shoot = (page: Page, name: string) => shootAs(page, `scam-warning-${name}`);

  beforeAll(async () => {
    worker = await phones.open();
  });

  it('shows the worker the warning under the company’s message, and only under it', async () => {
    const token = await signInOnPage(worker, phones.server, randomPhone('136'));
    job = await demoCompanyJob(phones.server);
    const me = await storedUser(worker);
    chatListId = await openConversation(
      phones.server,
      { id: me.id!, token },
      job,
      '您好，请问什么时候上班？',
    );

    // the company answers from its own account, as any client of it would
    const ownerPage = await phones.open();
    const ownerToken = await signInOnPage(ownerPage, phones.server, DEMO_OWNER_PHONE);
    // The harmless message is the control: it shows that the sender alone doesn't bring up the
    // warning.
    for (const content of ['明天早上8点到，带身份证', DEPOSIT]) {
      const sent = await postJson(
        phones.server.baseURL,
        '/t-chat-details/save',
        { chatListId, type: 1, content },
        ownerToken,
      );
      expect(sent.code, sent.msg).toBe(200);
    }

    await worker.goto(`/pages/chat?id=${chatListId}&jobId=${job.id}`);
    const flagged = worker.locator('.vt-chat__message', { hasText: DEPOSIT });
    await flagged.locator('[data-test="scam-warning"]', { hasText: WARNING }).waitFor();
    const ordinary = worker.locator('.vt-chat__message', { hasText: '明天早上8点到' });
    await ordinary.waitFor();
    // `count()` reads once without retrying, so a zero means something only after the waits above
    // have seen both the warning and this message drawn.
    expect(await ordinary.locator('[data-test="scam-warning"]').count()).toBe(0);
    // Counting over the whole page also covers the worker's own opening message.
    expect(await worker.locator('[data-test="scam-warning"]').count()).toBe(1);
    await shoot(worker, 'chat');
  });

  it('reports the conversation from the warning, and the report reaches the review queue with its messages', async () => {
    await worker.locator('[data-test="scam-warning"]').getByRole('button', { name: '举报' }).tap();
    await seen(worker, '举报聊天：请选择举报原因').waitFor();
    await seen(worker, '索要押金、培训费等费用').tap();
    await worker.locator('.vt-report__text textarea').fill('商家让我先交押金才能上班');
    await shoot(worker, 'form');
    await seen(worker, '提交举报').tap();
    await seen(worker, '举报已提交，平台处理后会通知你').waitFor();
    // back in the chat
    await worker.locator('.vt-chat__message', { hasText: DEPOSIT }).waitFor();

    const queue = await runOperator(phones.server, ['reports']);
    // `find` gives undefined when no line names both the chat kind and this job; the next check
    // then fails and prints the whole queue.
    const line = queue.split('\n').find((l) => l.includes('聊天') && l.includes(job.jobName));
    expect(line, queue).toMatch(/举报 \d+\s+聊天\s+索要押金、培训费等费用/);
    // A line with "举报 7" yields "7", the id that `reports show` takes.
    const id = /举报 (\d+)/.exec(line!)![1]!;
    const shown = await runOperator(phones.server, ['reports', 'show', id]);
    expect(shown).toContain('描述：商家让我先交押金才能上班');
    expect(shown).toContain(`企业 [已提醒]：${DEPOSIT}`);
    expect(phones.pageErrors).toEqual([]);
  });
});
