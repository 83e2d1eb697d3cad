/**
 * "绑定微信" in settings for accounts signed in by SMS, inside WeChat's browser, against the real
 * server and its simulated authorisation: a first WeChat binds with the session alone, a WeChat
 * bound to another account is refused, and replacing one's own asks for the SMS code.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserRequirement, readSmsCode, signInOnPage } from '../src/harness.js';
import { seen, shoot, usePhones } from '../src/phones.js';

const requirement = browserRequirement();

const WECHAT_BROWSER =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36 MicroMessenger/8.0.48.2580(0x28003036) WeChat/arm64 NetType/WIFI Language/zh_CN';
const FIRST = '13700001001';
const SECOND = '13700001002';

describe.skipIf(requirement.missing !== undefined)('binding WeChat in settings', () => {
  // a second code for the same phone within the test, without waiting out the resend minute
  const phones = usePhones({ env: { VANTIRO_SMS_RESEND_SECONDS: '0' } });

  const bindingRow = (page: Page) => page.locator('[data-test="wechat-binding"]').filter({ visible: true });
  // the row reads its state from the server after it is drawn: wait for the text, not the row
  const rowSays = (page: Page, text: string) => bindingRow(page).filter({ hasText: text }).waitFor();
  /** From settings, through WeChat's authorise page as `user`, back to our return page. */
  async function bindAs(page: Page, user: string) {
    await bindingRow(page).tap();
    await page.waitForURL(/\/connect\/oauth2\/authorize\?/);
    await page.getByRole('button', { name: user }).click();
    // from the address on: the return page's answer is a toast of two seconds, which a wait for the
    // page's load event (pictures and all) can outlast on a busy machine
    await page.waitForURL(/\/pages\/wechat-return\?code=/, { waitUntil: 'commit' });
  }

  let first: Page;
  it('binds the first WeChat of an account signed in by SMS', async () => {
    first = await phones.open({ userAgent: WECHAT_BROWSER });
    await signInOnPage(first, phones.server, FIRST);
    await first.goto('/pages/work/my/set/index');
    await rowSays(first, '未绑定');
    await bindAs(first, '测试用户乙');
    await seen(first, '绑定成功').waitFor();
    await rowSays(first, '已绑定');
    await shoot(first, 'wechat-bound');
  });

  it('refuses a WeChat bound to another account, and replaces its own only with the SMS code', async () => {
    const second = await phones.open({ userAgent: WECHAT_BROWSER });
    await signInOnPage(second, phones.server, SECOND);
    await second.goto('/pages/work/my/set/index');
    await bindAs(second, '测试用户乙');
    await seen(second, '该微信已绑定其他账号，不能重复绑定').waitFor();
    await seen(second, '微信授权未完成，请返回重试').waitFor();

    // the first account takes another WeChat: the SMS code of its phone is asked for
    await first.goto('/pages/work/my/set/index');
    await bindingRow(first).tap();
    await seen(first, '更换绑定的微信').waitFor();
    await seen(first, '确认').tap();
    await first.waitForURL(/\/connect\/oauth2\/authorize\?/);
    await first.getByRole('button', { name: '测试用户丙' }).click();
    await seen(first, `账号已绑定其他微信，更换需验证手机 ${FIRST}`).waitFor();
    await shoot(first, 'wechat-replace-code');
    await seen(first, '获取验证码').tap();
    await seen(first, '验证码已发送').waitFor();
    const code = await readSmsCode(phones.server.dataDir, FIRST);
    await first.getByPlaceholder('请输入验证码').filter({ visible: true }).fill(code);
    await seen(first, '确认更换').tap();
    await seen(first, '绑定成功').waitFor();

    // 测试用户乙 is free again: the second account can bind it now
    await second.goto('/pages/work/my/set/index');
    await bindAs(second, '测试用户乙');
    await seen(second, '绑定成功').waitFor();
  });

  it('raised no script error', () => expect(phones.pageErrors).toEqual([]));
});
