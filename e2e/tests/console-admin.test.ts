/*
 * Walks through the console's life from its first administrator onwards, with real sign-ins and
 * second-factor codes. The administrator created in the first test stays signed in on the shared
 * page, adds a reviewer there and then finds that name in the audit log, so these tests depend on
 * their order. The later tests open desktops of their own, with operators whose roles decide which
 * menu entries they get. Screenshots are taken along the way, after waits that let the screen
 * settle.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { usePhones } from '../src/phones.js';
import { browserRequirement } from '../src/harness.js';
import {
  addOperator,
  authenticator,
  onScreen,
  shootConsole,
  signInToConsole,
  type ConsoleOperator,
} from '../src/console.js';

const requirement = browserRequirement();

describe.skipIf(requirement.missing !== undefined)('the first administrator sets up the console', () => {
  const desk = usePhones();
  let page: Page;
  let admin: ConsoleOperator;

  beforeAll(async () => {
    page = await desk.desktop();
  });

  it('is made on the command line and signs in with the second factor, replacing the one-time password', async () => {
    admin = await addOperator(desk.server, 'admin', ['管理员']);
    await page.goto('/console/companies');
    // nothing opens before signing in
    await expect.poll(() => new URL(page.url()).pathname).toBe('/console/sign-in');

    // a wrong code is refused on the page
    await page.getByPlaceholder('运营人员名称').fill(admin.name);
    // Name and password are the right ones here, so the refusal can only come from the code.
    await page.locator('input[autocomplete="current-password"]').fill(admin.password);
    await page.getByPlaceholder('身份验证器中的6位数字').fill('000000');
    await shootConsole(page, 'sign-in');
    await onScreen(page, '登录').click();
    await page.locator('.el-alert--error').waitFor();

    await signInToConsole(page, admin, 'admin-password-2027');
    await onScreen(page, '工作台').first().waitFor();
    await page.locator('.el-statistic').first().waitFor();
    await shootConsole(page, 'dashboard');
    // an administrator's menu holds the system pages and no review queue
    await expect.poll(() => page.locator('.el-menu').textContent()).toContain('运营人员');
    // An absence check passes at once on an empty menu. The check before it, which waits for 运营人员,
    // is what proves that the menu has been drawn.
    await expect.poll(() => page.locator('.el-menu').textContent()).not.toContain('企业审核');
  });

  it('adds a reviewer from the console, whose one-time credentials are shown once', async () => {
    await page.locator('.el-menu').getByText('运营人员', { exact: true }).click();
    await onScreen(page, '添加运营人员').click();
    const dialog = page.locator('.el-dialog').filter({ visible: true });
    await dialog.locator('input').first().fill('reviewer');
    await dialog.getByText('审核', { exact: true }).click();
    await dialog.getByRole('button', { name: '添加' }).click();
    // The credentials dialog is picked by its text, because the form's dialog has the same class
    // and may still be on the page.
    const shown = page.locator('.el-dialog').filter({ hasText: '只显示这一次' });
    await shown.waitFor();
    // The first code element holds the password and code.uri the authenticator address. Both have
    // to be read before 我已转交 closes the dialog, since they are shown once.
    const password = (await shown.locator('code').first().textContent())!.trim();
    const uri = (await shown.locator('code.uri').textContent())!.trim();
    expect(uri).toMatch(/^otpauth:\/\/totp\/.*secret=/);
    await shootConsole(page, 'operator-added');
    await shown.getByRole('button', { name: '我已转交' }).click();
    await page.locator('.el-table').getByText('reviewer', { exact: true }).waitFor();
    await shootConsole(page, 'operators');

    // the reviewer signs in elsewhere with what was handed over, and sees only review work
    const reviewerPage = await desk.desktop();
    // The codes are derived from the address that the console displayed, so this sign-in also
    // proves that the displayed secret is the one the server checks against.
    const reviewer: ConsoleOperator = { name: 'reviewer', password, nextCode: authenticator(uri) };
    await signInToConsole(reviewerPage, reviewer, 'reviewer-password-2027');
    await expect.poll(() => reviewerPage.locator('.el-menu').textContent()).toContain('企业审核');
    await expect.poll(() => reviewerPage.locator('.el-menu').textContent()).not.toContain('运营人员');
  });

  it('finds both actions in the audit log', async () => {
    await page.locator('.el-menu').getByText('操作日志', { exact: true }).click();
    await page.locator('.el-table__row').first().waitFor();
    await expect.poll(() => page.locator('.el-table').textContent()).toContain('reviewer');
    await shootConsole(page, 'audit');
  });

  it('opens every page of the menu for an operator holding every role, each with its data', async () => {
    // Holding all four roles brings the entries of each role into one menu, which lets a single
    // sign-in cover them.
    const all = await addOperator(desk.server, 'all', ['审核', '运营', '财务', '管理员'], 'admin');
    const tour = await desk.desktop();
    await signInToConsole(tour, all, 'all-roles-password-2027');
    // allTextContents does not wait for anything, so the menu must be complete when the sign-in
    // helper returns. The minimum of 21 entries keeps a half-drawn menu from passing as a short
    // tour.
    const entries = await tour.locator('.el-menu .el-menu-item').allTextContents();
    expect(entries.length).toBeGreaterThan(20);
    // The index ties a label to its menu item: the entry at i is clicked by position, and its
    // trimmed text must then show up in the page title. The menu therefore has to keep its order
    // during the tour.
    for (const [i, entry] of entries.map((e) => e.trim()).entries()) {
      await tour.locator('.el-menu .el-menu-item').nth(i).click();
      await tour.locator('.page-title').filter({ hasText: entry }).first().waitFor();
      // the page's first read has answered: no loading mask, and no failure
      await expect.poll(() => tour.locator('.el-loading-mask:visible, .el-skeleton').count()).toBe(0);
      // The count is read once, after the loading masks are gone, and the second argument names
      // the menu entry in the failure message.
      expect(await tour.getByText('加载失败').count(), entry).toBe(0);
      // Padding keeps the pictures in menu order: index 3 gives page-03, which sorts before
      // page-10.
      await shootConsole(tour, `page-${String(i).padStart(2, '0')}`);
    }
  });

  it('opens a job of the queue with its place on the map and its company beside it', async () => {
    const tour = await desk.desktop();
    const reviewer = await addOperator(desk.server, 'map', ['审核'], 'admin');
    await signInToConsole(tour, reviewer, 'map-password-2027');
    await tour.goto('/console/jobs?releaseStatus=1');
    // Needs at least one job in the filtered list; the click waits for the first row to appear.
    await tour.locator('.el-table__body .el-table__row').first().getByRole('link').first().click();
    await tour.locator('.leaflet-container').waitFor();
    await tour.locator('.el-card__header').filter({ hasText: '企业：' }).waitFor();
    await shootConsole(tour, 'job-item');
  });

  it('raised no script error', () => expect(desk.pageErrors).toEqual([]));
});
