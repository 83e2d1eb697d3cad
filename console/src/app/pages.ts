/*
 * The table from which the router builds its signed-in routes. `createConsoleRouter` maps each
 * entry to a child of `/`, copying `title` and `needs` into the route's meta. Before a page opens,
 * the guard passes `needs` to `mayCall` with the operator's roles and turns to the dashboard when
 * that fails; afterwards the title goes into the browser tab. An entry added here therefore gets
 * its address, role check and tab title without any change to the router.
 */
import type { ConsoleRouteName } from '@vantiro/contract';
import type { RouteComponent } from 'vue-router';

/** One page of the console: its address, its menu entry, and the route it cannot work without. */
export interface ConsolePage {
  /**
   * Relative to the parent route `/`, so it has no leading slash: `companies` answers at
   * `/companies`, under the history's base.
   */
  path: string;
  /**
   * Has to be unique among all routes, `sign-in` and `not-found` included, because the router
   * navigates by name.
   */
  name: string;
  title: string;
  /** The side menu's group; pages without one (item views) are reached from their list. */
  group?: MenuGroup;
  /** The route the page reads first: an operator who may not call it does not see the page. */
  needs: ConsoleRouteName;
  /**
   * A function rather than a started import: the router calls it on the first visit, so listing a
   * page here loads none of its code.
   */
  component: () => Promise<RouteComponent>;
}

/**
 * `as const` keeps the literals, so `MenuGroup` is a union of these names and a misspelt `group`
 * fails to compile instead of passing as a string.
 */
export const MENU_GROUPS = ['概览', '审核', '用户与订单', '资金', '内容与商品', '系统'] as const;
export type MenuGroup = (typeof MENU_GROUPS)[number];

/** Every signed-in page, each loaded when first opened. */
export const consolePages: ConsolePage[] = [
  {
    path: '',
    name: 'dashboard',
    title: '工作台',
    group: '概览',
    needs: 'dashboard/figures',
    // The empty path puts this page at `/` itself. The guard redirects here by the name
    // `dashboard` and lets the page open even when its own `needs` fails, since redirecting again
    // would loop.
    component: () => import('@/resources/dashboard/DashboardPage.vue'),
  },
  {
    path: 'companies',
    name: 'companies',
    title: '企业审核',
    group: '审核',
    needs: 'companies/list',
    component: () => import('@/resources/companies/CompanyListPage.vue'),
  },
  {
    path: 'companies/:id',
    name: 'company',
    title: '企业详情',
    needs: 'companies/get',
    // `companies/12` matches this entry and plain `companies` the one before it. The item has its
    // own `needs`, so being allowed the list does not by itself open the item.
    component: () => import('@/resources/companies/CompanyItemPage.vue'),
  },
  {
    path: 'jobs',
    name: 'jobs',
    title: '职位审核',
    group: '审核',
    needs: 'jobs/list',
    component: () => import('@/resources/jobs/JobListPage.vue'),
  },
  {
    path: 'jobs/:id',
    name: 'job',
    title: '职位详情',
    needs: 'jobs/get',
    component: () => import('@/resources/jobs/JobItemPage.vue'),
  },
  {
    path: 'reports',
    name: 'reports',
    title: '举报处理',
    group: '审核',
    needs: 'reports/list',
    component: () => import('@/resources/reports/ReportListPage.vue'),
  },
  {
    path: 'reports/:id',
    name: 'report',
    title: '举报详情',
    needs: 'reports/get',
    component: () => import('@/resources/reports/ReportItemPage.vue'),
  },
  {
    path: 'complaints',
    name: 'complaints',
    title: '投诉处理',
    group: '审核',
    needs: 'complaints/list',
    component: () => import('@/resources/complaints/ComplaintListPage.vue'),
  },
  {
    path: 'complaints/:id',
    name: 'complaint',
    title: '投诉详情',
    needs: 'complaints/get',
    component: () => import('@/resources/complaints/ComplaintItemPage.vue'),
  },
  {
    path: 'accounts',
    name: 'accounts',
    title: '用户查询',
    group: '用户与订单',
    needs: 'accounts/list',
    component: () => import('@/resources/accounts/AccountListPage.vue'),
  },
  {
    path: 'accounts/:id',
    name: 'account',
    title: '用户详情',
    needs: 'accounts/get',
    component: () => import('@/resources/accounts/AccountItemPage.vue'),
  },
  {
    path: 'orders',
    name: 'orders',
    title: '商城订单',
    group: '用户与订单',
    needs: 'orders/list',
    component: () => import('@/resources/orders/OrderListPage.vue'),
  },
  {
    path: 'payouts',
    name: 'payouts',
    title: '提现打款',
    group: '资金',
    needs: 'payouts/list',
    component: () => import('@/resources/payouts/PayoutListPage.vue'),
  },
  {
    path: 'refunds',
    name: 'refunds',
    title: '退款',
    group: '资金',
    needs: 'refunds/list',
    component: () => import('@/resources/refunds/RefundListPage.vue'),
  },
  {
    path: 'payments',
    name: 'payments',
    title: '支付对账',
    group: '资金',
    needs: 'payments/list',
    component: () => import('@/resources/payments/PaymentListPage.vue'),
  },
  ...(
    [
      ['goods', '商品'],
      ['goods-labels', '商品标签'],
      ['carousel', '商城轮播图'],
      ['vip-packages', '会员套餐'],
      ['job-categories', '职位分类'],
      ['job-labels', '职位标签'],
      ['squares', '广场'],
      ['square-labels', '广场标签'],
      ['articles', '文章'],
      ['complaint-labels', '投诉类型'],
      ['report-reasons', '举报原因'],
    ] as const
  ).map(([resource, title]): ConsolePage => ({
    path: `catalog/${resource}`,
    name: `catalog-${resource}`,
    title,
    group: '内容与商品',
    needs: `${resource}/list`,
    // One component serves every catalog resource; only the address, name, title and needed route
    // differ. `goods` becomes `catalog/goods`, named `catalog-goods`, needing `goods/list`. The
    // `as const` on the pairs keeps `resource` a literal, which lets the compiler check each
    // `needs` against the contract's route names.
    component: () => import('@/resources/catalog/CatalogPage.vue'),
  })),
  {
    path: 'notices',
    name: 'notices',
    title: '发送通知',
    group: '内容与商品',
    needs: 'notices/preview',
    // Gated by the preview route, as this entry names no list route to go by.
    component: () => import('@/resources/notices/NoticePage.vue'),
  },
  {
    path: 'audit',
    name: 'audit',
    title: '操作日志',
    group: '系统',
    needs: 'audit/search',
    component: () => import('@/resources/audit/AuditPage.vue'),
  },
  {
    path: 'operators',
    name: 'operators',
    title: '运营人员',
    group: '系统',
    needs: 'operators/list',
    component: () => import('@/resources/operators/OperatorListPage.vue'),
  },
];
