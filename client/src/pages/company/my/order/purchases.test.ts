/*
 * Mounts the company orders page for a signed-in user of company 4 and checks what it shows while
 * loading, with purchases over two pages, and with none. The `/t-vip-open/list` stub is registered
 * before the mount, and each test settles the replies itself. Further pages are requested by
 * signalling the bottom on the context that `open` returns.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { VipPurchase } from '@vantiro/contract';
import { createPageContext, emitReachBottom, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import { aSignedInUser } from '@test/builders';
import { answer, ok, page, settle, vantComponents } from '@test/support';
import Order from './index.vue';

/**
 * A paid purchase by default; `over` is spread last, so its fields win, including an explicit
 * null.
 */
const purchase = (id: number, over: Partial<VipPurchase> = {}): VipPurchase => ({
  id,
  vipId: 2,
  vipTitle: '职位会员',
  optionTitle: '5个职位',
  nums: 5,
  money: 39,
  isPay: 1,
  createTime: '2024-05-01 08:30:00',
  payTime: '2024-05-01 08:31:00',
  ...over,
});

/**
 * Returns without settling, so that a caller can still see the skeleton before the first reply
 * arrives.
 */
async function open() {
  const ctx = createPageContext({ path: 'pages/company/my/order' });
  const wrapper = mount(Order, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  return { wrapper, ctx };
}

describe('the company orders page', () => {
  beforeEach(() => useAppStore().setLogin(aSignedInUser({ id: 7, companyId: 4 })));

  it('lists the company purchases with package, option, amount, state and time, page by page', async () => {
    // One unpaid purchase with id 12, then ten paid ones with ids 11 down to 2: eleven in all, so
    // page 1 holds ten and page 2 only the last.
    const all = [
      purchase(12, { isPay: 0, payTime: null, money: 129, optionTitle: '20个职位' }),
      ...Array.from({ length: 10 }, (_, i) => purchase(11 - i)),
    ];
    const calls = answer('/t-vip-open/list', (b) => {
      const from = (Number(b.current) - 1) * Number(b.size);
      return ok(page(all.slice(from, from + Number(b.size)), all.length));
    });
    const { wrapper, ctx } = await open();
    // loading until the first page arrives
    expect(wrapper.find('.vt-list-page__skeleton').exists()).toBe(true);
    await settle();
    const cards = wrapper.findAll('[data-test="purchase"]');
    expect(cards).toHaveLength(10);
    // An unpaid card shows the order time, as `payTime` is null, while the paid card below shows
    // its payment time; the amount 129 is printed with two decimals.
    expect(cards[0]!.text()).toBe('职位会员 20个职位未支付金额129.00元下单时间2024-05-01 08:30:00');
    expect(cards[1]!.text()).toContain('已支付');
    expect(cards[1]!.text()).toContain('支付时间2024-05-01 08:31:00');
    expect(wrapper.text()).not.toContain('我是有底线的哦～');
    emitReachBottom(ctx);
    await settle();
    expect(calls.bodies).toEqual([
      { companyId: 4, current: 1, size: 10 },
      { companyId: 4, current: 2, size: 10 },
    ]);
    expect(wrapper.findAll('[data-test="purchase"]')).toHaveLength(11);
    expect(wrapper.text()).toContain('我是有底线的哦～');
  });

  it('shows the empty view, and nothing else, without purchases', async () => {
    answer('/t-vip-open/list', () => ok(page([], 0)));
    const { wrapper } = await open();
    await settle();
    expect(wrapper.find('.vt-empty__title').text()).toBe('暂无订单');
    expect(wrapper.find('.vt-list-page__skeleton').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('我是有底线的哦～');
  });
});
