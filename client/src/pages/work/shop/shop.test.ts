import { mount } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import type { Component } from 'vue';
import { startPayment } from '@/api/pay';
import { currentPage, navigateTo, resetNavigator } from '@/app/navigator';
import { createPageContext, emitShow, PAGE_CONTEXT, type PageQuery } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import { server } from '@test/msw';
import { aGoods, anAddress, anOrder, aSignedInUser } from '@test/builders';
import { answer, ok, page, refused, settle, until, vantComponents, leavesAfterASecond } from '@test/support';
import Address from './address.vue';
import Goods from './goods.vue';
import Home from './home.vue';
import OrderDetails from './order-details.vue';
import Order from './order/index.vue';
import SubmitOrder from './submit-order.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));
// The payment sequence has its own tests; here it ends as each case says.
vi.mock('@/api/pay', () => ({ startPayment: vi.fn() }));

type Outcome = 'success' | 'failure' | 'refused';
function payingEnds(outcome: Outcome) {
  vi.mocked(startPayment).mockImplementation(async (_path, _record, followUps) => followUps[outcome]());
}

async function open(page: Component, path: string, query: PageQuery = {}) {
  const ctx = createPageContext({ path, query });
  const wrapper = mount(page, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
    attachTo: document.body,
  });
  await settle();
  return { wrapper, ctx };
}

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  vi.mocked(startPayment).mockReset();
  useAppStore().setLogin(aSignedInUser({ id: 7 }));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('shop home', () => {
  it('loads goods, carousel and labels at once, and restarts at page 1 for each label, "全部" sending none', async () => {
    const list = answer('/t-goods/list', () => ok(page([aGoods({ goodsName: '雨伞', price: 29.9 })], 1)));
    answer('/t-goods-label/find', () => ok([{ id: 3, name: '日用' }]));
    answer('/t-goods-lbt/find', () => ok([{ id: 1, img: 'b1.png', goodsId: null }]));
    const { wrapper } = await open(Home, 'pages/work/shop/home');
    expect(list.bodies).toEqual([{ status: 1, current: 1, size: 10 }]);
    expect(wrapper.findAll('.vt-shop__labels [role="tab"]').map((l) => l.text())).toEqual(['全部', '日用']);
    expect(wrapper.find('.vt-shop__price').text()).toBe('29.9元');
    expect(wrapper.find('[data-test="indicator"]').text()).toBe('1/1');
    expect(wrapper.find('.vt-list-page__end').text()).toBe('我是有底线的哦～');
    await wrapper.findAll('.vt-shop__labels [role="tab"]')[1]!.trigger('click');
    await settle();
    await wrapper.findAll('.vt-shop__labels [role="tab"]')[0]!.trigger('click');
    await settle();
    expect(list.bodies.slice(1)).toEqual([
      { status: 1, current: 1, size: 10, goodsLabelId: 3 },
      { status: 1, current: 1, size: 10, goodsLabelId: '' },
    ]);
    expect(wrapper.find('.vt-shop__labels [aria-selected="true"]').text()).toBe('全部');
  });
});

describe('goods page', () => {
  beforeEach(() => resetNavigator('/pages/work/shop/home'));
  const openGoods = async () => {
    answer('/t-goods/getById', () => ok(aGoods({ id: 5, goodsType: '红色====蓝色' })));
    navigateTo('/pages/work/shop/goods', { id: 5 });
    return (await open(Goods, 'pages/work/shop/goods', { id: '5' })).wrapper;
  };
  const chip = (wrapper: Awaited<ReturnType<typeof openGoods>>, text: string) =>
    wrapper
      .findAll('.vt-goods__chip')
      .find((c) => c.text() === text)!
      .trigger('click');
  const click = (text: string) =>
    [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!.click();

  it('"立即购买" without a choice opens the dialog; a chip and "确定" go on to ordering at once', async () => {
    const wrapper = await openGoods();
    click('立即购买');
    await settle();
    click('确定');
    expect(showToast).toHaveBeenCalledWith('请选择商品参数～');
    await chip(wrapper, '蓝色');
    click('确定');
    expect(currentPage.value?.url).toBe(
      `/pages/work/shop/submit-order?id=5&active=${encodeURIComponent('蓝色')}`,
    );
  });

  it('a choice made from the "已选" row only closes the dialog; "立即购买" then orders', async () => {
    const wrapper = await openGoods();
    await wrapper.find('[data-test="chosen"]').trigger('click');
    await settle();
    await chip(wrapper, '红色');
    click('确定');
    await settle();
    expect(currentPage.value?.path).toBe('pages/work/shop/goods');
    expect(wrapper.find('[data-test="chosen"]').text()).toContain('红色');
    click('立即购买');
    expect(currentPage.value?.path).toBe('pages/work/shop/submit-order');
  });

  it('sends a user who is not signed in to the sign-in page', async () => {
    useAppStore().logout();
    const wrapper = await openGoods();
    await wrapper.find('[data-test="chosen"]').trigger('click');
    await settle();
    await chip(wrapper, '红色');
    click('确定');
    click('立即购买');
    expect(currentPage.value?.path).toBe('pages/login');
  });
});

describe('order submission', () => {
  beforeEach(() => {
    resetNavigator('/pages/work/shop/home');
    navigateTo('/pages/work/shop/submit-order', { id: 5, active: '红色' });
  });
  const openSubmit = () => open(SubmitOrder, 'pages/work/shop/submit-order', { id: '5', active: '红色' });

  it('without an address says "请选择收货地址" and orders nothing; a missing postage counts as 0', async () => {
    answer('/t-goods/getById', () => ok({ ...aGoods({ id: 5, price: 39.9 }), freight: null as never }));
    answer('/t-address/find', () => ok([]));
    const save = answer('/t-order/save', () => ok(anOrder()));
    const { wrapper } = await openSubmit();
    expect(wrapper.find('[data-test="address"]').text()).toContain('请选择收货地址');
    expect(wrapper.find('[data-test="freight"]').text()).toBe('0元');
    expect(wrapper.find('[data-test="total"]').text()).toBe('39.9元');
    await wrapper.find('.vt-pay-bar__pay').trigger('click');
    await settle();
    expect(showToast).toHaveBeenCalledWith('请选择收货地址');
    expect(save.bodies).toEqual([]);
  });

  it('shows an address saved meanwhile when shown again', async () => {
    answer('/t-goods/getById', () => ok(aGoods({ id: 5 })));
    answer('/t-address/find', (_body, seen) => ok(seen === 1 ? [] : [anAddress({ name: '李四' })]));
    const { wrapper, ctx } = await openSubmit();
    emitShow(ctx);
    await settle();
    emitShow(ctx);
    await settle();
    expect(wrapper.find('[data-test="address"]').text()).toContain('李四 13812345678');
  });

  it.each([
    ['success', '/pages/work/shop/order-details?id=61&orderType=2'],
    ['failure', '/pages/work/shop/order-details?id=61'],
  ] as const)(
    'orders the goods with the address (no price), pays, and after %s opens %s 1000 ms later',
    async (outcome, url) => {
      answer('/t-goods/getById', () => ok(aGoods({ id: 5 })));
      answer('/t-address/find', () => ok([anAddress()]));
      const save = answer('/t-order/save', () => ok(anOrder({ id: 61 })));
      payingEnds(outcome);
      const { wrapper } = await openSubmit();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await wrapper.find('.vt-pay-bar__pay').trigger('click');
      await wrapper.find('.vt-pay-bar__pay').trigger('click');
      await until(() => vi.mocked(startPayment).mock.calls.length > 0);
      expect(startPayment).toHaveBeenCalledTimes(1);
      expect(save.bodies).toEqual([
        {
          goodsId: 5,
          goodsType: '红色',
          customerId: 7,
          name: '张三',
          phone: '13812345678',
          area: '上海市-上海市-浦东新区',
          address: '世纪大道1号',
        },
      ]);
      expect(vi.mocked(startPayment).mock.calls[0]!.slice(0, 2)).toEqual([
        '/t-wechat/app-pay',
        anOrder({ id: 61, createTime: expect.any(String) as never }),
      ]);
      leavesAfterASecond('pages/work/shop/submit-order', url);
    },
  );
});

describe('a payment the server refused to prepare', () => {
  const openSubmit = () => open(SubmitOrder, 'pages/work/shop/submit-order', { id: '5', active: '红色' });

  it('lets the order submission pay the same order again, without ordering twice', async () => {
    answer('/t-goods/getById', () => ok(aGoods({ id: 5 })));
    answer('/t-address/find', () => ok([anAddress()]));
    const save = answer('/t-order/save', () => ok(anOrder({ id: 61 })));
    payingEnds('refused');
    const { wrapper } = await openSubmit();
    await wrapper.find('.vt-pay-bar__pay').trigger('click');
    await settle();
    await wrapper.find('.vt-pay-bar__pay').trigger('click');
    await settle();
    expect(save.bodies).toHaveLength(1);
    expect(vi.mocked(startPayment).mock.calls.map((c) => (c[1] as { id: number }).id)).toEqual([61, 61]);
  });

  it('lets the order details pay again', async () => {
    answer('/t-order/getById', () => ok(anOrder({ id: 40, orderType: 1 })));
    payingEnds('refused');
    const { wrapper } = await open(OrderDetails, 'pages/work/shop/order-details', { id: '40' });
    await wrapper.find('.vt-pay-bar__pay').trigger('click');
    await settle();
    await wrapper.find('.vt-pay-bar__pay').trigger('click');
    await settle();
    expect(startPayment).toHaveBeenCalledTimes(2);
  });
});

describe('address page', () => {
  beforeEach(() => {
    resetNavigator('/pages/work/shop/submit-order');
    navigateTo('/pages/work/shop/address');
  });

  it('checks the name first and lets a corrected form save, then goes back 1000 ms later', async () => {
    answer('/t-address/find', () => ok([anAddress({ id: 9, name: '' })]));
    const save = answer('/t-address/save', () => ok(anAddress({ id: 9 })));
    const { wrapper } = await open(Address, 'pages/work/shop/address');
    await wrapper.find('.vt-address__save').trigger('click');
    expect(showToast).toHaveBeenCalledWith('请输入收货人姓名');
    await wrapper.find('[data-test="name"] input').setValue('王五');
    await wrapper.find('[data-test="phone"] input').setValue('11012345678');
    await wrapper.find('.vt-address__save').trigger('click');
    expect(showToast).toHaveBeenLastCalledWith('请输入正确的手机号码');
    await wrapper.find('[data-test="phone"] input').setValue('13912345678');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await wrapper.find('.vt-address__save').trigger('click');
    await wrapper.find('.vt-address__save').trigger('click');
    await until(() => save.bodies.length > 0 && vi.mocked(showToast).mock.calls.length === 3);
    expect(showToast).toHaveBeenLastCalledWith('保存成功');
    expect(save.bodies).toEqual([
      {
        id: 9,
        customerId: 7,
        name: '王五',
        phone: '13912345678',
        area: '上海市-上海市-浦东新区',
        areaCode: '8,0,5',
        address: '世纪大道1号',
      },
    ]);
    leavesAfterASecond('pages/work/shop/address', 'pages/work/shop/submit-order');
  });

  it('shows the reason of a refused save, stays, and saves on the next tap', async () => {
    answer('/t-address/find', () => ok([anAddress({ id: 9 })]));
    let refuse = true;
    answer('/t-address/save', () => (refuse ? refused('地址不存在', 500) : ok(anAddress({ id: 9 }))));
    const { wrapper } = await open(Address, 'pages/work/shop/address');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await wrapper.find('.vt-address__save').trigger('click');
    await until(() => vi.mocked(showToast).mock.calls.length === 1);
    expect(showToast).toHaveBeenLastCalledWith('地址不存在');
    vi.advanceTimersByTime(1000);
    expect(currentPage.value?.path).toBe('pages/work/shop/address');
    refuse = false;
    await wrapper.find('.vt-address__save').trigger('click');
    await until(() => vi.mocked(showToast).mock.calls.length === 2);
    expect(showToast).toHaveBeenLastCalledWith('保存成功');
    vi.advanceTimersByTime(1000);
    expect(currentPage.value?.path).toBe('pages/work/shop/submit-order');
  });

  it('after a save that got no reply says so, and the next tap saves again', async () => {
    answer('/t-address/find', () => ok([anAddress({ id: 9 })]));
    server.use(http.post('*/t-address/save', () => HttpResponse.error(), { once: true }));
    const { wrapper } = await open(Address, 'pages/work/shop/address');
    await wrapper.find('.vt-address__save').trigger('click');
    await until(() => vi.mocked(showToast).mock.calls.length === 1);
    expect(showToast).toHaveBeenLastCalledWith('网络异常，请稍后再试');
    const save = answer('/t-address/save', () => ok(anAddress({ id: 9 })));
    await wrapper.find('.vt-address__save').trigger('click');
    await until(() => save.bodies.length === 1);
    expect(save.bodies[0]).toMatchObject({ id: 9 });
  });

  it('refuses a new address without a region', async () => {
    answer('/t-address/find', () => ok([]));
    const save = answer('/t-address/save', () => ok(anAddress()));
    const { wrapper } = await open(Address, 'pages/work/shop/address');
    await wrapper.find('[data-test="name"] input').setValue('王五');
    await wrapper.find('[data-test="phone"] input').setValue('13912345678');
    await wrapper.find('.vt-address__save').trigger('click');
    expect(showToast).toHaveBeenLastCalledWith('请选择地区');
    expect(save.bodies).toEqual([]);
  });
});

describe('shop orders', () => {
  it('sends the tab filters as text, "全部" as empty', async () => {
    const list = answer('/t-order/list', () => ok(page([], 0)));
    const { wrapper } = await open(Order, 'pages/work/shop/order');
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    await settle();
    await wrapper.findAll('[role="tab"]')[0]!.trigger('click');
    await settle();
    expect(list.bodies.map((b) => b.orderType)).toEqual([undefined, '1', '']);
    expect(list.bodies.every((b) => b.customerId === 7 && b.current === 1)).toBe(true);
  });

  it.each([
    [1, '待付款', '删除订单'],
    [3, '已发货', '确认收货'],
    [4, '已完成', null],
    // cancelled by the server once its payment time ran out: said so, and it can be deleted
    [5, '已取消', '删除订单'],
    [9, '已取消', null],
  ])('shows status %i as "%s" with its action %s', async (orderType, text, action) => {
    answer('/t-order/list', () => ok(page([anOrder({ orderType })], 1)));
    const { wrapper } = await open(Order, 'pages/work/shop/order');
    expect(wrapper.find('.vt-shop-order__status').text()).toBe(text);
    expect(
      wrapper.find('.vt-shop-order__actions').exists()
        ? wrapper.find('.vt-shop-order__actions').text()
        : null,
    ).toBe(action);
    expect(wrapper.find('.vt-list-page__end').text()).toBe('我是有底线的哦～');
  });

  it.each([
    [1, '/t-order/remove', { id: 40 }],
    [5, '/t-order/remove', { id: 40 }],
    [3, '/t-order/save', { id: 40, orderType: 4 }],
  ] as const)(
    'status %i: the action sends %s at once and reloads the list from page 1',
    async (orderType, path, body) => {
      const list = answer('/t-order/list', (_b, seen) =>
        ok(page(seen === 1 ? [anOrder({ id: 40, orderType })] : [], seen === 1 ? 1 : 0)),
      );
      const move = answer(path, () => ok(null as never));
      const { wrapper } = await open(Order, 'pages/work/shop/order');
      await wrapper.find('.vt-shop-order__actions button').trigger('click');
      await settle();
      expect(move.bodies).toEqual([body]);
      expect(list.bodies.at(-1)).toMatchObject({ current: 1 });
      expect(wrapper.findAll('.vt-shop-order__card')).toHaveLength(0);
    },
  );
});

describe('order details', () => {
  it.each([
    [3, '待收货'],
    [7, '已取消'],
  ])('shows status %i as "%s" without a pay bar', async (orderType, text) => {
    answer('/t-order/getById', () => ok(anOrder({ orderType })));
    const { wrapper } = await open(OrderDetails, 'pages/work/shop/order-details', { id: '40' });
    expect(wrapper.find('[data-test="status"]').text()).toBe(text);
    expect(wrapper.find('[data-test="pay-bar"]').exists()).toBe(false);
  });

  it('shows the carrier and tracking number of a shipped order', async () => {
    answer('/t-order/getById', () =>
      ok(anOrder({ orderType: 3, expressCompany: '顺丰速运', expressNo: 'SF1' })),
    );
    const { wrapper } = await open(OrderDetails, 'pages/work/shop/order-details', { id: '40' });
    expect(wrapper.find('[data-test="shipment"]').text()).toBe('物流信息顺丰速运 SF1');
  });

  it('right after paying shows the payment pending until the server has recorded it, never paid before', async () => {
    const get = answer('/t-order/getById', (_body, seen) => ok(anOrder({ orderType: seen < 3 ? 1 : 2 })));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctx = createPageContext({
      path: 'pages/work/shop/order-details',
      query: { id: '40', orderType: '2' },
    });
    const wrapper = mount(OrderDetails, {
      global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
      attachTo: document.body,
    });
    const status = () =>
      wrapper.find('[data-test="status"]').exists() ? wrapper.find('[data-test="status"]').text() : '';
    await until(() => status() !== '');
    expect(status()).toBe('支付确认中');
    expect(wrapper.find('[data-test="pay-bar"]').exists()).toBe(false);
    vi.advanceTimersByTime(1500);
    await until(() => get.bodies.length === 2);
    await until(() => false);
    expect(status()).toBe('支付确认中');
    vi.advanceTimersByTime(1500);
    await until(() => status() === '待发货');
    expect(get.bodies).toHaveLength(3);
    expect(status()).toBe('待发货');
    vi.useRealTimers();
  });

  it('totals price and postage, also at postage 0, and pays an unpaid order once per visit', async () => {
    const get = answer('/t-order/getById', () =>
      ok(anOrder({ id: 40, price: 0.1, freight: 0.2, orderType: 1 })),
    );
    payingEnds('failure');
    const { wrapper } = await open(OrderDetails, 'pages/work/shop/order-details', { id: '40' });
    expect(wrapper.find('[data-test="total"]').text()).toBe('0.3元');
    await wrapper.find('.vt-pay-bar__pay').trigger('click');
    await wrapper.find('.vt-pay-bar__pay').trigger('click');
    await settle();
    expect(startPayment).toHaveBeenCalledTimes(1);
    expect(vi.mocked(startPayment).mock.calls[0]![0]).toBe('/t-wechat/app-pay');
    expect(get.bodies).toHaveLength(1);
  });

  it('shows an order of several pieces at the amount the server charges for all of them', async () => {
    answer('/t-order/getById', () =>
      ok(anOrder({ id: 40, price: 39.9, freight: 5, count: 3, orderType: 1 })),
    );
    const { wrapper } = await open(OrderDetails, 'pages/work/shop/order-details', { id: '40' });
    // (39.9 + 5) x 3, as the prepare asks WeChat Pay for
    expect(wrapper.find('[data-test="count"]').text()).toBe('×3');
    expect(wrapper.find('[data-test="total"]').text()).toBe('134.7元');
    expect(wrapper.find('[data-test="sum"]').text()).toBe('134.7元');
    expect(wrapper.text()).toContain('支付金额134.7元');

    answer('/t-order/list', () => ok(page([anOrder({ price: 39.9, freight: 5, count: 3 })], 1)));
    const list = await open(Order, 'pages/work/shop/order');
    expect(list.wrapper.find('.vt-shop-order__money').text()).toContain('39.9元 ×3');
    expect(list.wrapper.find('[data-test="sum"]').text()).toBe('合计134.7元');
  });

  it('after a successful payment reloads the order and shows it paid', async () => {
    const get = answer('/t-order/getById', (_body, seen) =>
      ok(anOrder({ id: 40, orderType: seen === 1 ? 1 : 2, freight: 0 })),
    );
    payingEnds('success');
    const { wrapper } = await open(OrderDetails, 'pages/work/shop/order-details', { id: '40' });
    expect(wrapper.find('[data-test="total"]').text()).toBe('39.9元');
    await wrapper.find('.vt-pay-bar__pay').trigger('click');
    await settle();
    expect(get.bodies).toEqual([{ id: '40' }, { id: '40' }]);
    expect(wrapper.find('[data-test="status"]').text()).toBe('待发货');
    expect(wrapper.find('[data-test="pay-bar"]').exists()).toBe(false);
  });
});
