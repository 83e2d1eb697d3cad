import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog, showDialog, showToast } from 'vant';
import type { JsapiPayParameters, PayKind } from '@vantiro/contract';
import { payByQrCode } from '@/api/pay-qr';
import { startPayment } from '@/api/pay';
import { createPageContext, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import PayResult from '@/pages/pay-result.vue';
import * as platform from '@/platform/payment';
import { aSignedInUser, aVipOpen } from '@test/builders';
import { answer, ok, settle, vantComponents } from '@test/support';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
  showDialog: vi.fn(),
  closeDialog: vi.fn(),
}));
// Leaving the page for WeChat's cashier is watched, not done (jsdom cannot navigate).
vi.mock('@/platform/payment', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/payment')>();
  return { ...actual, openCashier: vi.fn() };
});

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
const WECHAT_ANDROID = `${ANDROID_CHROME} XWEB/1160065 MMWEBSDK/20240301 MicroMessenger/8.0.48.2580(0x28003036) WeChat/arm64 NetType/WIFI Language/zh_CN`;
const WECHAT_IPHONE = `${IPHONE} MicroMessenger/8.0.49(0x18003137) NetType/WIFI Language/zh_CN`;
const DESKTOP_CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36';
const DESKTOP_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const WECHAT_WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/81.0 MicroMessenger/7.0.20.1781(0x6700143B) WindowsWechat';
const HARMONY =
  'Mozilla/5.0 (Phone; OpenHarmony 4.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0 ArkWeb/4.1 HarmonyOS Mobile';

describe('the kind of payment a device takes', () => {
  it.each<[string, string, boolean, PayKind]>([
    ['the native shell, whatever its web view says', WECHAT_ANDROID, true, 'APP'],
    ['the native shell on an iPhone', IPHONE, true, 'APP'],
    ['WeChat on Android', WECHAT_ANDROID, false, 'JSAPI'],
    ['WeChat on an iPhone', WECHAT_IPHONE, false, 'JSAPI'],
    ['WeChat for Windows (its browser has the bridge too)', WECHAT_WINDOWS, false, 'JSAPI'],
    ['Safari on an iPhone', IPHONE, false, 'H5'],
    ['Chrome on Android', ANDROID_CHROME, false, 'H5'],
    ['a HarmonyOS phone', HARMONY, false, 'H5'],
    ['Chrome on a Linux desktop', DESKTOP_CHROME, false, 'NATIVE'],
    ['Safari on a Mac', DESKTOP_MAC, false, 'NATIVE'],
  ])('%s', (_name, userAgent, nativeShell, kind) => {
    expect(platform.pickPayKind({ userAgent, nativeShell })).toBe(kind);
  });
});

const record = aVipOpen({ id: 31, companyId: 4, customerId: 7, vipId: 2, nums: 5, money: 39, isPay: 0 });
const jsapi: JsapiPayParameters = {
  tradeType: 'JSAPI',
  appId: 'wxmp0123456789abc',
  timeStamp: '1714523400',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  package: 'prepay_id=wx2024050108300012345',
  signType: 'RSA',
  paySign: 'c2lnbmVk',
};

function asBrowser(userAgent: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
}
function run() {
  const followUps = { success: vi.fn(), failure: vi.fn(), refused: vi.fn() };
  return { followUps, done: startPayment('/t-vip-open/app-pay', record, followUps) };
}

describe('paying on the web', () => {
  beforeEach(() => {
    vi.mocked(showToast).mockClear();
    vi.mocked(platform.openCashier).mockReset();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    delete window.WeixinJSBridge;
  });

  it.each<[string, string, boolean]>([
    ['get_brand_wcpay_request:ok', '支付成功', true],
    ['get_brand_wcpay_request:cancel', '取消支付', false],
    ['get_brand_wcpay_request:fail', '取消支付', false],
  ])(
    'inside WeChat asks for JSAPI and hands the bridge the signed fields; %s → %s',
    async (errMsg, toast, paid) => {
      asBrowser(WECHAT_ANDROID);
      const prepare = answer('/t-vip-open/app-pay', () => ok(jsapi));
      const invoked: unknown[] = [];
      window.WeixinJSBridge = {
        invoke: (name, params, done) => {
          invoked.push([name, params]);
          done({ err_msg: errMsg });
        },
      };
      const { followUps, done } = run();
      await done;
      expect(prepare.bodies).toEqual([{ ...record, appid: useAppStore().appid, tradeType: 'JSAPI' }]);
      const { tradeType: _kind, ...fields } = jsapi;
      expect(invoked).toEqual([['getBrandWCPayRequest', fields]]);
      expect(showToast).toHaveBeenCalledWith(toast);
      expect(followUps.success).toHaveBeenCalledTimes(paid ? 1 : 0);
      expect(followUps.failure).toHaveBeenCalledTimes(paid ? 0 : 1);
    },
  );

  it('in another phone browser leaves for the cashier with our result page to come back to', async () => {
    asBrowser(IPHONE);
    const h5Url = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=123';
    const prepare = answer('/t-vip-open/app-pay', () => ok({ tradeType: 'H5', h5Url }));
    const { followUps, done } = run();
    await done;
    expect(prepare.bodies[0]).toMatchObject({ tradeType: 'H5' });
    expect(platform.openCashier).toHaveBeenCalledWith(
      h5Url,
      `${location.origin}/pages/pay-result?record=vip_open&id=31`,
    );
    // Nothing is said paid here: the result page asks the server.
    expect(showToast).not.toHaveBeenCalled();
    expect(followUps.success).not.toHaveBeenCalled();
  });
});

describe('the QR code of a desktop payment', () => {
  beforeEach(() => {
    vi.mocked(showDialog).mockReset();
    vi.mocked(closeDialog).mockReset();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('shows the code as an image and closes once the server has it paid, not before', async () => {
    // A dialog left open: the payer neither closes it nor does anything but scan.
    vi.mocked(showDialog).mockImplementation((options) => {
      const message = (options as { message?: string } | undefined)?.message;
      if (message) document.body.innerHTML = message;
      return new Promise(() => {});
    });
    // Vant's closeDialog hides the dialog without settling the promise showDialog gave.
    vi.mocked(closeDialog).mockImplementation(() => {});
    const answers = [false, undefined, true];
    const asked = vi.fn(async () => answers.shift());
    const outcome = payByQrCode('weixin://wxpay/bizpayurl?pr=AbC123', asked, 20);
    await vi.waitUntil(() => vi.mocked(showDialog).mock.calls.length > 0);
    const image = document.querySelector<HTMLImageElement>('img.vt-pay-qr');
    expect(image?.src).toMatch(/^data:image\/png;base64,/);
    expect(image?.dataset.codeUrl).toBe('weixin://wxpay/bizpayurl?pr=AbC123');
    expect(await outcome).toBe(true);
    // Two answers that were not paid (one of them no answer at all) kept it open.
    expect(asked).toHaveBeenCalledTimes(3);
    expect(closeDialog).toHaveBeenCalledTimes(1);
  });

  it('answers not paid when the payer closes the code, and stops asking', async () => {
    let dismiss: () => void = () => {};
    vi.mocked(showDialog).mockImplementation(
      () => new Promise((resolve) => (dismiss = () => resolve('confirm'))),
    );
    const asked = vi.fn(async () => false);
    const outcome = payByQrCode('weixin://wxpay/bizpayurl?pr=AbC123', asked, 20);
    await vi.waitUntil(() => vi.mocked(showDialog).mock.calls.length > 0);
    await vi.waitUntil(() => asked.mock.calls.length >= 2);
    dismiss();
    expect(await outcome).toBe(false);
    const asks = asked.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(asked.mock.calls.length).toBeLessThanOrEqual(asks + 1);
    expect(closeDialog).not.toHaveBeenCalled();
  });
});

describe('the result page the cashier returns to', () => {
  beforeEach(() => useAppStore().setLogin(aSignedInUser({ id: 7 })));
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  async function open(query: Record<string, string>) {
    const ctx = createPageContext({ path: 'pages/pay-result', query });
    const wrapper = mount(PayResult, {
      global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
      attachTo: document.body,
    });
    await settle();
    return wrapper;
  }

  it('shows "未支付" for a return without payment, whatever the address says', async () => {
    const state = answer('/t-pay/state', () => ok({ paid: false }));
    const wrapper = await open({ record: 'shop_order', id: '61', paid: '1' });
    expect(state.bodies[0]).toEqual({ record: 'shop_order', id: 61 });
    expect(wrapper.find('.vt-pay-result__title').text()).toBe('未支付');
    wrapper.unmount();
  });

  it('shows "支付成功" only once the server has recorded the payment', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    answer('/t-pay/state', (_body, seen) => ok({ paid: seen >= 2 }));
    const wrapper = await open({ record: 'shop_order', id: '61' });
    expect(wrapper.find('.vt-pay-result__title').text()).toBe('未支付');
    await vi.advanceTimersByTimeAsync(1600);
    await settle();
    expect(wrapper.find('.vt-pay-result__title').text()).toBe('支付成功');
    wrapper.unmount();
  });

  it('asks nothing for an address that names no payable record', async () => {
    const state = answer('/t-pay/state', () => ok({ paid: true }));
    const wrapper = await open({ record: 'customer', id: '1' });
    expect(state.bodies).toEqual([]);
    expect(wrapper.find('.vt-pay-result__title').text()).toBe('支付确认中');
    wrapper.unmount();
  });
});
