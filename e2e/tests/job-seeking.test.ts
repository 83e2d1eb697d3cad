/*
 * Walks one worker through finding a job, viewing its company and map, collecting it after
 * sign-in, and signing up for it. The tests share a single page and run in order: each starts
 * where the one before stopped, so the job detail page must be open again whenever a side trip
 * ends. The random phone number becomes the signed-in account halfway through, and the later
 * sign-up check and personal lists depend on that session.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserRequirement, expectSignUpStatus, readSmsCode } from '../src/harness.js';
import {
  giveSignUpFacts,
  randomPhone,
  seen as seenOn,
  shoot as shootAs,
  storedUser,
  usePhones,
} from '../src/phones.js';

const requirement = browserRequirement();
// a seeded job, found by part of its name
const JOB = '奶茶店员（南京东路店）';

describe.skipIf(requirement.missing !== undefined)('a worker looks for a job and acts on it', () => {
  const phones = usePhones();
  let page: Page;
  const phone = randomPhone('137');
  let step = 0;

  const seen = (text: string): Locator => seenOn(page, text);
  const waitSeen = (text: string): Promise<void> => seen(text).first().waitFor({ state: 'visible' });
  // The shared counter numbers the pictures in the order they are taken, padded to two digits so
  // that names sort correctly: the first is `jobs-01-search`.
  const shoot = async (name: string): Promise<void> => {
    step += 1;
    await shootAs(page, `jobs-${String(step).padStart(2, '0')}-${name}`);
  };
  const stored = () => storedUser(page);

  beforeAll(async () => {
    page = await phones.open();
  });

  it('finds a job by part of its name from the home search entry', async () => {
    await page.goto('/');
    await page.locator('.vt-home__search').tap();
    await waitSeen('热门搜索');
    // a popular word fills the input; two characters are the common search
    await seen('客服').tap();
    await expect(page.getByPlaceholder('大家都在搜：送餐员').inputValue()).resolves.toBe('客服');
    await seen('搜索').tap();
    await page.locator('.vt-page:visible .vt-job__name', { hasText: '客服' }).first().waitFor();
    const names = await page.locator('.vt-page:visible .vt-job__name').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    // Comparing the non-matching names with an empty list, rather than testing a boolean, makes a
    // failure print the jobs that should not have been found.
    expect(names.filter((name) => !name.includes('客服'))).toEqual([]);
    await page.getByPlaceholder('大家都在搜：送餐员').fill('南京东路');
    await seen('搜索').tap();
    await waitSeen(JOB);
    await shoot('search');
  });

  it('opens the job with its company and the company page', async () => {
    await seen(JOB).first().tap();
    await waitSeen('职位详情');
    await expect.poll(() => page.locator('.vt-detail__count').textContent()).toMatch(/^\d+个岗位在招聘$/);
    await shoot('detail');
    await page.locator('.vt-detail__company').tap();
    await waitSeen('正在招聘以下岗位');
    await waitSeen('企业基本信息');
    await shoot('company');
    await page.goBack();
    // Waiting for this text confirms that the detail page is showing again, which the next test
    // relies on for its first tap.
    await waitSeen('小贴士');
  });

  it('shows the workplace on the map, with or without tiles', async () => {
    await page.locator('[data-test="place"]').tap();
    await waitSeen('工作地址');
    await page.locator('.leaflet-marker-icon[src="/static/location.png"]').waitFor({ state: 'visible' });
    await shoot('map');
    await page.goBack();
    await waitSeen('小贴士');
  });

  it('asks a signed-out worker to sign in before collecting, and returns to the job', async () => {
    await page.locator('[data-test="collect"]').tap();
    await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(phone);
    await seen('我已阅读并同意').tap();
    await seen('获取验证码').tap();
    const code = await readSmsCode(phones.server.dataDir, phone);
    await page.getByPlaceholder('请输入验证码').filter({ visible: true }).fill(code);
    await seen('登录').tap();
    await waitSeen('小贴士');
    // The earlier tap led to the login form, so the star is tapped again, now with a session, and
    // its lit state is awaited.
    await page.locator('[data-test="collect"]').tap();
    await page.locator('.vt-detail__star--on').waitFor({ state: 'visible' });
    await shoot('collected');
  });

  it('signs up through the confirmation dialog', async () => {
    await page.locator('.vt-detail__sign').tap();
    await seen('确认立即报名').tap();
    await giveSignUpFacts(page, '林小雨');
    const { id, token } = await stored();
    // The 'NaN' fallback matters because `Number(null)` is 0: a URL without an id yields NaN
    // instead of a plausible-looking job number.
    const jobId = Number(new URL(page.url()).searchParams.get('id') ?? 'NaN');
    await expectSignUpStatus(phones.server.baseURL, { jobId, customerId: id, token: token }, 1);
  });

  it('lists the job in my collections and in my sign-ups', async () => {
    await page.goto('/pages/work/my/collect');
    await waitSeen(JOB);
    await shoot('my-collect');
    await page.goto('/pages/work/my/order?active=1');
    await waitSeen(JOB);
    await waitSeen('待录取');
    await shoot('my-order');
  });

  it('raised no script error', () => {
    expect(phones.pageErrors).toEqual([]);
  });
});
