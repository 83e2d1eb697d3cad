import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import { currentPage, resetNavigator } from '@/app/navigator';
import { confirmInSandbox } from '@/platform/payment-sandbox';
import { createPageContext, emitReachBottom, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import { aSignedInUser, aWagePayment, aWagesBalance, aWithdrawal } from '@test/builders';
import { answer, ok, page, refused, settle, vantComponents } from '@test/support';
import MoneyCompany from './money-company.vue';
import MoneyWages from './money-wages.vue';
import Money from './money.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));
// A development build's sandbox stands in for WeChat's receipt screen when switched on.
const sandbox = vi.hoisted(() => ({ on: false }));
vi.mock('@/app/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/settings')>()),
  get paySandbox() {
    return sandbox.on;
  },
}));
vi.mock('@/platform/payment-sandbox', () => ({ confirmInSandbox: vi.fn() }));

const SUBMITTED = '您的申请已提交，我们将会在一个工作日内审核完毕';
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);

async function open(component: typeof Money, path: string) {
  const ctx = createPageContext({ path });
  const wrapper = mount(component, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await settle();
  return { wrapper, ctx };
}

const openAssets = async (withdrawable: number) => {
  const balance = answer('/t-wages/balance', () => ok(aWagesBalance({ withdrawable })));
  const { wrapper } = await open(Money, 'pages/work/my/money');
  return { wrapper, balance };
};
type Wrapper = Awaited<ReturnType<typeof openAssets>>['wrapper'];

const tile = (wrapper: Wrapper, text: string) =>
  wrapper.findAll('.vt-choice-chips__option').find((t) => t.text() === text)!;
const lit = (wrapper: Wrapper) => wrapper.findAll('.vt-choice-chips__option--on').map((t) => t.text());
async function typeCustom(wrapper: Wrapper, amount: string) {
  await wrapper.find('.vt-amount-tiles__custom').trigger('click');
  await wrapper.find('.vt-amount-tiles__input').setValue(amount);
  await wrapper.find('.vt-amount-tiles__confirm').trigger('click');
}

describe('assets page', () => {
  beforeEach(() => {
    vi.mocked(showToast).mockClear();
    resetNavigator('/pages/my');
    useAppStore().setLogin(aSignedInUser({ id: 7, openid: 'o-7' }));
  });

  it("shows the server's withdrawable amount and opens the rules and both lists", async () => {
    const { wrapper, balance } = await openAssets(40);
    expect(balance.bodies).toEqual([{ customerId: 7 }]);
    expect(wrapper.find('[data-test="count"]').text()).toBe('40.00');
    await wrapper.find('.vt-money__rule').trigger('click');
    expect(currentPage.value?.url).toBe('/pages/work/my/article?id=5');
    const rows = wrapper.findAll('.van-cell');
    await rows[0]!.trigger('click');
    expect(currentPage.value?.url).toBe('/pages/work/my/money-company');
    await rows[1]!.trigger('click');
    expect(currentPage.value?.url).toBe('/pages/work/my/money-wages');
  });

  it('refuses every preset above 8.00 withdrawable', async () => {
    const { wrapper } = await openAssets(8);
    for (const t of ['10.00元', '20.00元', '50.00元', '100.00元', '200.00元']) {
      await tile(wrapper, t).trigger('click');
    }
    expect(toasts()).toEqual(Array(5).fill('超过可提现金额～'));
    expect(lit(wrapper)).toEqual([]);
  });

  it.each([
    ['10', ['10.00元'], '自定义金额'],
    ['15', [], '15元'],
    ['100.00', ['100.00元'], '自定义金额'],
  ])('takes a custom %s as the tiles show it', async (typed, on, custom) => {
    const { wrapper } = await openAssets(150);
    await typeCustom(wrapper, typed);
    expect(lit(wrapper)).toEqual(on);
    expect(wrapper.find('.vt-amount-tiles__custom').text()).toBe(custom);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['', '最低请输入10元～'],
    ['9.5', '最低请输入10元～'],
    ['150.01', '超过可提现金额～'],
  ])('keeps the dialog open for a custom "%s"', async (typed, text) => {
    const { wrapper } = await openAssets(150);
    await typeCustom(wrapper, typed);
    expect(toasts()).toEqual([text]);
    expect(wrapper.find('.vt-amount-tiles__input').isVisible()).toBe(true);
  });

  it('applies for exactly the amount chosen, once, then shows the new balance and the confirmation', async () => {
    let withdrawable = 150;
    answer('/t-wages/balance', () => ok(aWagesBalance({ withdrawable })));
    const save = answer('/t-wages/save', (body) => {
      withdrawable -= Number(body.money);
      return ok(aWithdrawal({ customerId: 7, money: Number(body.money), isPay: 0 }));
    });
    const { wrapper } = await open(Money, 'pages/work/my/money');
    await typeCustom(wrapper, '15');
    await wrapper.find('.vt-money__submit').trigger('click');
    await settle();
    expect(save.bodies).toEqual([{ customerId: 7, money: '15' }]);
    expect(toasts()).toEqual([SUBMITTED]);
    expect(wrapper.find('[data-test="count"]').text()).toBe('135.00');
    await wrapper.find('.vt-money__submit').trigger('click');
    await settle();
    expect(save.bodies).toHaveLength(1);
  });

  it("shows the server's refusal, not the confirmation, and lets the worker try again", async () => {
    const { wrapper } = await openAssets(20);
    const save = answer('/t-wages/save', () => refused('超过可提现金额～', 409));
    await tile(wrapper, '20.00元').trigger('click');
    await wrapper.find('.vt-money__submit').trigger('click');
    await settle();
    expect(toasts()).toEqual(['超过可提现金额～']);
    await wrapper.find('.vt-money__submit').trigger('click');
    await settle();
    expect(save.bodies).toEqual([
      { customerId: 7, money: 20 },
      { customerId: 7, money: 20 },
    ]);
  });

  it('sends nothing without an amount', async () => {
    const { wrapper } = await openAssets(20);
    const save = answer('/t-wages/save', () => ok(aWithdrawal()));
    await wrapper.find('.vt-money__submit').trigger('click');
    await settle();
    expect(save.bodies).toEqual([]);
  });
});

describe('money lists', () => {
  beforeEach(() => useAppStore().setLogin(aSignedInUser({ id: 7 })));

  it('shows applications in every state, each amount with a leading +', async () => {
    const list = answer('/t-wages/list', () =>
      ok(
        page(
          [
            aWithdrawal({ money: 15, isPay: 0 }),
            aWithdrawal({ money: 10, isPay: 1 }),
            aWithdrawal({ money: 5.5, isPay: 2, remark: '账户信息有误' }),
          ],
          3,
        ),
      ),
    );
    const { wrapper } = await open(MoneyWages, 'pages/work/my/money-wages');
    expect(list.bodies).toEqual([{ customerId: 7, current: 1, size: 10 }]);
    const rows = wrapper
      .findAll('.vt-money-list__row')
      .map((r) => [r.find('.vt-money-list__name').text(), r.find('.vt-money-list__amount').text()]);
    expect(rows).toEqual([
      ['审核中', '+15.00'],
      ['已提现', '+10.00'],
      ['未通过', '+5.50'],
    ]);
    expect(wrapper.find('.vt-money-list__name--paid').text()).toBe('已提现');
    expect(wrapper.find('.vt-money-list__remark').text()).toBe('原因：账户信息有误');
    expect(wrapper.find('.vt-list-page__end').text()).toBe('我是有底线的哦～');
  });

  it('shows every paid income entry by scrolling to the end', async () => {
    const list = answer('/t-company-pay-money/list', (body) =>
      ok({
        ...page(
          Array.from({ length: body.current === 1 ? 10 : 2 }, (_, i) =>
            aWagePayment({ jobName: `岗位${body.current}-${i}`, money: 30 }),
          ),
          12,
        ),
        current: body.current ?? 1,
      }),
    );
    const { wrapper, ctx } = await open(MoneyCompany, 'pages/work/my/money-company');
    emitReachBottom(ctx);
    await settle();
    expect(list.bodies.map((b) => [b.current, b.isPay, b.customerId])).toEqual([
      [1, 1, 7],
      [2, 1, 7],
    ]);
    expect(wrapper.findAll('.vt-money-list__row')).toHaveLength(12);
    expect(wrapper.find('.vt-money-list__amount').text()).toBe('+30.00');
    expect(wrapper.find('.vt-list-page__end').exists()).toBe(true);
  });

  it('shows the empty view when nothing came in', async () => {
    answer('/t-company-pay-money/list', () => ok(page([], 0)));
    const { wrapper } = await open(MoneyCompany, 'pages/work/my/money-company');
    expect(wrapper.find('.vt-empty__title').text()).toBe('暂无数据');
  });

  describe('a transfer waiting for the worker', () => {
    const waiting = aWithdrawal({ id: 41, money: 30, isPay: 0, awaitingReceipt: true });
    const other = aWithdrawal({ id: 40, money: 10, isPay: 0, awaitingReceipt: false });
    const confirmation = { mchId: '1900000000', appId: 'wxapp', package: 'ABBQO+pkg' };
    /** The list as the server reports it: the first time, and after each confirmation. */
    function serve(after: typeof waiting) {
      let asked = 0;
      return answer('/t-wages/list', () => ok(page(asked++ === 0 ? [waiting, other] : [after, other], 2)));
    }
    const rowsOf = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
      wrapper
        .findAll('.vt-money-list__row')
        .map((r) => [r.find('.vt-money-list__name').text(), r.find('.vt-money-list__confirm').exists()]);

    beforeEach(() => {
      sandbox.on = false;
      vi.mocked(showToast).mockClear();
      vi.mocked(confirmInSandbox).mockReset();
    });

    it('offers "确认收款" on its row only, and on the web says to install WeChat', async () => {
      serve(waiting);
      const asked = answer('/t-wages/transfer-confirmation', () => ok(confirmation));
      const { wrapper } = await open(MoneyWages, 'pages/work/my/money-wages');
      expect(rowsOf(wrapper)).toEqual([
        ['待确认收款', true],
        ['审核中', false],
      ]);
      await wrapper.find('.vt-money-list__confirm').trigger('click');
      await settle();
      expect(asked.bodies).toEqual([{ customerId: 7, id: 41 }]);
      expect(toasts()).toEqual(['请安装微信']);
      expect(confirmInSandbox).not.toHaveBeenCalled();
    });

    it.each([
      [
        'confirmed',
        () => Promise.resolve(),
        aWithdrawal({ ...waiting, isPay: 1, awaitingReceipt: false }),
        '已提现',
      ],
      ['cancelled', () => Promise.reject(new Error('cancel')), waiting, '待确认收款'],
    ])('reads the state from the server once the receipt was %s', async (_name, outcome, after, label) => {
      sandbox.on = true;
      vi.mocked(confirmInSandbox).mockImplementation(outcome);
      const list = serve(after);
      answer('/t-wages/transfer-confirmation', () => ok(confirmation));
      const { wrapper } = await open(MoneyWages, 'pages/work/my/money-wages');
      await wrapper.find('.vt-money-list__confirm').trigger('click');
      await settle();
      expect(vi.mocked(confirmInSandbox).mock.calls).toEqual([[confirmation]]);
      expect(list.bodies.map((b) => b.current)).toEqual([1, 1]);
      expect(rowsOf(wrapper)[0]![0]).toBe(label);
    });

    it('opens nothing when the server has nothing to confirm any more, and shows its state', async () => {
      sandbox.on = true;
      serve(aWithdrawal({ ...waiting, isPay: 1, awaitingReceipt: false }));
      answer('/t-wages/transfer-confirmation', () => refused('该提现无需确认收款', 409));
      const { wrapper } = await open(MoneyWages, 'pages/work/my/money-wages');
      await wrapper.find('.vt-money-list__confirm').trigger('click');
      await settle();
      expect(confirmInSandbox).not.toHaveBeenCalled();
      expect(rowsOf(wrapper)[0]).toEqual(['已提现', false]);
    });
  });
});
