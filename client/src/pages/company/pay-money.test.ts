import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import type { CompanyPayMoney } from '@vantiro/contract';
import { currentPage, navigateTo, resetNavigator } from '@/app/navigator';
import { createPageContext, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import * as platform from '@/platform/payment';
import { aCustomer, aJob, anAppPayment, aSignedInUser, aWagePayment } from '@test/builders';
import { confirmNext } from '@test/sheet';
import {
  answer,
  ok,
  refused,
  settle,
  vantComponents,
  useNativeShell,
  leavesAfterASecond,
} from '@test/support';
import PayMoney from './pay-money.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));
vi.mock('@/platform/payment', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/payment')>();
  return { ...actual, getProviders: vi.fn(actual.getProviders), requestPayment: vi.fn() };
});

const query = { customerId: '40', jobId: '9', companyId: '4' };

function serve(paid: CompanyPayMoney[] = []) {
  const job = answer('/t-job/getById', () => ok(aJob({ id: 9, jobName: '奶茶店员' })));
  const records = answer('/t-company-pay-money/find', () => ok(paid));
  const worker = answer('/t-customer/getOne', () => ok(aCustomer({ id: 40, name: '李四' })));
  return { job, records, worker };
}

async function openPage() {
  resetNavigator('/pages/home');
  navigateTo('/pages/company/pay-money', query);
  const ctx = createPageContext({ path: 'pages/company/pay-money', query });
  const wrapper = mount(PayMoney, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await settle();
  return wrapper;
}
type Page = Awaited<ReturnType<typeof openPage>>;

/** Waits for replies without touching the faked clock. */
async function until(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
}

const shown = (w: Page) => ({
  lit: w.findAll('.vt-choice-chips__option--on').map((t) => t.text()),
  custom: w.find('.vt-amount-tiles__custom').text(),
});
const tapTile = (w: Page, text: string) =>
  w
    .findAll('.vt-choice-chips__option')
    .find((t) => t.text() === text)!
    .trigger('click');
async function typeCustom(w: Page, typed: string) {
  await w.find('.vt-amount-tiles__custom').trigger('click');
  await settle();
  await w.find('.vt-amount-tiles__input').setValue(typed);
  await w.find('.vt-amount-tiles__confirm').trigger('click');
  await settle();
}
const dialogOpen = (w: Page) => w.find('.vt-amount-tiles__input').isVisible();
/** Taps "立即支付" and answers the confirmation with `yes`; what the sheet asked, if it opened. */
const tapPay = async (w: Page, yes = true) => {
  const asked = confirmNext(yes);
  await w.find('.vt-pay-money__submit').trigger('click');
  await settle();
  return asked;
};

describe('wage payment page', () => {
  // a shell of the app: the app payment, and a phone without WeChat where the test says so
  useNativeShell();
  beforeEach(() => {
    useAppStore().setLogin(aSignedInUser({ id: 7, companyId: 4, openid: 'oOwner' }));
    useAppStore().setIsCompany(true);
    vi.mocked(showToast).mockClear();
    vi.mocked(platform.requestPayment).mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('loads the job and the paid records of this worker, job and company, two decimals each', async () => {
    const { job, records } = serve([
      aWagePayment({ money: 100.5, createTime: '2024-05-01 08:30:00' }),
      aWagePayment({ money: 20, createTime: '2024-04-30 18:00:00' }),
    ]);
    const wrapper = await openPage();
    expect(job.bodies).toEqual([{ id: '9' }]);
    expect(records.bodies).toEqual([{ ...query, isPay: 1 }]);
    expect(wrapper.findAll('.vt-choice-chips__option').map((t) => t.text())).toEqual([
      '10.00元',
      '20.00元',
      '50.00元',
      '100.00元',
      '200.00元',
      '自定义金额',
    ]);
    expect(wrapper.findAll('.vt-pay-money__record').map((r) => r.text())).toEqual([
      '100.502024-05-01 08:30:00',
      '20.002024-04-30 18:00:00',
    ]);
    expect(wrapper.find('.vt-empty').exists()).toBe(false);
  });

  it('shows "暂无数据" without paid records', async () => {
    serve();
    const wrapper = await openPage();
    expect(wrapper.find('.vt-empty').text()).toBe('暂无数据');
  });

  it.each([
    ['20', ['20.00元'], '自定义金额'],
    ['10', ['10.00元'], '自定义金额'],
    ['35', [], '35元'],
  ])('a custom %s lights %j and the custom tile reads "%s"', async (typed, lit, custom) => {
    serve();
    const wrapper = await openPage();
    await tapTile(wrapper, '50.00元');
    await typeCustom(wrapper, typed);
    expect(shown(wrapper)).toEqual({ lit, custom });
    expect(dialogOpen(wrapper)).toBe(false);
  });

  it.each(['5', '', '9.99', 'abc'])(
    'refuses a custom "%s" with "最低请输入10元～", the dialog staying',
    async (typed) => {
      serve();
      const wrapper = await openPage();
      await typeCustom(wrapper, typed);
      expect(showToast).toHaveBeenCalledWith('最低请输入10元～');
      expect(dialogOpen(wrapper)).toBe(true);
      expect(shown(wrapper).lit).toEqual([]);
    },
  );

  it('forgets a typed amount when the dialog is closed with its close mark', async () => {
    serve();
    const wrapper = await openPage();
    await wrapper.find('.vt-amount-tiles__custom').trigger('click');
    await settle();
    await wrapper.find('.vt-amount-tiles__input').setValue('35');
    await wrapper.find('.vt-amount-tiles__close').trigger('click');
    await settle();
    expect(shown(wrapper).custom).toBe('自定义金额');
    await tapPay(wrapper);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('does nothing on "立即支付" without an amount', async () => {
    serve();
    const save = answer('/t-company-pay-money/save', () => ok(aWagePayment({ isPay: 0 })));
    const wrapper = await openPage();
    await tapPay(wrapper);
    expect(save.bodies).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each<[string, (w: Page) => Promise<void>, number | string]>([
    [
      'a custom 35 after the 50 tile',
      async (w) => {
        await tapTile(w, '50.00元');
        await typeCustom(w, '35');
      },
      '35',
    ],
    [
      'the 50 tile after a custom 35',
      async (w) => {
        await typeCustom(w, '35');
        await tapTile(w, '50.00元');
      },
      50,
    ],
  ])(
    'pays %s as %j; without WeChat it says "请安装微信", stays, and a second tap pays nothing more',
    async (_case, choose, money) => {
      serve();
      const saved = aWagePayment({ id: 77, customerId: 40, jobId: 9, companyId: 4, money: 35, isPay: 0 });
      const save = answer('/t-company-pay-money/save', () => ok(saved));
      const prepare = answer('/t-company-pay-money/app-pay', () => ok(anAppPayment()));
      const wrapper = await openPage();
      await choose(wrapper);
      await tapPay(wrapper);
      expect(save.bodies).toEqual([{ ...query, openid: 'oOwner', money, jobName: '奶茶店员' }]);
      expect(prepare.bodies).toEqual([{ ...saved, appid: useAppStore().appid }]);
      expect(showToast).toHaveBeenCalledWith('请安装微信');
      expect(currentPage.value?.path).toBe('pages/company/pay-money');

      await tapPay(wrapper);
      expect(save.bodies).toHaveLength(1);
    },
  );

  it("shows the server's reason for a refused save, prepares nothing, and lets the user try again", async () => {
    serve();
    const save = answer('/t-company-pay-money/save', () => refused('子账号无权限操作', 403));
    const prepare = answer('/t-company-pay-money/app-pay', () => ok(anAppPayment()));
    const wrapper = await openPage();
    await tapTile(wrapper, '20.00元');
    await tapPay(wrapper);
    expect(showToast).toHaveBeenCalledWith('子账号无权限操作');
    expect(prepare.bodies).toEqual([]);
    await tapPay(wrapper);
    expect(save.bodies).toHaveLength(2);
    expect(currentPage.value?.path).toBe('pages/company/pay-money');
  });

  it.each(['支付暂未开通', '订单已超时取消，请重新下单'])(
    'shows a refused prepare ("%s"), stays, and pays again on the next tap',
    async (msg) => {
      serve();
      const save = answer('/t-company-pay-money/save', () => ok(aWagePayment({ id: 79, isPay: 0 })));
      const prepare = answer('/t-company-pay-money/app-pay', () => refused(msg, 409));
      const wrapper = await openPage();
      await tapTile(wrapper, '20.00元');
      await tapPay(wrapper);
      expect(vi.mocked(showToast).mock.calls).toEqual([[msg]]);
      await tapPay(wrapper);
      expect([save.bodies.length, prepare.bodies.length]).toEqual([2, 2]);
      expect(currentPage.value?.path).toBe('pages/company/pay-money');
    },
  );

  it('goes back 1000 ms after the payment was paid (as the server has it)', async () => {
    // the server has the payment recorded by the time it is asked after the provider's success
    const { records } = serve([aWagePayment({ id: 78, money: 100 })]);
    answer('/t-company-pay-money/save', () => ok(aWagePayment({ id: 78, isPay: 0 })));
    answer('/t-company-pay-money/app-pay', () => ok(anAppPayment()));
    vi.mocked(platform.getProviders).mockResolvedValueOnce(['wxpay']);
    vi.mocked(platform.requestPayment).mockResolvedValueOnce();
    const wrapper = await openPage();
    await tapTile(wrapper, '100.00元');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    confirmNext(true);
    await wrapper.find('.vt-pay-money__submit').trigger('click');
    // the replies arrive while the fake clock stands still
    await until(() => vi.mocked(showToast).mock.calls.length > 0 && records.bodies.length === 2);
    await until(() => false);
    expect(showToast).toHaveBeenCalledWith('支付成功');
    leavesAfterASecond('pages/company/pay-money', 'pages/home');
  });

  it('asks "向「李四」支付 ¥金额？" first: "取消" saves nothing, "确认支付" saves and pays', async () => {
    const { worker } = serve();
    const save = answer('/t-company-pay-money/save', () => ok(aWagePayment({ id: 80, isPay: 0 })));
    const prepare = answer('/t-company-pay-money/app-pay', () => ok(anAppPayment()));
    const wrapper = await openPage();
    expect(worker.bodies).toEqual([{ id: '40' }]);
    await typeCustom(wrapper, '35.5');
    expect(await tapPay(wrapper, false)).toEqual([{ title: '支付工资', message: '向「李四」支付 ¥35.50？' }]);
    expect([save.bodies.length, prepare.bodies.length]).toEqual([0, 0]);
    await tapTile(wrapper, '20.00元');
    expect(await tapPay(wrapper)).toEqual([{ title: '支付工资', message: '向「李四」支付 ¥20.00？' }]);
    expect([save.bodies.length, prepare.bodies.length]).toEqual([1, 1]);
  });

  it('stays on the page when the payment is cancelled, and pays the same record again on the next tap', async () => {
    const { records } = serve();
    const save = answer('/t-company-pay-money/save', () => ok(aWagePayment({ id: 81, isPay: 0 })));
    const prepare = answer('/t-company-pay-money/app-pay', () => ok(anAppPayment()));
    vi.mocked(platform.getProviders).mockResolvedValue(['wxpay']);
    vi.mocked(platform.requestPayment).mockRejectedValueOnce(new Error('cancel')).mockResolvedValueOnce();
    const wrapper = await openPage();
    await tapTile(wrapper, '50.00元');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    confirmNext(true);
    await wrapper.find('.vt-pay-money__submit').trigger('click');
    await until(() => vi.mocked(showToast).mock.calls.length > 0);
    expect(showToast).toHaveBeenCalledWith('取消支付');
    vi.advanceTimersByTime(5000);
    expect(currentPage.value?.path).toBe('pages/company/pay-money');

    confirmNext(true);
    await wrapper.find('.vt-pay-money__submit').trigger('click');
    await until(() => vi.mocked(showToast).mock.calls.length > 1);
    expect(showToast).toHaveBeenLastCalledWith('支付成功');
    expect(save.bodies).toHaveLength(1);
    expect(prepare.bodies.map((b) => b.id)).toEqual([81, 81]);
    expect(records.bodies.length).toBeGreaterThan(1);
    vi.mocked(platform.getProviders).mockReset();
  });

  it('after "支付成功" lists the payment as "支付确认中", never as paid, until the server lists it paid', async () => {
    serve();
    const saved = aWagePayment({ id: 79, customerId: 40, jobId: 9, companyId: 4, money: 50, isPay: 0 });
    answer('/t-company-pay-money/save', () => ok(saved));
    answer('/t-company-pay-money/app-pay', () => ok(anAppPayment()));
    const earlier = aWagePayment({ id: 70, money: 20, createTime: '2024-04-30 18:00:00' });
    const records = answer('/t-company-pay-money/find', (_body, seen) =>
      seen === 3
        ? refused('系统繁忙，请稍后再试', 500)
        : ok(seen < 5 ? [earlier] : [{ ...saved, isPay: 1, createTime: '2024-05-01 08:30:00' }, earlier]),
    );
    vi.mocked(platform.getProviders).mockResolvedValueOnce(['wxpay']);
    vi.mocked(platform.requestPayment).mockResolvedValueOnce();
    const wrapper = await openPage();
    const listed = () => wrapper.findAll('.vt-pay-money__record').map((r) => r.text());
    await tapTile(wrapper, '50.00元');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    confirmNext(true);
    await wrapper.find('.vt-pay-money__submit').trigger('click');
    await until(() => records.bodies.length === 2);
    await until(() => false);
    expect(showToast).toHaveBeenCalledWith('支付成功');
    expect(listed()).toEqual(['50.00支付确认中', '20.002024-04-30 18:00:00']);

    // a failed reply is asked about again, and nothing is shown paid meanwhile
    vi.advanceTimersByTime(1500);
    await until(() => records.bodies.length === 3);
    await until(() => false);
    expect(listed()).toEqual(['50.00支付确认中', '20.002024-04-30 18:00:00']);
    expect(currentPage.value?.path).toBe('pages/company/pay-money');

    vi.advanceTimersByTime(1500);
    await until(() => records.bodies.length === 4);
    vi.advanceTimersByTime(1500);
    await until(() => wrapper.find('[data-test="pending"]').exists() === false);
    expect(listed()).toEqual(['50.002024-05-01 08:30:00', '20.002024-04-30 18:00:00']);
    expect(currentPage.value?.path).toBe('pages/company/pay-money');
    vi.advanceTimersByTime(1000);
    expect(currentPage.value?.path).toBe('pages/home');
  });
});
