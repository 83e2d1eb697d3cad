import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  browserRequirement,
  launchBrowser,
  newPhoneContext,
  pageSettled,
  screenshotDir,
  signInOnPage,
  startServer,
  type RunningServer,
} from '../src/harness.js';

const requirement = browserRequirement();
/** The seeded company whose owner may sign in outside production (README "Signing in locally"). */
const DEMO_OWNER_PHONE = '13900000001';

describe.skipIf(requirement.missing !== undefined)('a company buys a membership in the sandbox', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let boss: Page;
  const pageErrors: string[] = [];

  const seen = (page: Page, text: string): Locator =>
    page.getByText(text, { exact: true }).filter({ visible: true });
  const shoot = async (page: Page, name: string) => {
    await pageSettled(page);
    await page.screenshot({ path: join(screenshotDir, `membership-${name}.png`) });
  };
  const jobsLeft = async () => Number(await boss.locator('[data-test="job-num"]').innerText());

  beforeAll(async () => {
    mkdirSync(screenshotDir, { recursive: true });
    server = await startServer();
    browser = await launchBrowser(requirement.executablePath!);
    context = await newPhoneContext(browser, server.baseURL);
    context.setDefaultTimeout(15_000);
    boss = await context.newPage();
    boss.on('pageerror', (error) => pageErrors.push(error.message));
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('pays for the job quota package and sees "待创建职位" grow', async () => {
    await signInOnPage(boss, server, DEMO_OWNER_PHONE);
    await seen(boss, '发布需求').tap();
    await seen(boss, '候选人').first().waitFor();
    await seen(boss, '我的').first().tap();
    await seen(boss, '待创建职位').waitFor();
    const before = await jobsLeft();

    await seen(boss, '开通会员').tap();
    await seen(boss, '会员服务').waitFor();
    await boss.getByRole('button', { name: '职位会员' }).tap();
    await seen(boss, '5个职位').waitFor();
    await shoot(boss, 'packages');
    await seen(boss, '立即开通').tap();

    // the sandbox's payment screen of development builds
    await seen(boss, '模拟支付').waitFor();
    await seen(boss, '确认支付').tap();
    await seen(boss, '支付成功').waitFor();
    await seen(boss, '待创建职位').waitFor();
    await expect.poll(jobsLeft).toBe(before + 5);
    await shoot(boss, 'after');
    expect(pageErrors).toEqual([]);
  });
});
