import { beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { showConfirmDialog, showToast } from 'vant';
import { startPayment } from '@/api/pay';
import { useAppStore } from '@/app/store';
import * as platform from '@/platform/payment';
import { payInSandbox, SANDBOX_PAY_PATH } from '@/platform/payment-sandbox';
import { anAppPayment, aSignedInUser, aVipOpen } from '@test/builders';
import { server } from '@test/msw';
import { answer, noReply, ok, refused } from '@test/support';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
  showConfirmDialog: vi.fn(),
}));

// The web's own provider list stays real unless a test stands in for a phone.
vi.mock('@/platform/payment', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/payment')>();
  return { ...actual, getProviders: vi.fn(actual.getProviders), requestPayment: vi.fn() };
});

const record = aVipOpen({ id: 31, companyId: 4, customerId: 7, vipId: 2, nums: 5, money: 39, isPay: 0 });
const params = anAppPayment();

function run() {
  const followUps = { success: vi.fn(), failure: vi.fn(), refused: vi.fn() };
  return { followUps, done: startPayment('/t-vip-open/app-pay', record, followUps) };
}

const onPhoneWithWechat = () => vi.mocked(platform.getProviders).mockResolvedValueOnce(['alipay', 'wxpay']);

describe('the payment sequence', () => {
  beforeEach(() => {
    vi.mocked(showToast).mockClear();
    vi.mocked(platform.requestPayment).mockReset();
  });

  it('prepares with the whole record and the app id first; the web has no WeChat Pay, so it says so and runs neither follow-up', async () => {
    const prepare = answer('/t-vip-open/app-pay', () => ok(params));
    const { followUps, done } = run();
    await done;
    expect(prepare.bodies).toEqual([{ ...record, appid: useAppStore().appid }]);
    expect(showToast).toHaveBeenCalledWith('请安装微信');
    expect(platform.requestPayment).not.toHaveBeenCalled();
    expect(followUps.success).not.toHaveBeenCalled();
    expect(followUps.failure).not.toHaveBeenCalled();
  });

  it('hands WeChat Pay the order field by field, then "支付成功" before the success follow-up', async () => {
    answer('/t-vip-open/app-pay', () => ok(params));
    onPhoneWithWechat();
    const { followUps, done } = run();
    await done;
    expect(platform.requestPayment).toHaveBeenCalledWith('wxpay', {
      appid: params.appid,
      timestamp: params.timestamp,
      partnerid: params.partnerId,
      prepayid: params.prepayId,
      package: params.packageVal,
      noncestr: params.nonceStr,
      sign: params.sign,
    });
    expect(showToast).toHaveBeenCalledWith('支付成功');
    expect(followUps.success).toHaveBeenCalledTimes(1);
    // the toast stays on screen while a follow-up waits
    expect(vi.mocked(showToast).mock.invocationCallOrder[0]).toBeLessThan(
      followUps.success.mock.invocationCallOrder[0]!,
    );
    expect(followUps.failure).not.toHaveBeenCalled();
  });

  it('takes a cancellation as a failure: "取消支付" and the failure follow-up only', async () => {
    answer('/t-vip-open/app-pay', () => ok(params));
    onPhoneWithWechat();
    vi.mocked(platform.requestPayment).mockRejectedValueOnce(new Error('cancelled'));
    const { followUps, done } = run();
    await done;
    expect(showToast).toHaveBeenCalledWith('取消支付');
    expect(followUps.failure).toHaveBeenCalledTimes(1);
    expect(followUps.success).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, string]>([
    [
      'the order ran out of time',
      () => answer('/t-vip-open/app-pay', () => refused('订单已超时取消，请重新下单', 409)),
      '订单已超时取消，请重新下单',
    ],
    [
      'payments are not open',
      () => answer('/t-vip-open/app-pay', () => refused('支付暂未开通', 503)),
      '支付暂未开通',
    ],
    ['no reply came', () => noReply('/t-vip-open/app-pay'), '网络异常，请稍后再试'],
  ])(
    'says why the server did not prepare (%s) and runs the refused follow-up only',
    async (_case, arrange, text) => {
      arrange();
      const { followUps, done } = run();
      await done;
      expect(vi.mocked(showToast).mock.calls).toEqual([[text]]);
      expect(platform.requestPayment).not.toHaveBeenCalled();
      expect(followUps.refused).toHaveBeenCalledTimes(1);
      expect(followUps.success).not.toHaveBeenCalled();
      expect(followUps.failure).not.toHaveBeenCalled();
    },
  );

  it.each<[string, () => void]>([
    [
      'the provider query fails',
      () => {
        answer('/t-vip-open/app-pay', () => ok(params));
        vi.mocked(platform.getProviders).mockRejectedValueOnce(new Error('no service'));
      },
    ],
    [
      'the provider list is empty',
      () => {
        answer('/t-vip-open/app-pay', () => ok(params));
        vi.mocked(platform.getProviders).mockResolvedValueOnce([]);
      },
    ],
  ])('ends silently when %s', async (_case, arrange) => {
    arrange();
    const { followUps, done } = run();
    await done;
    expect(showToast).not.toHaveBeenCalled();
    expect(platform.requestPayment).not.toHaveBeenCalled();
    expect(followUps.success).not.toHaveBeenCalled();
    expect(followUps.failure).not.toHaveBeenCalled();
    expect(followUps.refused).not.toHaveBeenCalled();
  });
});

describe('the sandbox provider of development builds', () => {
  const order = {
    appid: 'wxsimulator',
    timestamp: '1714523400',
    partnerid: '1900000000',
    prepayid: 'wx-sandbox-1',
    package: 'Sign=WXPay',
    noncestr: 'n',
    sign: 's',
  };
  const sandbox = (status: number) => {
    const seen: { body: unknown; auth: string | null }[] = [];
    server.use(
      http.post(`*${SANDBOX_PAY_PATH}`, async ({ request }) => {
        seen.push({ body: await request.json(), auth: request.headers.get('authorization') });
        return HttpResponse.json({ code: status, data: null, msg: '' }, { status });
      }),
    );
    return seen;
  };

  beforeEach(() => vi.mocked(showConfirmDialog).mockReset());

  it('asks the server to have its simulator pay the prepay id, as the signed-in user', async () => {
    const user = aSignedInUser();
    useAppStore().setLogin(user);
    vi.mocked(showConfirmDialog).mockResolvedValueOnce('confirm');
    const seen = sandbox(200);
    await payInSandbox(order);
    expect(seen).toEqual([{ body: { prepayId: 'wx-sandbox-1' }, auth: `Bearer ${user.token}` }]);
  });

  it('fails without asking when the payer cancels, and when the server does not take it', async () => {
    vi.mocked(showConfirmDialog).mockRejectedValueOnce('cancel');
    await expect(payInSandbox(order)).rejects.toBe('cancel');
    vi.mocked(showConfirmDialog).mockResolvedValueOnce('confirm');
    const seen = sandbox(403);
    await expect(payInSandbox(order)).rejects.toThrow('403');
    expect(seen).toHaveLength(1);
  });
});
