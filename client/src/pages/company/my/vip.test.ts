import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import type { VipLabel } from '@vantiro/contract';
import { currentPage, navigateTo, resetNavigator } from '@/app/navigator';
import { useAppStore } from '@/app/store';
import * as platform from '@/platform/payment';
import { setStorage } from '@/platform/storage';
import { aCompany, anAppPayment, aSignedInUser, aVip, aVipLabel, aVipOpen } from '@test/builders';
import {
  answer,
  ok,
  refused,
  settle,
  vantComponents,
  useNativeShell,
  leavesAfterASecond,
} from '@test/support';
import VipPage from './vip.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));
vi.mock('@/platform/payment', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/payment')>();
  return { ...actual, getProviders: vi.fn(actual.getProviders), requestPayment: vi.fn() };
});

const owner = aSignedInUser({ id: 7, companyId: 4, openid: 'oOwner' });
const packages = [
  aVip({ id: 1, title: '推送会员', img: 'push.png' }),
  aVip({ id: 2, title: '职位会员', img: 'job.png' }),
  aVip({ id: 3, title: '电话会员', img: 'phone.png' }),
];
const optionsOf: Record<number, VipLabel[]> = {
  1: [aVipLabel({ id: 11, vipId: 1, title: '50次', nums: 50, price: 29.9 })],
  2: [
    aVipLabel({ id: 21, vipId: 2, title: '5个职位', nums: 5, price: 39 }),
    aVipLabel({ id: 22, vipId: 2, title: '20个职位', nums: 20, price: 129 }),
  ],
  3: [aVipLabel({ id: 31, vipId: 3, title: '永久开通', nums: 0, price: 99 })],
};

function serve() {
  const company = answer('/t-company/getOne', () => ok(aCompany({ id: 4, customerId: 7 })));
  answer('/t-vip/find', () => ok(packages));
  const labels = answer('/t-vip-label/find', (body) => ok(optionsOf[Number(body.vipId)] ?? []));
  return { company, labels };
}

async function openPage() {
  resetNavigator('/pages/my');
  navigateTo('/pages/company/my/vip');
  const wrapper = mount(VipPage, { global: { components: vantComponents } });
  await settle();
  return wrapper;
}
type Page = Awaited<ReturnType<typeof openPage>>;

/** Waits for replies without touching the faked clock. */
async function until(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
}

const textOf = (w: Page, selector: string) => (w.find(selector).exists() ? w.find(selector).text() : null);
const shown = (w: Page) => ({
  options: w.findAll('.vt-vip__options .vt-choice-chips__option').map((o) => o.text()),
  chosenOption: textOf(w, '.vt-vip__options .vt-choice-chips__option--on'),
  price: textOf(w, '.vt-vip__price'),
  button: w.find('.vt-vip__buy').text(),
});
const tapPackage = (w: Page, index: number) => w.findAll('.vt-vip__package')[index]!.trigger('click');
const tapBuy = async (w: Page) => {
  await w.find('.vt-vip__buy').trigger('click');
  await settle();
};

describe('membership purchase page', () => {
  // a shell of the app: the app payment, and a phone without WeChat where the test says so
  useNativeShell();
  beforeEach(() => {
    useAppStore().setLogin(owner);
    vi.mocked(showToast).mockClear();
    vi.mocked(platform.requestPayment).mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('opens on the first package with its first option, price and "立即开通"', async () => {
    const { company, labels } = serve();
    const wrapper = await openPage();
    expect(company.bodies).toEqual([{ customerId: 7 }]);
    expect(labels.bodies).toEqual([{ vipId: 1 }]);
    expect(wrapper.findAll('.vt-vip__picture').map((p) => p.attributes('src'))).toEqual([
      '/files/vip/push.png',
      '/files/vip/job.png',
      '/files/vip/phone.png',
    ]);
    expect(shown(wrapper)).toEqual({
      options: ['50次'],
      chosenOption: '50次',
      price: '¥29.9',
      button: '立即开通',
    });
    expect(wrapper.find('.vt-vip__bar').text()).toContain('29.9元');

    await wrapper.find('.vt-vip__link').trigger('click');
    expect(currentPage.value?.url).toBe('/pages/work/my/article?id=6');
  });

  it('buys the chosen option; without WeChat it says "请安装微信", stays, and a second tap buys nothing more', async () => {
    serve();
    const saved = aVipOpen({
      id: 55,
      companyId: 4,
      customerId: 7,
      vipId: 2,
      vipLabelId: 22,
      nums: 20,
      money: 129,
      isPay: 0,
    });
    const save = answer('/t-vip-open/save', () => ok(saved));
    const prepare = answer('/t-vip-open/app-pay', () => ok(anAppPayment()));
    const wrapper = await openPage();
    await tapPackage(wrapper, 1);
    await settle();
    await wrapper.findAll('.vt-vip__options .vt-choice-chips__option')[1]!.trigger('click');
    expect(shown(wrapper).price).toBe('¥129');

    await tapBuy(wrapper);
    expect(save.bodies).toEqual([
      { openid: 'oOwner', customerId: 7, companyId: 4, vipId: 2, vipLabelId: 22, nums: 20, money: 129 },
    ]);
    expect(prepare.bodies).toEqual([{ ...saved, appid: useAppStore().appid }]);
    expect(showToast).toHaveBeenCalledWith('请安装微信');
    expect(currentPage.value?.path).toBe('pages/company/my/vip');

    await tapBuy(wrapper);
    expect(save.bodies).toHaveLength(1);
  });

  it.each(['支付暂未开通', '订单已超时取消，请重新下单'])(
    'shows a refused prepare ("%s"), stays, and buys again on the next tap',
    async (msg) => {
      serve();
      const save = answer('/t-vip-open/save', () => ok(aVipOpen({ id: 57, isPay: 0 })));
      const prepare = answer('/t-vip-open/app-pay', () => refused(msg, 409));
      const wrapper = await openPage();
      await tapBuy(wrapper);
      expect(vi.mocked(showToast).mock.calls).toEqual([[msg]]);
      await tapBuy(wrapper);
      expect([save.bodies.length, prepare.bodies.length]).toEqual([2, 2]);
      expect(currentPage.value?.path).toBe('pages/company/my/vip');
    },
  );

  it.each([
    [
      'paid',
      () => vi.mocked(platform.requestPayment).mockResolvedValueOnce(),
      '支付成功',
      [{ companyId: 4, isPay: 1 }],
    ],
    [
      'cancelled',
      () => vi.mocked(platform.requestPayment).mockRejectedValueOnce(new Error('cancel')),
      '取消支付',
      [],
    ],
  ])(
    'goes back 1000 ms after the payment was %s (paid: as the server has it)',
    async (_outcome, pay, toast, asked) => {
      serve();
      answer('/t-vip-open/save', () => ok(aVipOpen({ id: 56, isPay: 0 })));
      answer('/t-vip-open/app-pay', () => ok(anAppPayment()));
      const find = answer('/t-vip-open/find', () => ok([aVipOpen({ id: 56, isPay: 1 })]));
      vi.mocked(platform.getProviders).mockResolvedValueOnce(['wxpay']);
      pay();
      const wrapper = await openPage();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await wrapper.find('.vt-vip__buy').trigger('click');
      // the replies arrive while the fake clock stands still
      await until(() => vi.mocked(showToast).mock.calls.length > 0 && find.bodies.length === asked.length);
      await until(() => false);
      expect(showToast).toHaveBeenCalledWith(toast);
      expect(find.bodies).toEqual(asked);
      leavesAfterASecond('pages/company/my/vip', 'pages/my');
    },
  );

  it('after "支付成功" shows "支付确认中" and stays until the server lists the purchase paid, then "已开通"', async () => {
    serve();
    const bought = aVipOpen({ id: 57, companyId: 4, vipId: 1, isPay: 0 });
    answer('/t-vip-open/save', () => ok(bought));
    answer('/t-vip-open/app-pay', () => ok(anAppPayment()));
    const earlier = aVipOpen({ id: 12, vipId: 1, isPay: 1 });
    const find = answer('/t-vip-open/find', (_body, seen) =>
      ok(seen < 3 ? [earlier] : [earlier, { ...bought, isPay: 1 }]),
    );
    vi.mocked(platform.getProviders).mockResolvedValueOnce(['wxpay']);
    vi.mocked(platform.requestPayment).mockResolvedValueOnce();
    const wrapper = await openPage();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await wrapper.find('.vt-vip__buy').trigger('click');
    await until(() => find.bodies.length === 1);
    await until(() => false);
    expect(showToast).toHaveBeenCalledWith('支付成功');
    expect(shown(wrapper).button).toBe('支付确认中');

    // longer than the 1000 ms a reported payment used to leave after: still pending, still here
    vi.advanceTimersByTime(1500);
    await until(() => find.bodies.length === 2);
    await until(() => false);
    expect(shown(wrapper).button).toBe('支付确认中');
    expect(currentPage.value?.path).toBe('pages/company/my/vip');

    vi.advanceTimersByTime(1500);
    await until(() => shown(wrapper).button === '已开通');
    expect(find.bodies).toHaveLength(3);
    expect(currentPage.value?.path).toBe('pages/company/my/vip');
    vi.advanceTimersByTime(1000);
    expect(currentPage.value?.path).toBe('pages/my');
  });

  it("never buys one package with another's options when the answers come out of order", async () => {
    answer('/t-company/getOne', () => ok(aCompany({ id: 4, customerId: 7 })));
    answer('/t-vip/find', () => ok(packages));
    let releaseJobOptions = () => {};
    answer('/t-vip-label/find', async (body) => {
      // the job package's options come last, after the phone package's
      if (Number(body.vipId) === 2) await new Promise<void>((resolve) => (releaseJobOptions = resolve));
      return ok(optionsOf[Number(body.vipId)] ?? []);
    });
    const save = answer('/t-vip-open/save', () => ok(aVipOpen({ isPay: 0 })));
    answer('/t-vip-open/app-pay', () => ok(anAppPayment()));
    const wrapper = await openPage();

    await tapPackage(wrapper, 1);
    // the job package is marked, but the push package's options no longer show under it
    expect(shown(wrapper).options).toEqual([]);
    await tapPackage(wrapper, 2);
    await settle();
    releaseJobOptions();
    await settle();
    expect(shown(wrapper)).toMatchObject({ options: ['永久开通'], price: '¥99' });
    await tapBuy(wrapper);
    expect(save.bodies[0]).toMatchObject({ vipId: 3, vipLabelId: 31 });
  });

  it('with the phone-call right held, the phone package shows "已开通" and sells nothing; others still sell', async () => {
    setStorage('phone-vip', 1);
    serve();
    const wrapper = await openPage();
    await tapPackage(wrapper, 2);
    await settle();
    expect(shown(wrapper).button).toBe('已开通');
    await tapBuy(wrapper);
    await tapPackage(wrapper, 0);
    await settle();
    expect(shown(wrapper).button).toBe('立即开通');
  });

  it('shows no option and no price without packages, and "立即开通" then does nothing', async () => {
    answer('/t-company/getOne', () => ok(aCompany({ id: 4, customerId: 7 })));
    answer('/t-vip/find', () => ok([]));
    const wrapper = await openPage();
    expect(shown(wrapper)).toMatchObject({ options: [], price: null, button: '立即开通' });
    await tapBuy(wrapper);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('refuses a staff sub-account before anything is saved', async () => {
    useAppStore().setLogin({ ...owner, isChildren: 0 });
    serve();
    const wrapper = await openPage();
    await tapBuy(wrapper);
    expect(showToast).toHaveBeenCalledWith('子账号无权限操作');
  });
});
