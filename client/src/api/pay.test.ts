import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import { useAppStore } from '@/app/store';
import { aSignedInUser } from '@test/builders';
import { answer, ok } from '@test/support';
import { setPaymentProvider, startPayment, type PaymentProvider } from './pay';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

const params = {
  appid: 'wx1',
  partnerId: '1900',
  prepayId: 'wx201',
  packageVal: 'Sign=WXPay',
  nonceStr: 'n1',
  timestamp: '1700000000',
  sign: 's1',
};

function provider(
  names: () => Promise<string[] | undefined>,
  paid: boolean,
): PaymentProvider & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    providers: names,
    requestPayment: (name, info) => {
      asked.push([name, info]);
      return paid ? Promise.resolve() : Promise.reject(new Error('cancelled'));
    },
  };
}

describe('the payment sequence', () => {
  const success = vi.fn();
  const failure = vi.fn();
  beforeEach(() => {
    useAppStore().setLogin(aSignedInUser({ id: 7 }));
    vi.mocked(showToast).mockClear();
    success.mockClear();
    failure.mockClear();
  });
  afterEach(() => setPaymentProvider(provider(() => Promise.resolve([]), false)));

  it('prepares with the whole record and the app id, then pays through "wxpay" with the provider field names', async () => {
    const prepare = answer('/t-wechat/app-pay', () => ok(params));
    const p = provider(() => Promise.resolve(['alipay', 'wxpay']), true);
    setPaymentProvider(p);
    await startPayment('/t-wechat/app-pay', { id: 61, goodsName: '保温杯' } as never, { success, failure });
    expect(prepare.bodies).toEqual([{ id: 61, goodsName: '保温杯', appid: useAppStore().appid }]);
    expect(p.asked).toEqual([
      [
        'wxpay',
        {
          appid: 'wx1',
          timestamp: '1700000000',
          partnerid: '1900',
          prepayid: 'wx201',
          package: 'Sign=WXPay',
          noncestr: 'n1',
          sign: 's1',
        },
      ],
    ]);
    expect(showToast).toHaveBeenCalledWith('支付成功');
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([1, 0]);
  });

  it('reports a cancelled payment as "取消支付" and runs the failure follow-up only', async () => {
    answer('/t-wechat/app-pay', () => ok(params));
    setPaymentProvider(provider(() => Promise.resolve(['wxpay']), false));
    await startPayment('/t-wechat/app-pay', { id: 61 }, { success, failure });
    expect(showToast).toHaveBeenCalledWith('取消支付');
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    ['without WeChat Pay', () => Promise.resolve(['alipay']), ['请安装微信']],
    ['with no provider list', () => Promise.resolve(undefined), []],
    ['when the query fails', () => Promise.reject(new Error('no')), []],
  ])('ends %s after preparing, opening no payment screen', async (_name, names, toasts) => {
    const prepare = answer('/t-wechat/app-pay', () => ok(params));
    const p = provider(names, true);
    setPaymentProvider(p);
    await startPayment('/t-wechat/app-pay', { id: 61 }, { success, failure });
    expect(prepare.bodies).toHaveLength(1);
    expect(p.asked).toEqual([]);
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(toasts);
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([0, 0]);
  });
});
