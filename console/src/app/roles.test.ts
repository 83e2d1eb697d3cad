/*
 * Checks what roles open and hide, by starting the whole console at an address with given roles
 * and canned server replies. The first cases compare the side menu's text with entries that must
 * and must not appear. The rest follow the router's guard and the session's end to the route where
 * the operator lands.
 */
import { describe, expect, it } from 'vitest';
import { answer, ok, openConsole, refused, rows, until } from '@test/support';

const menuOf = async (roles: Parameters<typeof openConsole>[1]) => {
  answer('dashboard/figures', () =>
    ok({
      queues: [],
      today: {
        accounts: 0,
        companies: 0,
        jobs: 0,
        signUps: 0,
        payments: 0,
        paymentAmount: 0,
        withdrawals: 0,
      },
      days: [],
      series: [],
    }),
  );
  // `/` opens the dashboard, so its figures have to be answered before this call.
  const { wrapper } = await openConsole('/', roles);
  await until(() => wrapper.find('.el-menu').exists());
  return wrapper.find('.el-menu').text();
};

describe('the side menu and the pages by role', () => {
  it.each([
    [
      ['审核'],
      ['企业审核', '职位审核', '举报处理', '投诉处理', '用户查询'],
      ['提现打款', '商品', '举报原因', '运营人员', '操作日志'],
    ],
    [
      ['运营'],
      ['商品', '文章', '举报原因', '发送通知', '商城订单', '用户查询'],
      ['企业审核', '举报处理', '提现打款', '运营人员'],
    ],
    [['财务'], ['提现打款', '支付对账'], ['企业审核', '商品', '用户查询', '运营人员']],
    [['管理员'], ['运营人员', '操作日志'], ['企业审核', '提现打款', '商品']],
  ] as const)('shows %j what its roles may open', async (roles, shown, hidden) => {
    const menu = await menuOf([...roles]);
    // These are substring checks on the menu's whole text. Hiding `商品` thus also demands that
    // `商品标签` and the group heading `内容与商品` are absent.
    for (const entry of shown) expect(menu).toContain(entry);
    for (const entry of hidden) expect(menu).not.toContain(entry);
  });

  it('sends an operator who opens a page of another role to the dashboard', async () => {
    // Even a failing dashboard is where the operator lands: the guard looks at roles, not at the
    // page's reply.
    answer('dashboard/figures', () => refused('服务器繁忙', 500));
    const { router } = await openConsole('/payouts', ['审核']);
    expect(router.currentRoute.value.name).toBe('dashboard');
  });

  it('goes back to sign-in, remembering the page, when the server ends the session', async () => {
    answer('companies/list', () => refused('登录已失效，请重新登录', 401));
    const { router } = await openConsole('/companies?status=approved', ['审核']);
    // The list's 401 arrives after the page has opened, so the redirect has to be waited for.
    await until(() => router.currentRoute.value.name === 'sign-in');
    // `next` carries the full path with its query, so the filter is kept too.
    expect(router.currentRoute.value.query.next).toBe('/companies?status=approved');
  });

  it('opens nothing but sign-in without a session', async () => {
    answer('session/current', () => refused('请先登录', 401));
    answer('companies/list', () => ok(rows([])));
    const { router } = await openConsole('/companies', null);
    expect(router.currentRoute.value.name).toBe('sign-in');
  });
});
