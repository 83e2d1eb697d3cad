/**
 * The steps the money journeys share: the demo company's owner entering the company role, the
 * sandbox's payment screen, buying a membership package, saving a delivery address, and a worker
 * signing up, being admitted and paid, and filing a withdrawal.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { callServer, postJson, signInOnPage, type RunningServer } from './harness.js';
import { confirmPicker, seen, shoot } from './phones.js';

/** The seeded company whose owner may sign in outside production (README "Signing in locally"). */
export const DEMO_OWNER_PHONE = '13900000001';
export const DEMO_COMPANY = '鲜果时光餐饮管理有限公司';

export interface DemoJob {
  id: number;
  companyId: number;
  jobName: string;
  company: { name: string } | null;
}

/** A released job of the demo company, whose owner is the one that can sign in. */
export async function demoCompanyJob(server: RunningServer): Promise<DemoJob> {
  const { records } = await callServer<{ records: DemoJob[] }>(server.baseURL, '/t-job/list', {
    releaseStatus: 1,
    current: 1,
    size: 50,
  });
  const job = records.find((j) => j.company?.name === DEMO_COMPANY);
  if (!job) throw new Error('the demo company has no released job');
  return job;
}

/** Signs the demo company's owner in and enters the company role; returns the session token. */
export async function signInAsDemoOwner(page: Page, server: RunningServer): Promise<string> {
  const token = await signInOnPage(page, server, DEMO_OWNER_PHONE);
  await enterCompanyRole(page);
  return token;
}

/** "发布需求" on the worker's my page, for a user whose company is approved: the pipeline opens. */
export async function enterCompanyRole(page: Page): Promise<void> {
  await seen(page, '发布需求').tap();
  await seen(page, '候选人').first().waitFor();
}

/**
 * Taps "我的" in the company role and waits until the page has its figures: they are set once the
 * last of its reads (`/t-push/count`) has answered, and read 0 until then. The view may have read
 * them already, when it was made at the switch into the company role (its first show then reads
 * nothing), or reads them on this show: either way the browser has a finished `/t-push/count`.
 */
export async function openCompanyMy(page: Page): Promise<void> {
  // a read on this show comes at once; none coming means the view read them when it was made
  const shownRead = page
    .waitForResponse((r) => r.url().endsWith('/t-push/count'), { timeout: 3000 })
    .catch(() => null);
  await page.locator('.vt-tabbar__item', { hasText: '我的' }).tap();
  const read = await shownRead;
  if (read) await read.finished();
  else {
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => e.name.endsWith('/t-push/count')),
    );
  }
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await seen(page, '待创建职位').waitFor();
}

/** Pays on the sandbox's payment screen of development builds and waits for the success. */
export async function payInSandbox(page: Page): Promise<void> {
  await seen(page, '模拟支付').waitFor();
  await seen(page, '确认支付').tap();
  await seen(page, '支付成功').waitFor();
}

/**
 * From the company my page: "开通会员", the package tab (`kind`, such as "职位会员"), its quota
 * text as the proof that the tab is shown (such as "5个职位"), the screenshot `shot` of the
 * package when given, then paying it in the sandbox. Ends back on the company my page.
 */
export async function buyMembership(page: Page, kind: string, quota: string, shot?: string): Promise<void> {
  await seen(page, '开通会员').tap();
  await seen(page, '会员服务').waitFor();
  await page.getByRole('button', { name: kind }).tap();
  await seen(page, quota).waitFor();
  if (shot) await shoot(page, shot);
  await seen(page, '立即开通').tap();
  await payInSandbox(page);
  await seen(page, '待创建职位').waitFor();
}

export interface Recipient {
  name: string;
  phone: string;
  street: string;
}

/**
 * Fills the delivery address form (the region picker's first choice), takes the screenshot `shot`
 * of the filled form when given, and saves it; returns the chosen region as the form shows it.
 */
export async function saveAddress(page: Page, to: Recipient, shot?: string): Promise<string> {
  await seen(page, '保存').waitFor();
  await page.locator('[data-test="name"] input').filter({ visible: true }).fill(to.name);
  await page.locator('[data-test="phone"] input').filter({ visible: true }).fill(to.phone);
  await page.locator('[data-test="area"]').filter({ visible: true }).tap();
  await confirmPicker(page);
  const chosen = page.locator('[data-test="area"] .vt-form-row__value').filter({ visible: true });
  if (await chosen.evaluate((el) => el.classList.contains('vt-form-row__value--empty')))
    throw new Error('the region picker left the address without a region');
  const area = ((await chosen.textContent()) ?? '').trim();
  await page.locator('[data-test="street"] input').filter({ visible: true }).fill(to.street);
  if (shot) await shoot(page, shot);
  await seen(page, '保存').tap();
  await seen(page, '保存成功').waitFor();
  return area;
}

/** The worker's resume sheet that is open. */
const sheet = (page: Page) => page.locator('.vt-resume-sheet').filter({ visible: true });
const card = (page: Page, selector: string, text: string) =>
  page.locator(selector).filter({ hasText: text }).filter({ visible: true });

/**
 * A new worker (signed in) gives name and city in the resume, finds `job` by the search word and
 * signs up for it; ends in the conversation that signing up opens.
 */
export async function signUpByName(worker: Page, name: string, search: string, job: string): Promise<void> {
  await seen(worker, '编辑资料').first().tap();
  await worker.locator('.vt-resume__basic').tap();
  await worker.locator('[data-test="sheet-loading"]').waitFor({ state: 'detached' });
  await sheet(worker).getByPlaceholder('请输入真实姓名').fill(name);
  await sheet(worker).getByText('女', { exact: true }).tap();
  await seen(worker, '请选择出生日期').tap();
  await confirmPicker(worker);
  await seen(worker, '请选择所在地').tap();
  await confirmPicker(worker);
  await sheet(worker).getByText('北京市-北京市-东城区').waitFor();
  await sheet(worker).getByText('保存', { exact: true }).tap();
  await seen(worker, '保存成功').waitFor();
  await sheet(worker).waitFor({ state: 'hidden' });

  await worker.goto('/');
  await worker.locator('.vt-home__search').tap();
  await seen(worker, '热门搜索').waitFor();
  await worker.getByPlaceholder('大家都在搜：送餐员').fill(search);
  await seen(worker, '搜索').tap();
  await worker.locator('.vt-page:visible .vt-job__name', { hasText: job }).first().tap();
  await worker.locator('.vt-page:visible .vt-detail__sign').tap();
  await seen(worker, '确认立即报名').tap();
  // signing up opens the conversation with the company
  await worker.getByPlaceholder('输入你想说的话吧～').waitFor();
}

/**
 * The company (in its role) screens and admits the worker for `job` in its pipeline; ends on the
 * "已录取" tab with the worker's card, returned for the next step.
 */
export async function admitApplicant(
  boss: Page,
  job: string,
  worker: string,
  { fromAnotherTab = false }: { fromAnotherTab?: boolean } = {},
) {
  // Coming from another tab, the tab's refresh chooses the first job when its job list arrives,
  // then asks for that job's applications; a switch made before would be undone, so it waits for
  // that request.
  const refreshed =
    fromAnotherTab && boss.waitForRequest((r) => new URL(r.url()).pathname === '/t-sign-up/list');
  await boss.locator('.vt-tabbar__item', { hasText: '候选人' }).tap();
  if (refreshed) await refreshed;
  await seen(boss, '切换职位').tap();
  await card(boss, '.vt-jobs__row', job).getByText('切换', { exact: true }).tap();
  await boss.locator('.vt-pipe__job-name', { hasText: job }).waitFor();
  // the job list closes before its cards are tapped, so no tap lands on the fading overlay
  await expect.poll(() => boss.locator('.van-overlay:visible').count()).toBe(0);
  const applicant = card(boss, '.vt-pipe__card', worker);
  await applicant.getByText('初筛', { exact: true }).tap();
  await applicant.waitFor({ state: 'detached' });
  await boss.locator('.vt-pipe [role="tab"]', { hasText: '通过初筛' }).tap();
  await applicant.getByText('录取', { exact: true }).tap();
  await applicant.waitFor({ state: 'detached' });
  await boss.locator('.vt-pipe [role="tab"]', { hasText: '已录取' }).tap();
  return applicant;
}

/**
 * "立即支付" on the wage page, then the confirmation: checks that it names the worker and the amount
 * (`question`, such as "向「陈思琪」支付 ¥50.00？") when given, and taps "确认支付" on it.
 */
export async function confirmWage(boss: Page, question?: string): Promise<void> {
  await seen(boss, '立即支付').tap();
  const sheet = boss.locator('.vt-confirm-sheet').filter({ visible: true });
  await sheet.getByText('支付工资', { exact: true }).waitFor();
  if (question) await sheet.getByText(question, { exact: true }).waitFor();
  await sheet.getByRole('button', { name: '确认支付' }).tap();
  await sheet.waitFor({ state: 'hidden' });
}

/** From an admitted applicant's card: pays the wage of `amount` ("50.00元") in the sandbox. */
export async function payWage(boss: Page, applicant: Locator, amount: string): Promise<void> {
  await applicant.getByText('支付工资', { exact: true }).tap();
  await seen(boss, '快捷支付').waitFor();
  await seen(boss, amount).tap();
  await confirmWage(boss);
  await payInSandbox(boss);
  await seen(boss, '候选人').first().waitFor();
}

/**
 * On the assets page: the amount ("20.00元") and "申请提现"; the first withdrawal gives the real
 * name, then the confirmation of amount and destination is answered "确认提现" and the filed
 * toast waited for. Answers what the confirmation said.
 */
export async function applyForWithdrawal(worker: Page, amount: string, realName = '林小雨'): Promise<string> {
  await seen(worker, amount).tap();
  await seen(worker, '申请提现').tap();
  const confirmation = worker.getByRole('dialog', { name: '确认提现' });
  const nameSheet = worker.locator('[data-test="name-sheet"]');
  await Promise.race([nameSheet.waitFor(), confirmation.waitFor()]);
  if (await nameSheet.isVisible()) {
    await nameSheet.locator('[data-test="real-name"] input').fill(realName);
    await nameSheet.getByText('下一步', { exact: true }).tap();
  }
  await confirmation.waitFor();
  const said = (await confirmation.locator('.vt-answer-sheet__message').textContent()) ?? '';
  await confirmation.locator('.vt-answer-sheet__actions').getByText('确认提现', { exact: true }).tap();
  await seen(worker, '您的申请已提交，我们将会在一个工作日内审核完毕').waitFor();
  return said;
}

/** From the worker's my page: "去提现", then `applyForWithdrawal`; the application waits for review. */
export async function fileWithdrawal(worker: Page, amount: string, realName = '林小雨'): Promise<string> {
  await seen(worker, '去提现').tap();
  await seen(worker, '可提金额').waitFor();
  return applyForWithdrawal(worker, amount, realName);
}

/** The buyer's shop orders as the server holds them (first page); fails on a refusal. */
export async function ordersOnServer<T>(
  server: RunningServer,
  customerId: number,
  token: string,
): Promise<T[]> {
  const reply = await postJson<{ records: T[] }>(
    server.baseURL,
    '/t-order/list',
    { customerId, current: 1, size: 10 },
    token,
  );
  if (reply.code !== 200) throw new Error(`/t-order/list answered ${reply.code}: ${reply.msg}`);
  return reply.data.records;
}
