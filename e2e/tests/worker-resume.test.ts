/*
 * Drives the phone app's resume page in a real browser, as one worker with a random phone number.
 * The single page is opened and signed in once and then shared by the tests, so they depend on
 * their order: the first leaves it on the resume, and the later ones start from there. Each save
 * waits for the 保存成功 message, and what was saved is then looked for on the resume or in the
 * reopened dialog.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserRequirement, signInOnPage } from '../src/harness.js';
import {
  confirmPicker as confirm,
  randomPhone,
  seen as seenOn,
  shoot as shootAs,
  usePhones,
} from '../src/phones.js';

const requirement = browserRequirement();

// Where the browser requirement is not met, the whole suite is skipped instead of failing.
describe.skipIf(requirement.missing !== undefined)('a worker fills in the resume', () => {
  const phones = usePhones();
  let page: Page;
  const phone = randomPhone('136');

  // These helpers read `page` when they are called, not when they are defined, because it is only
  // assigned in `beforeAll`.
  const seen = (text: string): Locator => seenOn(page, text);
  // Counting only visible sheets keeps a hidden one in the DOM from matching, and lets waiting for
  // "hidden" succeed once none is on screen.
  const sheet = (): Locator => page.locator('.vt-resume-sheet').filter({ visible: true });
  const sheetLoaded = () => page.locator('[data-test="sheet-loading"]').waitFor({ state: 'detached' });
  const shoot = (name: string) => shootAs(page, `resume-${name}`);
  const confirmPicker = () => confirm(page);

  beforeAll(async () => {
    page = await phones.open();
    await signInOnPage(page, phones.server, phone);
  });

  it('opens the resume from the my page with the account name and the unknown values', async () => {
    await seen('编辑资料').first().tap();
    await seen('你想找的工作？').waitFor();
    await expect
      .poll(() => page.locator('.vt-resume__line').first().textContent())
      .toBe('性别未知 ｜ 年龄未知 ｜ 地区未知');
    await shoot('empty');
  });

  it('saves the basic information through the date and region pickers', async () => {
    await page.locator('.vt-resume__basic').tap();
    await sheetLoaded();
    await seen('简历的完善度影响您的高薪机会哦').waitFor();
    await sheet().getByPlaceholder('请输入真实姓名').fill('林小雨');
    await sheet().getByText('女', { exact: true }).tap();
    await seen('请选择出生日期').tap();
    // The picker is confirmed without scrolling it, so the date is whatever it was preset to.
    await confirmPicker();
    await seen('请选择所在地').tap();
    await confirmPicker();
    await shoot('basic-dialog');
    await sheet().getByText('保存', { exact: true }).tap();
    await seen('保存成功').waitFor();
    await sheet().waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('.vt-resume__name').textContent()).toContain('林小雨');
    // Age and region come from the pickers' presets, so only their shape is checked: digits for
    // the age, one unbroken word for the region, as in "女 ｜ 20 ｜ 杭州".
    await expect
      .poll(() => page.locator('.vt-resume__line').first().textContent())
      .toMatch(/^女 ｜ \d+ ｜ \S+$/);
  });

  it('saves the work preferences and shows their summary on return', async () => {
    await seen('你想找的工作？').tap();
    await seen('能否长期工作（3个月以上）？').waitFor();
    await seen('否').tap();
    await seen('周末').tap();
    await seen('保存').tap();
    await seen('保存成功').waitFor();
    await seen('你想找的工作？').waitFor();
    // The answer 否 to long-term work is what turns into 短期工作 here.
    await expect
      .poll(() => page.locator('[data-test="work-hope-summary"]').textContent())
      .toBe('短期工作 ·周末');
  });

  it('saves a certificate and shows it as a chip', async () => {
    await seen('技能证书').tap();
    await sheetLoaded();
    await sheet().getByPlaceholder('请输入').fill('健康证');
    await sheet().getByText('保存', { exact: true }).tap();
    await seen('保存成功').waitFor();
    await page.locator('.vt-resume__chip').filter({ hasText: '健康证' }).waitFor();
  });

  it('saves the education with a school from the school picker', async () => {
    await seen('教育经历').tap();
    await sheetLoaded();
    await sheet().getByText('本科', { exact: true }).tap();
    await sheet().getByText('请选择', { exact: true }).tap();
    await page.locator('.vt-school .vt-search-bar__input').fill('浙江大学');
    // The anchored pattern takes the exact name only; a plain string would also match longer names
    // that contain it.
    await page
      .locator('.vt-school__name')
      .filter({ hasText: /^浙江大学$/ })
      .first()
      .tap();
    // The name showing in the sheet proves the picker handed its choice back before the dates are
    // filled in.
    await sheet().getByText('浙江大学', { exact: true }).waitFor();
    await sheet().getByText('开始时间', { exact: true }).tap();
    await confirmPicker();
    await sheet().getByText('结束时间', { exact: true }).tap();
    await confirmPicker();
    await shoot('education-dialog');
    await sheet().getByText('保存', { exact: true }).tap();
    await seen('保存成功').waitFor();
    await sheet().waitFor({ state: 'hidden' });
    await shoot('filled');
    // reopened, the dialog reads the saved record back
    await seen('教育经历').tap();
    await sheetLoaded();
    await sheet().getByText('浙江大学', { exact: true }).waitFor();
    await sheet().locator('.vt-resume-sheet__close').tap();
    // Checked last, so it covers page errors collected during the earlier tests too.
    expect(phones.pageErrors).toEqual([]);
  });
});
