/**
 * Paying from browsers rather than the app's shell, against the real server and its payment
 * simulator: a phone browser through WeChat Pay's cashier page (H5), WeChat's own browser by its
 * bridge (JSAPI, the development build's stand-in), and a desktop by scanning a QR code.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { agreeWhenAsked, browserRequirement, postJson, readSmsCode } from '../src/harness.js';
import {
  confirmWage,
  DEMO_OWNER_PHONE,
  enterCompanyRole,
  openCompanyMy,
  ordersOnServer,
  saveAddress,
} from '../src/paying.js';
import { seen, shoot, storedUser, usePhones } from '../src/phones.js';

const requirement = browserRequirement();

const PHONE_BROWSER =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
const WECHAT_BROWSER = `${PHONE_BROWSER} XWEB/1160065 MMWEBSDK/20240301 MicroMessenger/8.0.48.2580(0x28003036) WeChat/arm64 NetType/WIFI Language/zh_CN`;
const DESKTOP_BROWSER =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36';

/** A seeded item with two variants and free postage, and an applicant admitted by the demo company. */
const GOODS = '保温杯';
const VARIANT = '墨绿 500ml';
const ADMITTED = '陈思琪';
/** Who the person is in WeChat, as the simulator's authorise page offers. */
const WECHAT_USER = '测试用户甲';

interface Order {
  id: number;
  orderType: number;
}

describe.skipIf(requirement.missing !== undefined)('paying from browsers', () => {
  const phones = usePhones();
  /** The demo owner's stored session, signed in once inside WeChat: a new code for the same phone would wait a minute. */
  let session: [string, string][] = [];
  let ownerId: number | undefined;
  const openSignedIn = async (userAgent: string) => {
    const page = await phones.open({ userAgent });
    await page.context().addInitScript((entries) => {
      for (const [key, value] of entries) window.localStorage.setItem(key, value);
    }, session);
    return page;
  };
  /** Where the server's simulator listens, from the file the server leaves for its operator. */
  const simulatorUrl = () => {
    const saved = JSON.parse(readFileSync(join(phones.server.dataDir, 'pay-simulator.json'), 'utf8')) as {
      gatewayUrls: string[];
    };
    return saved.gatewayUrls[0]!;
  };

  it('signs in inside WeChat with "微信一键登录", binding the phone once, and pays a membership by JSAPI', async () => {
    const boss = await phones.open({ userAgent: WECHAT_BROWSER });
    await agreeWhenAsked(boss);
    await boss.goto('/pages/my');
    await seen(boss, '登录/注册').first().tap();
    await seen(boss, '我已阅读并同意').first().tap();
    await seen(boss, '微信一键登录').tap();

    // WeChat's authorise page (the simulator's): the person picks who they are in WeChat
    await boss.waitForURL(/\/connect\/oauth2\/authorize\?/);
    const authorise = new URL(boss.url());
    expect(authorise.searchParams.get('scope')).toBe('snsapi_base');
    expect(authorise.searchParams.get('redirect_uri')).toBe(`${phones.server.baseURL}/pages/wechat-return`);
    await boss.getByRole('button', { name: WECHAT_USER }).click();

    // first time: this WeChat is bound to no account, so the phone is asked for once
    await boss.waitForURL(/\/pages\/wechat-return\?code=/);
    await seen(boss, '绑定手机号').waitFor();
    await boss.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(DEMO_OWNER_PHONE);
    await seen(boss, '获取验证码').tap();
    const code = await readSmsCode(phones.server.dataDir, DEMO_OWNER_PHONE);
    await boss.getByPlaceholder('请输入验证码').filter({ visible: true }).fill(code);
    await shoot(boss, 'wechat-bind-phone');
    await seen(boss, '绑定并登录').tap();
    await seen(boss, '编辑资料').waitFor();
    session = await boss.evaluate(() => Object.entries(window.localStorage));
    ownerId = (await storedUser(boss)).id;

    await enterCompanyRole(boss);
    await openCompanyMy(boss);
    await seen(boss, '开通会员').tap();
    await seen(boss, '会员服务').waitFor();
    await boss.getByRole('button', { name: '职位会员' }).tap();
    await seen(boss, '5个职位').waitFor();
    const prepared = boss.waitForResponse((r) => r.url().endsWith('/t-vip-open/app-pay'));
    await seen(boss, '立即开通').tap();
    const reply = (await (await prepared).json()) as { data: { tradeType?: string; signType?: string } };
    expect(reply.data).toMatchObject({ tradeType: 'JSAPI', signType: 'RSA' });
    // The development build's stand-in for WeChat's bridge pays through the server's sandbox route.
    await seen(boss, '模拟微信支付').waitFor();
    await seen(boss, '确认支付').tap();
    await seen(boss, '支付成功').waitFor();
    await seen(boss, '待创建职位').waitFor();
    await shoot(boss, 'web-pay-jsapi-paid');
  });

  it('signs the bound WeChat in again with one tap, no phone asked', async () => {
    const again = await phones.open({ userAgent: WECHAT_BROWSER });
    await agreeWhenAsked(again);
    await again.goto('/pages/login');
    await seen(again, '我已阅读并同意').first().tap();
    await seen(again, '微信一键登录').tap();
    await again.waitForURL(/\/connect\/oauth2\/authorize\?/);
    await again.getByRole('button', { name: WECHAT_USER }).click();
    await seen(again, '编辑资料').waitFor();
    expect((await storedUser(again)).id).toBe(ownerId);
  });

  it('pays an order from a phone browser through the cashier; the result page says paid only once the server has it', async () => {
    const buyer = await openSignedIn(PHONE_BROWSER);
    await buyer.goto('/pages/home');
    const { id: customerId, token } = await storedUser(buyer);
    const orders = () => ordersOnServer<Order>(phones.server, customerId!, token!);

    await seen(buyer, '商城').last().tap();
    await buyer.locator('.vt-shop__card').filter({ hasText: GOODS }).filter({ visible: true }).tap();
    await seen(buyer, '立即购买').tap();
    await buyer.locator('.vt-goods__chip').filter({ hasText: VARIANT }).filter({ visible: true }).tap();
    await buyer.locator('.vt-goods__confirm').filter({ visible: true }).tap();
    await buyer.locator('[data-test="address"]').filter({ visible: true }).tap();
    await saveAddress(buyer, { name: '林小雨', phone: '13812345678', street: '人民路88号3栋502' });
    await seen(buyer, '林小雨 13812345678').waitFor();

    // The cashier page of WeChat Pay (the simulator's), left without paying.
    await seen(buyer, '立即支付').tap();
    await buyer.waitForURL(/\/cashier\/h5\?/);
    await seen(buyer, '微信支付（模拟）').waitFor();
    await seen(buyer, '取消支付').tap();
    await buyer.waitForURL(/\/pages\/pay-result\?record=shop_order&id=\d+/);
    await seen(buyer, '未支付').waitFor();
    await shoot(buyer, 'web-pay-h5-unpaid');
    const [order] = await orders();
    expect(order?.orderType).toBe(1);

    // Paid this time: back on the result page, which shows it paid as the server holds it.
    await seen(buyer, '查看订单').tap();
    await seen(buyer, '订单信息').waitFor();
    await seen(buyer, '立即支付').tap();
    await buyer.waitForURL(/\/cashier\/h5\?/);
    await seen(buyer, '确认支付').tap();
    await buyer.waitForURL(/\/pages\/pay-result\?/);
    await seen(buyer, '支付成功').waitFor();
    await shoot(buyer, 'web-pay-h5-paid');
    expect((await orders()).map((o) => [o.id, o.orderType])).toEqual([[order!.id, 2]]);
  });

  it('pays a wage on a desktop by scanning the QR code in the simulator', async () => {
    const boss = await openSignedIn(DESKTOP_BROWSER);
    await boss.goto('/pages/my');
    await enterCompanyRole(boss);
    await boss.getByRole('tab', { name: '已录取' }).tap();
    const card = boss.locator('.vt-pipe__card').filter({ hasText: ADMITTED }).filter({ visible: true });
    await card.getByText('支付工资', { exact: true }).tap();
    await seen(boss, '快捷支付').waitFor();
    await seen(boss, '50.00元').tap();
    const prepared = boss.waitForRequest((r) => r.url().endsWith('/t-company-pay-money/app-pay'));
    await confirmWage(boss);
    const wageId = (JSON.parse((await prepared).postData() ?? '{}') as { id: number }).id;
    const paidOnServer = async () => {
      const reply = await postJson<{ paid: boolean }>(
        phones.server.baseURL,
        '/t-pay/state',
        { record: 'company_pay_money', id: wageId },
        (await storedUser(boss)).token,
      );
      return reply.data?.paid;
    };

    const code = boss.locator('img.vt-pay-qr');
    await code.waitFor();
    expect(await code.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await shoot(boss, 'web-pay-native-code');
    const codeUrl = (await code.getAttribute('data-code-url'))!;
    expect(await paidOnServer()).toBe(false);
    expect(codeUrl).toMatch(/^weixin:\/\/wxpay\/bizpayurl\?pr=/);

    // The payer's phone scans it: the simulator's scan page, opened from its own address.
    const scanner = await boss.context().newPage();
    await scanner.goto(`${simulatorUrl()}/cashier/scan?code_url=${encodeURIComponent(codeUrl)}`);
    await seen(scanner, '确认支付').click();
    await seen(scanner, '支付成功').waitFor();
    await scanner.close();

    // The desktop follows the server: the code closes once the payment is recorded.
    expect(await paidOnServer()).toBe(true);
    await code.waitFor({ state: 'hidden' });
    await seen(boss, '候选人').first().waitFor();
  });

  it('raised no script error', () => expect(phones.pageErrors).toEqual([]));
});
