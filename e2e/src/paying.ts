/**
 * The steps the money journeys share: the demo company's owner entering the company role, the
 * sandbox's payment screen, buying a membership package and saving a delivery address.
 */
import type { Page } from 'playwright-core';
import { postJson, signInOnPage, type RunningServer } from './harness.js';
import { confirmPicker, seen, shoot } from './phones.js';

/** The seeded company whose owner may sign in outside production (README "Signing in locally"). */
export const DEMO_OWNER_PHONE = '13900000001';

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
 * last of its reads (`/t-push/count`) has answered, and read 0 until then.
 */
export async function openCompanyMy(page: Page): Promise<void> {
  const counted = page.waitForResponse((r) => r.url().endsWith('/t-push/count'));
  await page.locator('.vt-tabbar__item', { hasText: '我的' }).tap();
  await (await counted).finished();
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
  await page.locator('[data-test="name"]').filter({ visible: true }).fill(to.name);
  await page.locator('[data-test="phone"]').filter({ visible: true }).fill(to.phone);
  await page.locator('[data-test="area"]').filter({ visible: true }).tap();
  await confirmPicker(page);
  const area = await page.locator('[data-test="area"] input').filter({ visible: true }).inputValue();
  if (area === '') throw new Error('the region picker left the address without a region');
  await page.locator('[data-test="street"]').filter({ visible: true }).fill(to.street);
  if (shot) await shoot(page, shot);
  await seen(page, '保存').tap();
  await seen(page, '保存成功').waitFor();
  return area;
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
