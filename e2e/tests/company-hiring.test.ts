import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  browserRequirement,
  launchBrowser,
  newPhoneContext,
  pageSettled,
  postJson,
  runOperator,
  screenshotDir,
  signInOnPage,
  startServer,
  type RunningServer,
} from '../src/harness.js';

const requirement = browserRequirement();
// An 8x8 PNG, enough for the server to check and re-encode.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVR4nGNQPdqOFTEMLQkA81VcQYafQXQAAAAASUVORK5CYII=',
  'base64',
);
const COMPANY_NAME = '晨光便利店';

const randomPhone = (prefix: string): string =>
  `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

describe.skipIf(requirement.missing !== undefined)('a company hires a worker', () => {
  let server: RunningServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const pageErrors: string[] = [];
  let boss: Page;
  let bossToken = '';
  let companyId = 0;
  const bossPhone = randomPhone('136');

  const seen = (page: Page, text: string): Locator =>
    page.getByText(text, { exact: true }).filter({ visible: true });
  const shoot = async (page: Page, name: string) => {
    await pageSettled(page);
    await page.screenshot({ path: join(screenshotDir, `hiring-${name}.png`) });
  };
  /** Taps what opens the photo chooser and hands it a picture. */
  const choosePicture = async (page: Page, opener: Locator, name: string) => {
    const chooser = page.waitForEvent('filechooser');
    await opener.tap();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PICTURE });
  };

  async function openPhone(): Promise<Page> {
    const context = await newPhoneContext(browser, server.baseURL);
    context.setDefaultTimeout(15_000);
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    return page;
  }

  beforeAll(async () => {
    mkdirSync(screenshotDir, { recursive: true });
    server = await startServer();
    browser = await launchBrowser(requirement.executablePath!);
    boss = await openPhone();
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await server?.stop();
  });

  it('registers a company with its logo and pictures, which then waits for review', async () => {
    bossToken = await signInOnPage(boss, server, bossPhone);
    await seen(boss, '发布需求').tap();
    await boss.locator('[data-test="name"]').waitFor();
    await choosePicture(boss, boss.locator('.vt-add-company__logo'), 'logo.png');
    await boss.locator('img.vt-add-company__logo').waitFor();
    await boss.locator('[data-test="details"]').fill('社区便利店，24小时营业，招聘理货与收银兼职。');
    await boss.locator('[data-test="name"]').fill(COMPANY_NAME);
    await boss.locator('[data-test="user-name"]').fill('王晨');
    await boss.locator('[data-test="phone"]').fill('13912345678');
    await boss.locator('[data-test="area"]').tap();
    await seen(boss, '确定').tap();
    await boss.locator('[data-test="address"]').fill('人民路88号');
    await choosePicture(boss, boss.locator('[data-test="add-picture"]'), 'shop.png');
    await boss.locator('.vt-add-company__picture img').first().waitFor();
    await shoot(boss, 'company-form');
    await seen(boss, '保存').tap();
    await seen(boss, '提交成功').waitFor();
    await seen(boss, '发布需求').waitFor();

    const company = await postJson<{ id: number; examineStatus: number; images: string }>(
      server.baseURL,
      '/t-company/getOne',
      { customerId: JSON.parse((await boss.evaluate(() => localStorage.getItem('user-msg'))) ?? '{}').id },
      bossToken,
    );
    expect(company.data.examineStatus).toBe(0);
    expect(company.data.images).not.toBe('');
    companyId = company.data.id;

    await seen(boss, '发布需求').tap();
    await seen(boss, '审核中，请稍后').waitFor();
  });

  it('is approved by the operator, and its owner enters the company role', async () => {
    const waiting = await runOperator(server, ['review']);
    expect(waiting).toContain(COMPANY_NAME);
    await runOperator(server, ['review', 'company', String(companyId), 'approve', '--by', 'e2e']);
    await seen(boss, '发布需求').tap();
    await seen(boss, '候选人').first().waitFor();
    await seen(boss, '我的').first().tap();
    await seen(boss, COMPANY_NAME).first().waitFor();
    await seen(boss, '待创建职位').waitFor();
    await shoot(boss, 'company-my');
    expect(pageErrors).toEqual([]);
  });
});
