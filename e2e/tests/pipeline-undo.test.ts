/*
 * Checks that a 初筛 can be taken back before it is sent: the tap removes the card at once, but the
 * save waits. A worker applies to a job of the demo company, then the owner taps 初筛 on the card
 * twice, undoing it the first time and leaving the page the second time. The result is read from
 * the requests the owner's page makes, the sign-up status on the server and the worker's notices.
 * The tests share job and applicant and must run in order, since the second 初筛 needs the card that
 * the undo brought back.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserRequirement, expectSignUpStatus, postJson, signInOnPage } from '../src/harness.js';
import { demoCompanyJob, signInAsDemoOwner, type DemoJob } from '../src/paying.js';
import { randomPhone, seen, shoot, storedUser, usePhones } from '../src/phones.js';

const requirement = browserRequirement();
/**
 * Saved as the applicant's name in the first test, because the pipeline cards are found by this
 * text.
 */
const WORKER = '周以宁';

/** The worker's notices about the job, as the server holds them. */
async function noticesAbout(baseURL: string, worker: { id?: number; token?: string }, job: string) {
  const reply = await postJson<{ records: { describes: string }[] }>(
    baseURL,
    '/t-notice/list',
    { customerId: worker.id, current: 1, size: 50 },
    worker.token,
  );
  expect(reply.code, reply.msg).toBe(200);
  // Only texts naming the job count, so an unrelated notice cannot upset the expectation of none,
  // or of exactly one.
  return reply.data.records.map((n) => n.describes).filter((text) => text.includes(job));
}

describe.skipIf(requirement.missing !== undefined)('the company takes back a 初筛', () => {
  const phones = usePhones();
  let boss: Page;
  let worker: Page;
  let job: DemoJob;
  let applicant: { id?: number; token?: string };

  /** Switches the pipeline to the demo job (unless it is the one shown) and waits until its list closed. */
  async function chooseJob() {
    const shown = boss.locator('.vt-pipe__job-name').filter({ visible: true });
    await shown.waitFor();
    // With the job already shown there is nothing to switch, and the list is never opened.
    if ((await shown.textContent())?.trim() === job.jobName) return;
    await seen(boss, '切换职位').tap();
    await boss
      .locator('.vt-jobs__row')
      .filter({ hasText: job.jobName })
      .filter({ visible: true })
      .first()
      .getByText('切换', { exact: true })
      .tap();
    await boss.locator('.vt-pipe__job-name', { hasText: job.jobName }).waitFor();
    // The new name can appear while the list's overlay still covers the cards, so the overlays
    // have to be gone before a caller taps one.
    await expect.poll(() => boss.locator('.van-overlay:visible').count()).toBe(0);
  }

  beforeAll(async () => {
    boss = await phones.open();
    worker = await phones.open();
    job = await demoCompanyJob(phones.server);
  });

  it('a worker applies to a job of the demo company', async () => {
    const token = await signInOnPage(worker, phones.server, randomPhone('177'));
    applicant = await storedUser(worker);
    const named = await postJson(
      phones.server.baseURL,
      '/t-customer/save',
      { id: applicant.id, name: WORKER },
      token,
    );
    expect(named.code, named.msg).toBe(200);
    const applied = await postJson(
      phones.server.baseURL,
      '/t-sign-up/save',
      { jobId: job.id, customerId: applicant.id, resumeConsent: true },
      token,
    );
    expect(applied.code, applied.msg).toBe(200);
  });

  it('undoes the 初筛 within its seconds: nothing is sent, and the worker gets no notice', async () => {
    // The wait is set up before signing in because it only sees requests made after it starts; set
    // up afterwards, it could miss the list request and time out.
    const listed = boss.waitForRequest((r) => new URL(r.url()).pathname === '/t-sign-up/list');
    await signInAsDemoOwner(boss, phones.server);
    await listed;
    await chooseJob();
    const card = boss.locator('.vt-pipe__card', { hasText: WORKER });
    // Counts saves made by the owner's page. The worker's application was sent earlier and outside
    // this page, so any count above 0 means the 初筛 went out.
    let saves = 0;
    boss.on('request', (r) => {
      if (new URL(r.url()).pathname === '/t-sign-up/save') saves += 1;
    });

    await card.getByText('初筛', { exact: true }).tap();
    await card.waitFor({ state: 'detached' });
    const bar = boss.locator('.vt-undo').filter({ visible: true });
    await bar.getByText(`已初筛「${WORKER}」`, { exact: true }).waitFor();
    await shoot(boss, 'pipeline-undo-bar');
    await bar.getByText('撤销', { exact: true }).tap();
    // The same locator finds the card again: the undo has put the applicant back in the list.
    await card.waitFor();
    await bar.waitFor({ state: 'detached' });

    // past the seconds for "撤销", and off the page: still nothing sent
    await boss.waitForTimeout(5000);
    await boss.locator('.vt-tabbar__item', { hasText: '我的' }).tap();
    await seen(boss, '待创建职位').waitFor();
    // The listener has been counting since before the tap, through the undo, the wait and the
    // change of tab, so a late save would show here too.
    expect(saves).toBe(0);
    // Status 1 is what the untouched application holds; after the 初筛 that is sent, the next test
    // expects 2 from the same check.
    await expectSignUpStatus(
      phones.server.baseURL,
      { jobId: job.id, customerId: applicant.id, token: applicant.token },
      1,
    );
    expect(await noticesAbout(phones.server.baseURL, applicant, job.jobName)).toEqual([]);
  });

  it('a 初筛 left alone is sent once, when the page is left, and the worker gets one notice', async () => {
    // the tab's refresh chooses the first job when it comes: the switch waits for it
    const listed = boss.waitForRequest((r) => new URL(r.url()).pathname === '/t-sign-up/list');
    await boss.locator('.vt-tabbar__item', { hasText: '候选人' }).tap();
    await listed;
    await chooseJob();
    const card = boss.locator('.vt-pipe__card', { hasText: WORKER });
    await card.getByText('初筛', { exact: true }).tap();
    await card.waitFor({ state: 'detached' });
    // The page is left as soon as the card is gone, with no pause for the undo seconds, so the
    // sending is tied to leaving.
    await boss.locator('.vt-tabbar__item', { hasText: '我的' }).tap();
    await expectSignUpStatus(
      phones.server.baseURL,
      { jobId: job.id, customerId: applicant.id, token: applicant.token },
      2,
    );
    // Polled because the notice may come later than the status. The list must equal a single text,
    // so two notices would not match.
    await expect
      .poll(() => noticesAbout(phones.server.baseURL, applicant, job.jobName))
      .toEqual([`您报名的「${job.jobName}」通过初筛`]);
  });

  it('raised no script error', () => expect(phones.pageErrors).toEqual([]));
});
