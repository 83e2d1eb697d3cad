/*
 * Drives the app as a newly installed phone and checks what it does before and after the user
 * agrees to the policies. One page, opened once, is carried through the tests, so their order
 * matters: refusal first, then a blocked sign-in, then consent given from 附近, then the sign-in
 * itself. The last steps leave the browser and read the consent rows straight from the server's
 * database.
 */
import { POLICY_VERSION } from '@vantiro/contract';
import { consentsOf } from '../../server/src/features/consent/index.js';
import { openDatabase } from '../../server/src/db/index.js';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserRequirement, consentDialog, signInOnPage } from '../src/harness.js';
import { randomPhone, seen as seenOn, storedUser, usePhones } from '../src/phones.js';

const requirement = browserRequirement();
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

describe.skipIf(requirement.missing !== undefined)('a first launch asks for consent before anything', () => {
  const phones = usePhones();
  let page: Page;
  const phone = randomPhone('136');
  // These helpers are functions because the describe body runs before beforeAll, when page has no
  // value yet.
  const seen = (text: string): Locator => seenOn(page, text);
  const dialog = () => consentDialog(page);

  beforeAll(async () => {
    page = await phones.open({ firstLaunch: true, geolocation: SHANGHAI, permissions: ['geolocation'] });
  });

  it('"不同意" still browses the feed and a job, sending nothing personal', async () => {
    const asked: string[] = [];
    // The listener is attached before the first navigation so that the requests of the launch
    // itself are recorded too. A path such as /t-job/getById passes the check below, while one
    // starting with /t-sms would fail it.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto('/');
    await dialog().waitFor();
    await dialog().getByText('不同意', { exact: true }).tap();
    await dialog().waitFor({ state: 'hidden' });
    const firstJob = page.locator('.vt-page:visible .vt-job__name').first();
    await firstJob.waitFor();
    await firstJob.tap();
    await seen('职位详情').first().waitFor();
    // the feed, the job and the policies' versions: no sign-in, no position, no upload
    expect(asked.filter((p) => /^\/t-(customer|sms|sign-up|chat|upload)/.test(p))).toEqual([]);
    // Returns to the feed, where the next test looks for 我的.
    await page.goBack();
  });

  it('cannot sign in without agreeing: the sign-in page asks again and "不同意" leaves it', async () => {
    await seen('我的').first().tap();
    await seen('登录/注册').first().tap();
    await dialog().waitFor();
    await dialog().getByText('不同意', { exact: true }).tap();
    await seen('登录/注册').first().waitFor();
    // the sign-in page slides away: no phone field is left to fill
    await expect.poll(() => page.getByPlaceholder('请输入手机号').filter({ visible: true }).count()).toBe(0);
    expect((await storedUser(page)).token).toBeUndefined();
  });

  it('附近 asks with its purpose after consent, and "暂不" keeps the city feed', async () => {
    await seen('首页').first().tap();
    await seen('附近').first().tap();
    // location is one of the things that need consent
    await dialog().waitFor();
    // The match must be exact, because 不同意 also contains 同意. The purpose text then appears without
    // a second tap on 附近, so agreeing resumes the action that was interrupted.
    await dialog().getByText('同意', { exact: true }).tap();
    await seen('用于查找你附近的兼职职位，并显示你与职位的距离').waitFor();
    await seen('暂不').tap();
    await seen('暂不').waitFor({ state: 'hidden' });
    // This reads the selected tab once, without retrying, which is why the prompt has to be hidden
    // first.
    await expect(page.locator('.vt-home__switch [aria-selected="true"]').textContent()).resolves.toBe('精选');
    await page.locator('.vt-page:visible .vt-job__name').first().waitFor();
    // tapping 附近 again asks again
    await seen('附近').first().tap();
    await seen('允许').waitFor();
    // Closes the prompt so that the sign-in test starts on an uncovered page.
    await seen('暂不').tap();
  });

  it('"同意" is recorded on the server at sign-in with the policy version', async () => {
    await signInOnPage(page, phones.server, phone);
    const { id } = await storedUser(page);
    const handle = openDatabase({ databaseUrl: null, dataDir: phones.server.dataDir });
    try {
      const rows = await consentsOf(handle.db, id!);
      // Comparing the whole list requires exactly one row: a missing or a duplicate record fails
      // as well as a wrong version.
      expect(rows.map((r) => r.policy_version)).toEqual([POLICY_VERSION]);
    } finally {
      await handle.close();
    }
  });

  it('raised no script error', () => expect(phones.pageErrors).toEqual([]));
});
