/*
 * Runs pages through a failed first read and back again. A table gives a row per page and role:
 * the page's loader, the read it depends on, that read's answer and a selector which matches once
 * the answer is on screen. The first suite takes the rows one by one: it cuts the network, opens
 * the page, expects the failure view, restores the network and clicks retry. The second takes two
 * rows through a server refusal and lets the browser's online event do the retry. The mock
 * server's handlers and the app store are shared state, so handlers must be set before a page is
 * opened or retried.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { PathName } from '@vantiro/contract';
import { resetNavigator } from '@/app/navigator';
import { createPageContext, emitShow, PAGE_CONTEXT, type PageQuery } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import {
  aChatList,
  aCollect,
  aComplaint,
  aCompany,
  aCustomer,
  aGoods,
  aJob,
  aNotice,
  anOrder,
  aPush,
  aPushRecipient,
  aSignedInUser,
  aSignUp,
  aSquare,
  aWagePayment,
  aWithdrawal,
} from '@test/builders';
import { server } from '@test/msw';
import { answer, ok, page, refused, settle, vantComponents } from '@test/support';

// The factory stands in for the entire module, so getLocation is its one export, and it rejects.
// Pages that ask for a position therefore take their path without one, and no test waits on a real
// device.
vi.mock('@/platform/location', () => ({ getLocation: () => Promise.reject(new Error('no position')) }));

/**
 * Kept as a function so that building the table imports no page; the module is loaded when
 * openPage calls it.
 */
type Page = () => Promise<{ default: Component }>;

/**
 * A row feeds three places: route and query go into the page context, path and reply into the mock
 * server, and shown is a CSS selector looked up in the mounted page. The selector must not match
 * the failure view, because the test also checks that it is absent before the retry.
 */
interface FirstLoad {
  route: string;
  page: Page;
  /**
   * Values are text, as they would be in an address. A row without a query opens its page with an
   * empty object.
   */
  query?: PageQuery;
  /** The read whose failure leaves the page with nothing to show. */
  path: PathName;
  /**
   * A function, so the body is built when it is called and not while the table is being set up.
   */
  reply: () => unknown;
  /** What the page shows once that read answered. */
  shown: string;
  /** Signed in in the company role. */
  company?: boolean;
  /** Other reads the page needs answered to show it. */
  also?: () => void;
  /** A step the user takes before the list loads (a search). */
  start?: (wrapper: VueWrapper) => Promise<unknown>;
}

/**
 * Id 9 is the same job that the rows below name in their queries as id '9' or jobId '9', so
 * address and answer agree.
 */
const job = aJob({ id: 9, jobName: '奶茶店员' });
/**
 * A list answer holding a single record, which is enough for a card or row selector to match.
 */
const one = <T>(record: T) => ok(page([record], 1));

// Every list and detail page, by the read it cannot do without.
const PAGES: FirstLoad[] = [
  {
    route: 'pages/work/shop/home',
    page: () => import('@/pages/work/shop/home.vue'),
    path: '/t-goods/list',
    reply: () => one(aGoods()),
    shown: '.vt-shop__card',
  },
  {
    route: 'pages/work/shop/order',
    page: () => import('@/pages/work/shop/order/index.vue'),
    path: '/t-order/list',
    reply: () => one(anOrder()),
    shown: '.vt-shop-order__card',
  },
  {
    route: 'pages/work/my/collect',
    page: () => import('@/pages/work/my/collect.vue'),
    path: '/t-collect/list',
    reply: () => one(aCollect({ job })),
    shown: '.vt-collect__card',
  },
  {
    route: 'pages/work/my/order',
    page: () => import('@/pages/work/my/order.vue'),
    path: '/t-sign-up/list',
    reply: () => one(aSignUp({ job })),
    shown: '.vt-order__card',
  },
  {
    route: 'pages/work/my/complain-list',
    page: () => import('@/pages/work/my/complain-list.vue'),
    path: '/t-complain/list',
    reply: () => one(aComplaint()),
    shown: '.vt-complain-list__card',
  },
  {
    route: 'pages/company/my/order',
    page: () => import('@/pages/company/my/order/index.vue'),
    path: '/t-vip-open/list',
    reply: () =>
      one({
        id: 1,
        vipId: 2,
        vipTitle: '职位会员',
        optionTitle: '5个职位',
        nums: 5,
        money: 39,
        isPay: 1,
        createTime: '2024-05-01 08:30:00',
        payTime: '2024-05-01 08:31:00',
      }),
    shown: '[data-test="purchase"]',
    company: true,
  },
  {
    route: 'pages/work/my/money-company',
    page: () => import('@/pages/work/my/money-company.vue'),
    path: '/t-company-pay-money/list',
    reply: () => one(aWagePayment()),
    shown: '.vt-money-list__row',
  },
  {
    route: 'pages/work/my/money-wages',
    page: () => import('@/pages/work/my/money-wages.vue'),
    path: '/t-wages/list',
    reply: () => one(aWithdrawal()),
    shown: '.vt-money-list__row',
  },
  {
    route: 'pages/work/search',
    page: () => import('@/pages/work/search.vue'),
    path: '/t-job/list',
    reply: () => one(job),
    shown: '.vt-job',
    // This page asks for nothing until the search button is clicked, so without this step there
    // would be no failed read to show. The click is made while the network is cut; afterwards the
    // retry button alone has to repeat the search.
    start: (wrapper) => wrapper.find('.vt-search__go').trigger('click'),
  },
  {
    route: 'pages/message/message',
    page: () => import('@/pages/message/message.vue'),
    path: '/t-chat-list/list',
    reply: () => one(aChatList()),
    shown: '.vt-message__chat',
  },
  {
    route: 'pages/message/notice',
    page: () => import('@/pages/message/notice.vue'),
    path: '/t-notice/list',
    reply: () => one(aNotice()),
    shown: '.vt-notice__row',
  },
  {
    route: 'pages/message/push-list',
    page: () => import('@/pages/message/push-list.vue'),
    path: '/t-push/push/list',
    reply: () => one(aPush({ isRead: 1, job })),
    shown: '.vt-job',
  },
  {
    route: 'pages/company/job-push-list',
    page: () => import('@/pages/company/job-push-list.vue'),
    query: { jobId: '9' },
    path: '/t-push/list',
    reply: () => one(aPushRecipient()),
    shown: '.vt-push-list__row',
    company: true,
  },
  {
    route: 'pages/company/user-list/list',
    page: () => import('@/pages/company/user-list/list.vue'),
    query: { jobId: '9' },
    path: '/t-sign-up/list',
    reply: () => one(aSignUp({ job })),
    shown: '.vt-waiting__card',
    company: true,
  },
  {
    route: 'pages/home',
    page: () => import('@/pages/home/index.vue'),
    // the feed is filtered by a label: the labels come first
    path: '/t-job-label/find',
    reply: () => ok([{ id: 1, title: '推荐', sort: 1, isAll: 1 }]),
    // The selector matches a job card, not a label, so the job list has to answer as well. Without
    // this the catch-all would answer that list with null and no card would appear.
    also: () => answer('/t-job/list', () => one(job)),
    shown: '.vt-job',
  },
  {
    route: 'pages/square',
    page: () => import('@/pages/square/index.vue'),
    path: '/t-square/list',
    reply: () => one(aSquare()),
    shown: '.vt-square__card',
  },
  {
    route: 'pages/square',
    // The same route as the row above, but in the company role, where it depends on another read
    // and shows other cards. The role and path in the test label keep the two apart.
    page: () => import('@/pages/square/index.vue'),
    path: '/t-job/list',
    reply: () => one(job),
    shown: '.vt-cjobs__card',
    company: true,
  },
  {
    route: 'pages/home',
    page: () => import('@/pages/home/index.vue'),
    // the pipeline lists the applications to the company's jobs: the company comes first
    path: '/t-company/getOne',
    // Company 40 and customer 7 are the ids openPage signs in with, so the record belongs to the
    // user on the page.
    reply: () => ok(aCompany({ id: 40, customerId: 7 })),
    // Two more reads stand between the company and a card on screen: its jobs, then the
    // applications to them. If either got the catch-all's null, the pipeline would stay without a
    // card.
    also: () => {
      answer('/t-job/list', () => one(job));
      answer('/t-sign-up/list', () => one(aSignUp({ job })));
    },
    shown: '.vt-pipe__card',
    company: true,
  },
  {
    route: 'pages/company/category',
    page: () => import('@/pages/company/category.vue'),
    path: '/t-category/find',
    // The second category's parentId is the first one's id, which gives the page a parent with one
    // child, the least that fills two levels.
    reply: () =>
      ok([
        { id: 1, name: '餐饮', level: 1, parentId: null },
        { id: 2, name: '服务员', level: 2, parentId: 1 },
      ]),
    shown: '.vt-category__columns',
    company: true,
  },
  {
    route: 'pages/work/work-detail',
    page: () => import('@/pages/work/work-detail.vue'),
    query: { id: '9' },
    path: '/t-job/getOne',
    reply: () => ok(job),
    shown: '.vt-detail',
  },
  {
    route: 'pages/work/company-details',
    page: () => import('@/pages/work/company-details.vue'),
    query: { id: '40' },
    path: '/t-company/getOne',
    reply: () => ok(aCompany({ id: 40 })),
    shown: '.vt-company',
  },
  {
    route: 'pages/work/square-detail',
    page: () => import('@/pages/work/square-detail.vue'),
    query: { id: '3' },
    path: '/t-square/getOne',
    reply: () => ok(aSquare({ describes: '<p>正文</p>' })),
    shown: '.vt-rich-text',
  },
  {
    route: 'pages/work/my/article',
    page: () => import('@/pages/work/my/article.vue'),
    query: { id: '1' },
    path: '/t-article/getById',
    // The selector asks for a p element inside the rich text, so the article has to be rendered as
    // markup. Shown as plain text, the tags would not match.
    reply: () => ok({ id: 1, title: '新手指南', article: '<p>正文</p>' }),
    shown: '.vt-rich-text p',
  },
  {
    route: 'pages/work/shop/goods',
    page: () => import('@/pages/work/shop/goods.vue'),
    query: { id: '5' },
    path: '/t-goods/getById',
    reply: () => ok(aGoods()),
    shown: '.vt-goods__carousel',
  },
  {
    route: 'pages/work/shop/order-details',
    page: () => import('@/pages/work/shop/order-details.vue'),
    query: { id: '6' },
    path: '/t-order/getById',
    reply: () => ok(anOrder()),
    shown: '.vt-order-details',
  },
  {
    route: 'pages/message/message-details',
    page: () => import('@/pages/message/message-details.vue'),
    query: { id: '8' },
    path: '/t-notice/getById',
    reply: () => ok(aNotice()),
    shown: 'textarea',
  },
  {
    route: 'pages/company/job-details',
    page: () => import('@/pages/company/job-details.vue'),
    query: { id: '9' },
    path: '/t-job/getById',
    reply: () => ok(job),
    shown: '.vt-job-details',
    company: true,
  },
  {
    route: 'pages/company/user-list/user-details',
    page: () => import('@/pages/company/user-list/user-details.vue'),
    query: { id: '7', jobId: '9' },
    path: '/t-customer/getOne',
    reply: () => ok(aCustomer({ id: 7 })),
    shown: '.vt-applicant',
    company: true,
  },
];

// replies and the pipeline's short pause run on real timers; a busy machine may take a while
const SOON = { timeout: 5000 };

/** Every request of the page left without a reply, as with the network cut. */
const cutNetwork = () => server.use(http.post('*', () => HttpResponse.error()));
/** The network back: the page's other reads find nothing, the one it needs answers `reply`. */
function restoreNetwork(entry: FirstLoad, reply: () => unknown = entry.reply) {
  // Drops the handlers added at run time, the network cut among them, and leaves the ones the
  // server was created with.
  server.resetHandlers();
  // msw tries the handler added last first, so this catch-all has to go in before the specific
  // answers below. Added after them, it would answer their paths with null too.
  server.use(http.post('*', () => HttpResponse.json(ok(null))));
  entry.also?.();
  // The returned recorder starts empty, so its bodies hold requests made after this call and none
  // from the failed load.
  return answer(entry.path, reply as never);
}

/**
 * Mounts a page by itself, without the app shell, and returns it once its first requests have had
 * time to finish. What those requests meet is decided by the handlers set before the call, so
 * cutNetwork or restoreNetwork has to come first.
 */
async function openPage(entry: FirstLoad) {
  resetNavigator('/pages/home');
  const store = useAppStore();
  // The company id and the role are set separately: a company row gets id 40 and then the role,
  // any other row gets null and keeps the store's role as it is.
  store.setLogin(aSignedInUser({ id: 7, companyId: entry.company ? 40 : null }));
  if (entry.company) store.setIsCompany(true);
  // The page finds its route, query and lifecycle hooks in this context, which is provided under
  // the same key the hooks module exports.
  const ctx = createPageContext({ path: entry.route, query: entry.query ?? {} });
  const wrapper = mount((await entry.page()).default, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  // No navigator is showing the page here, so the show event is sent by hand. It has to follow the
  // mount, because the page's hooks are registered while its setup runs.
  emitShow(ctx);
  await settle(10);
  await entry.start?.(wrapper);
  await settle(10);
  return wrapper;
}

/**
 * Route alone would not be unique, since two routes appear twice. The company row of the square,
 * for example, becomes "pages/square (company) /t-job/list".
 */
const label = (entry: FirstLoad) => `${entry.route}${entry.company ? ' (company)' : ''} ${entry.path}`;

describe('the first load of a page', () => {
  // The label is paired with its row because %s prints the first argument; the test itself ignores
  // it and works from the row.
  it.each(PAGES.map((entry) => [label(entry), entry] as const))(
    '%s: no reply shows "网络异常，请稍后再试" with a retry, and the retry shows the page',
    async (_label, entry) => {
      // Keeps warnings raised by the cut network out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      cutNetwork();
      const wrapper = await openPage(entry);
      // Waits instead of checking once, since some pages reach the failure later than the fixed
      // settling time.
      await vi.waitFor(() => expect(wrapper.find('.vt-failed').exists()).toBe(true), SOON);
      const failure = wrapper.find('.vt-failed');
      expect(failure.text()).toContain('网络异常，请稍后再试');
      // Content must be missing now, or finding it after the retry would prove nothing.
      expect(wrapper.find(entry.shown).exists()).toBe(false);
      // no empty view claims there is nothing while the page simply does not know
      expect(wrapper.find('.vt-empty').exists()).toBe(false);

      const asked = restoreNetwork(entry);
      await failure.find('button').trigger('click');
      // At least one and not exactly one, because a page may send the same read more than once.
      // This also shows that the click reached the server before the content is looked for.
      await vi.waitFor(() => expect(asked.bodies.length).toBeGreaterThanOrEqual(1), SOON);
      await settle(10);
      await vi.waitFor(() => expect(wrapper.find(entry.shown).exists()).toBe(true), SOON);
      expect(wrapper.find('.vt-failed').exists()).toBe(false);
      wrapper.unmount();
    },
  );

  // One list page, the first row, and one detail page stand for the two kinds in the table.
  it.each([PAGES[0]!, PAGES.find((entry) => entry.route === 'pages/work/work-detail')!])(
    "$route: a refusal shows the server's message; the network coming back retries by itself",
    async (entry) => {
      // The network works here and other reads get their null; just the read the page needs is
      // refused, so the text on screen has to come from that reply and not from the general
      // network message.
      restoreNetwork(entry, () => refused('服务器繁忙，请稍后再试', 500));
      const wrapper = await openPage(entry);
      expect(wrapper.find('.vt-failed').text()).toContain('服务器繁忙，请稍后再试');

      // The good answer must be in place before the event, as the event triggers the new read
      // straight away.
      restoreNetwork(entry);
      // Nothing is clicked: the event alone has to bring the page back.
      window.dispatchEvent(new Event('online'));
      await settle(10);
      expect(wrapper.find('.vt-failed').exists()).toBe(false);
      expect(wrapper.find(entry.shown).exists()).toBe(true);
      wrapper.unmount();
    },
  );
});
