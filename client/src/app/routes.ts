import type { Component } from 'vue';

export interface RouteDef {
  /** Route path without a leading slash, e.g. 'pages/work/work-detail'. */
  path: string;
  /** Text of the system navigation bar ('' = an empty bar). */
  title: string;
  /** 0..4 for the five tab pages. */
  tabIndex?: number;
  /** The page draws its own top area: no system navigation bar. */
  ownHeader?: boolean;
  /** The page's chunk; absent while the page is not built yet. */
  page?: () => Promise<{ default: Component }>;
}

type RouteRow = Omit<RouteDef, 'page'>;

// Every page of the app. Titles are the texts of the system navigation bar.
const table = [
  { path: 'pages/home', title: '', tabIndex: 0, ownHeader: true },
  { path: 'pages/work/shop/home', title: '', tabIndex: 2, ownHeader: true },
  { path: 'pages/company/job-push', title: '职位推送' },
  { path: 'pages/company/job-push-list', title: '推送列表' },
  { path: 'pages/work/my/order', title: '我的报名' },
  { path: 'pages/work/my/user-msg/school', title: '选择学校' },
  { path: 'pages/work/my/collect', title: '我的收藏' },
  { path: 'pages/work/my/user-msg/user-msg', title: '我的简历' },
  { path: 'pages/message/message', title: '', tabIndex: 3, ownHeader: true },
  { path: 'pages/message/notice', title: '系统通知' },
  { path: 'pages/message/push-list', title: '精选职位' },
  { path: 'pages/message/message-details', title: '消息详情' },
  { path: 'pages/work/my/set/index', title: '用户设置' },
  { path: 'pages/work/my/set/logot', title: '账号与安全' },
  { path: 'pages/work/my/set/privacy', title: '隐私与个人信息' },
  { path: 'pages/work/my/set/data-copy', title: '个人信息副本' },
  { path: 'pages/work/my/set/close-account', title: '注销账号' },
  { path: 'pages/work/my/set/about', title: '关于我们' },
  { path: 'pages/login', title: '', ownHeader: true },
  { path: 'pages/my', title: '我的', tabIndex: 4, ownHeader: true },
  { path: 'pages/company/my/vip', title: '订制会员', ownHeader: true },
  { path: 'pages/company/my/order', title: '我的订单' },
  { path: 'pages/work/my/money', title: '我的资产' },
  { path: 'pages/work/my/money-company', title: '收入列表' },
  { path: 'pages/work/my/money-wages', title: '提现记录' },
  { path: 'pages/work/shop/success', title: '支付成功' },
  { path: 'pages/pay-result', title: '支付结果' },
  { path: 'pages/wechat-return', title: '微信登录' },
  { path: 'pages/work/search', title: '兼职搜索' },
  { path: 'pages/work/company-details', title: '公司详情' },
  { path: 'pages/work/work-detail', title: '职位详情' },
  { path: 'pages/work/shop/order', title: '我的订单' },
  { path: 'pages/work/shop/address', title: '修改收货地址' },
  { path: 'pages/work/shop/submit-order', title: '确认订单' },
  { path: 'pages/work/shop/order-details', title: '订单详情' },
  { path: 'pages/work/shop/goods', title: '商品详情' },
  { path: 'pages/chat', title: '在线聊天' },
  { path: 'pages/work/square-detail', title: '', ownHeader: true },
  { path: 'pages/square', title: '兼职广场', tabIndex: 1, ownHeader: true },
  // titled at run time from the article
  { path: 'pages/work/my/article', title: '' },
  { path: 'pages/work/my/user-msg/work-hope', title: '工作期望' },
  { path: 'pages/company/pay-money', title: '支付工资' },
  { path: 'pages/company/category', title: '发布类型' },
  { path: 'pages/work/work-map', title: '工作地址' },
  { path: 'pages/company/add-job', title: '职位关键信息' },
  { path: 'pages/company/job-details', title: '职位详情' },
  { path: 'pages/company/user-list/list', title: '待录取列表' },
  { path: 'pages/company/user-list/user-details', title: '报名详情' },
  { path: 'pages/company/add-company', title: '注册企业' },
  { path: 'pages/work/city', title: '选择城市' },
  { path: 'pages/login/reset-pwd', title: '重制密码' },
  { path: 'pages/work/my/complain', title: '我要投诉' },
  { path: 'pages/work/my/complain-list', title: '我要投诉' },
  { path: 'pages/work/my/report', title: '举报' },
] as const satisfies readonly RouteRow[];

type TableRow = (typeof table)[number];
/** A route path of the table, e.g. 'pages/work/work-detail'. */
export type RoutePath = TableRow['path'];
/** A route path of one of the five tab pages. */
export type TabPath = Extract<TableRow, { tabIndex: number }>['path'];
/** How pages name a page to the navigator: the route path with a leading slash. */
export type PageUrl = `/${RoutePath}`;
export type TabUrl = `/${TabPath}`;

// Each page file is its own lazy chunk; a page file sits where its route says
// (`pages/login` -> pages/login/index.vue, `pages/work/work-detail` -> pages/work/work-detail.vue).
// Page-local parts live in a `parts/` folder and never become chunks of their own.
const pageFiles = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/**/parts/**',
  '!../pages/not-found.vue',
]);

function pageOf(path: string): RouteDef['page'] {
  return pageFiles[`../${path}.vue`] ?? pageFiles[`../${path}/index.vue`];
}

export const routes: readonly RouteDef[] = table.map((row: RouteRow) => {
  const page = pageOf(row.path);
  return page ? { ...row, page } : { ...row };
});

const byPath = new Map(routes.map((route) => [route.path, route]));

/** The route of a path (leading slash optional), or undefined for a path the app does not have. */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, '').replace(/\/+$/, ''));
}

export const ENTRY_PATH: TabPath = 'pages/home';

export const notFoundPage = (): Promise<{ default: Component }> => import('../pages/not-found.vue');
