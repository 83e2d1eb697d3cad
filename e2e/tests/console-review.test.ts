/*
 * Registers a company in the app and has a reviewer find, inspect and approve it in the console.
 * The owner's phone and the reviewer's desktop remain open across the tests, and the reviewer's
 * page is left on the item from one test to the next. Registration therefore has to come first,
 * and the item must be opened before it can be inspected and decided. The company's name links the
 * queue, the confirmation, the owner's notice and the history.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerCompany } from '../src/company.js';
import { addOperator, confirmWhat, onScreen, shootConsole, signInToConsole } from '../src/console.js';
import { browserRequirement, signInOnPage } from '../src/harness.js';
import { randomPhone, seen, usePhones } from '../src/phones.js';

const requirement = browserRequirement();
const COMPANY = '青禾花艺工作室';
const INTRODUCTION = '社区花艺工作室，周末招聘花束包装与配送兼职。';

describe.skipIf(requirement.missing !== undefined)(
  'a reviewer approves a new company with its materials in view',
  () => {
    const desk = usePhones();
    let owner: Page;
    let reviewer: Page;

    beforeAll(async () => {
      owner = await desk.open();
      reviewer = await desk.desktop();
    });

    it('has a new company registered in the app, waiting for review', async () => {
      await signInOnPage(owner, desk.server, randomPhone('137'));
      // The introduction and phone number given here are looked for again on the reviewer's page.
      await registerCompany(owner, {
        name: COMPANY,
        details: INTRODUCTION,
        userName: '林青',
        phone: '13955550123',
        address: '文三路21号',
      });
    });

    it('shows the reviewer the queue, oldest first, and opens the item from the keyboard', async () => {
      await addOperator(desk.server, 'admin', ['管理员']);
      const operator = await addOperator(desk.server, 'shen', ['审核'], 'admin');
      await signInToConsole(reviewer, operator, 'shen-password-2027');
      await reviewer.locator('.el-menu').getByText('企业审核', { exact: true }).click();
      const row = reviewer.locator('.el-table__row').filter({ hasText: COMPANY });
      await row.waitFor();
      await shootConsole(reviewer, 'company-queue');
      // the queue's keys are on screen; the first item opens with Enter
      await onScreen(
        reviewer,
        '快捷键：J 或 → 下一项，K 或 ← 上一项，Enter 打开；队列按等待时间排序，最早的在前。',
      ).waitFor();
      // The queue puts the longest wait first, so this holds only while no other company in the
      // test's data is already waiting.
      const first = await reviewer.locator('.el-table__row').first().textContent();
      expect(first).toContain(COMPANY);
      // No row has been clicked before, so Enter has to act on the first item by itself. The
      // list's own address has no number at the end, so the pattern below matches only once an
      // item is open.
      await reviewer.keyboard.press('Enter');
      await expect.poll(() => new URL(reviewer.url()).pathname).toMatch(/^\/console\/companies\/\d+$/);
    });

    it('shows every field, the logo and pictures at full size, and claims the item', async () => {
      await onScreen(reviewer, INTRODUCTION).waitFor();
      await onScreen(reviewer, '13955550123').waitFor();
      // Opening the item is enough to claim it: nothing was pressed to get this line with its lock
      // time.
      await reviewer.getByText(/^由我处理，锁定至/).waitFor();
      const logo = reviewer.locator('img[alt="企业logo"]');
      const picture = reviewer.locator('img[alt="企业图片1"]');
      // The logo and the picture go through the same two checks: a stored address with 32
      // hexadecimal digits, then a decoded width above 0.
      for (const image of [logo, picture]) {
        await expect.poll(() => image.getAttribute('src')).toMatch(/\/files\/company\/[0-9a-f]{32}\.png$/);
        // the picture really arrived, not a broken image
        await expect
          .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0);
      }
      await shootConsole(reviewer, 'company-item');
      await picture.click();
      const viewer = reviewer.locator('.el-image-viewer__wrapper');
      await viewer.waitFor();
      await shootConsole(reviewer, 'company-picture');
      await reviewer.keyboard.press('Escape');
      // The viewer lies over the page, so it must be gone before the next test clicks 通过.
      await viewer.waitFor({ state: 'hidden' });
    });

    it('approves it after saying what that does, and the owner reads the notice in the app', async () => {
      await onScreen(reviewer, '通过').click();
      await confirmWhat(reviewer, `将通过企业「${COMPANY}」的审核，并通知企业所有者。`);
      await reviewer.getByText('已通过', { exact: true }).first().waitFor();

      // The owner is still signed in from the registration, so the notice can be read without
      // another sign-in.
      await owner.goto('/pages/message/message');
      await seen(owner, '系统通知').tap();
      await seen(owner, `您的企业「${COMPANY}」已通过审核，现在可以进入商家中心发布职位了`).first().waitFor();
      await owner.screenshot({ path: 'screenshots/console-review-owner-notice.png' });
    });

    it('keeps the decision in the item’s history', async () => {
      // The decided company is looked up in the approved list, and opening it from there shows
      // that the history was stored and is not just left on screen.
      await reviewer.goto('/console/companies?status=approved');
      await reviewer.locator('.el-table__row').filter({ hasText: COMPANY }).getByRole('link').first().click();
      // Both filters apply to one timeline entry, so the decision and the operator who made it
      // have to be recorded together.
      await reviewer
        .locator('.el-timeline-item')
        .filter({ hasText: '通过' })
        .filter({ hasText: 'shen' })
        .waitFor();
      await shootConsole(reviewer, 'company-decided');
    });

    // Runs last so that it covers the errors collected from both pages during the tests above.
    it('raised no script error', () => expect(desk.pageErrors).toEqual([]));
  },
);
