/*
 * Drives the navigator through the mounted app and checks what a user and a page would notice: the
 * stack, the visible page, the bars, the address and the lifecycle calls. The route table is
 * replaced by a small one whose pages write their load, show, hide, unload and scroll calls to one
 * shared log, so a test can compare the exact order. The first suite starts from resetNavigator
 * and leaves browser history aside; the second starts from the address with startNavigator. Tests
 * empty the log midway to look at a single step.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import App from '@/App.vue';
import {
  currentPage,
  hideCurrentPage,
  navigateBack,
  navigateTo,
  pageStack,
  redirectTo,
  resetNavigator,
  showCurrentPage,
  startNavigator,
  stopNavigator,
  switchTab,
} from '@/app/navigator';
import type { PageUrl } from '@/app/routes';
import { log } from './pages';

// vitest moves this call above the imports, so the factory loads the test pages with its own
// import. It gets the same module instance as the import at the top, and so the same log array.
vi.mock('@/app/routes', async () => {
  const { testPage } = await import('./pages');
  // Gives a loader that resolves to a page, the shape a lazily imported route has. Opening a page
  // is therefore asynchronous, which is why the helpers below flush promises.
  const built = (name: string) => async () => ({ default: testPage(name) });
  const routes = [
    { path: 'pages/home', title: '', tabIndex: 0, ownHeader: true, page: built('home') },
    { path: 'pages/square', title: '兼职广场', tabIndex: 1, ownHeader: true, page: built('square') },
    { path: 'pages/my', title: '我的', tabIndex: 4, ownHeader: true, page: built('my') },
    { path: 'pages/work/work-detail', title: '职位详情', page: built('detail') },
    { path: 'pages/work/my/order', title: '我的报名', page: built('order') },
    { path: 'pages/chat', title: '在线聊天', page: built('chat') },
    { path: 'pages/work/shop/success', title: '支付成功', page: built('success') },
    { path: 'pages/work/city', title: '选择城市' },
  ];
  // The city route has no page, which makes it known but closed. An unknown path is a different
  // case: findRoute returns undefined for it.
  return {
    routes,
    ENTRY_PATH: 'pages/home',
    // Leading slashes are stripped because addresses carry one and the table does not:
    // '/pages/chat' finds 'pages/chat'.
    findRoute: (path: string) => routes.find((r) => r.path === path.replace(/^\/+/, '')),
    notFoundPage: () => import('@/pages/not-found.vue'),
  };
});

let app: VueWrapper | undefined;

/**
 * The stack is set before the app is mounted, so the first render already shows the start page and
 * no other page gets into the log.
 */
async function open(start: PageUrl = '/pages/home') {
  resetNavigator(start);
  app = mount(App, { attachTo: document.body });
  await flushPromises();
}

/**
 * Takes the navigation as a function and returns once the page's loader and the rendering after it
 * have run, so the log and the DOM can be read right away.
 */
async function go(action: () => void) {
  action();
  await flushPromises();
}

const stackPaths = () => pageStack.value.map((entry) => entry.path);
/**
 * Pages that are covered or kept alive stay in the DOM with display none, so counting elements
 * would not tell what is on screen.
 */
const visiblePage = () =>
  app!.findAll('.vt-page').filter((p) => (p.element as HTMLElement).style.display !== 'none');

// Emptied in place, as the test pages hold the same array and write to it.
beforeEach(() => {
  log.length = 0;
});
// The app goes first, while the navigator it renders from is still running. Lines its pages log on
// the way out are cleared before the next test.
afterEach(() => {
  app?.unmount();
  app = undefined;
  stopNavigator();
});

describe('navigator', () => {
  it('opens a page above the current one with its query values as text, under a titled bar', async () => {
    await open();
    // The number 1 arrives as "1" and the empty flag stays as an empty string instead of being
    // dropped. The ampersand inside the name must not split it into two parameters.
    await go(() => navigateTo('/pages/work/my/order', { active: 1, name: '张三 & 李四', flag: '' }));
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'order load {"active":"1","name":"张三 & 李四","flag":""}',
      'order show',
    ]);
    expect(stackPaths()).toEqual(['pages/home', 'pages/work/my/order']);
    const shown = visiblePage();
    expect(shown).toHaveLength(1);
    expect(shown[0]!.find('.vt-navbar__title').text()).toBe('我的报名');
    expect(shown[0]!.find('.vt-navbar__back').exists()).toBe(true);
    // The tab bar is hidden by style and not removed, so it is still found here.
    expect((app!.find('.vt-tabbar').element as HTMLElement).style.display).toBe('none');
  });

  it('switching tab from three levels deep closes every page above and keeps tab pages alive', async () => {
    await open();
    await go(() => navigateTo('/pages/work/work-detail', { id: 3 }));
    await go(() => navigateTo('/pages/work/my/order', { active: 0 }));
    await go(() => navigateTo('/pages/chat', { id: 5 }));
    log.length = 0;
    await go(() => switchTab('/pages/my'));
    expect(stackPaths()).toEqual(['pages/my']);
    // Sorted, because the test requires that all three close but not in which order.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual([
      'chat unload',
      'detail unload',
      'order unload',
    ]);
    // Home has left the stack but is still in the DOM beside the new tab.
    expect(app!.findAll('.vt-page').map((p) => p.attributes('data-route'))).toEqual([
      'pages/home',
      'pages/my',
    ]);

    log.length = 0;
    await go(() => switchTab('/pages/home'));
    // No 'home load' here: the page that was kept is shown again, with whatever state it had.
    expect(log).toEqual(['my hide', 'home show']);
    expect(visiblePage()[0]!.text()).toContain('page home');
    expect(app!.find('.vt-tabbar [aria-current="page"]').text()).toBe('首页');
  });

  it('goes back one page, by the verb and by the bar arrow, and shows the page below again', async () => {
    await open();
    await go(() => navigateTo('/pages/work/work-detail', { id: 3 }));
    await go(() => navigateTo('/pages/chat', { id: 5 }));
    log.length = 0;
    await go(() => navigateBack());
    // A page that closes gets unload without a hide before it, and the page below gets show
    // without a second load.
    expect(log).toEqual(['chat unload', 'detail show']);
    await visiblePage()[0]!.find('.vt-navbar__back').trigger('click');
    await flushPromises();
    expect(stackPaths()).toEqual(['pages/home']);
    // Home is the last entry, so going back has nothing to close and the stack stays as it is.
    await go(() => navigateBack());
    expect(stackPaths()).toEqual(['pages/home']);
  });

  it('tells the page on screen when the app goes to the background and comes back', async () => {
    await open();
    await go(() => navigateTo('/pages/work/work-detail', { id: 3 }));
    log.length = 0;
    // Both calls leave the stack alone and act at once, so there is nothing to flush before
    // reading the log.
    hideCurrentPage();
    showCurrentPage();
    expect(log).toEqual(['detail hide', 'detail show']);
  });

  it('replace closes the current page and opens the new one in its place', async () => {
    await open();
    await go(() => navigateTo('/pages/work/work-detail', { id: 3 }));
    log.length = 0;
    await go(() => redirectTo('/pages/work/shop/success', { id: 9 }));
    expect(stackPaths()).toEqual(['pages/home', 'pages/work/shop/success']);
    // The old page is unloaded before the new one loads, and home, covered all along, hears
    // nothing.
    expect(log).toEqual(['detail unload', 'success load {"id":"9"}', 'success show']);
  });

  it('opening a tab page switches to it rather than stacking it', async () => {
    await open();
    await go(() => navigateTo('/pages/work/work-detail', { id: 3 }));
    await go(() => navigateTo('/pages/square'));
    expect(stackPaths()).toEqual(['pages/square']);
  });

  it.each([
    ['/pages/no-such-page', '页面不存在'],
    ['/pages/work/city', '该页面暂未开放'],
  ])('shows %s as "%s" with a way back to the home tab', async (url, text) => {
    // Starts on another tab, so that ending on home can only come from the button.
    await open('/pages/my');
    // an address the table does not have arrives from a stale link, never from a typed call
    await go(() => navigateTo(url as PageUrl));
    const page = visiblePage()[0]!;
    // The not-found page is the real one behind a real import, which may take longer than one
    // flush of promises.
    await vi.waitFor(() => expect(page.text()).toContain(text));
    await page.find('button.vt-not-found__button').trigger('click');
    await flushPromises();
    expect(stackPaths()).toEqual(['pages/home']);
  });

  it('calls onReachBottom and onReachTop once each time the page scroll reaches its end or its start', async () => {
    await open();
    const scroller = visiblePage()[0]!.find('.vt-page__body');
    const el = scroller.element as HTMLElement;
    // With a height of 2000 and a window of 800 the scroll ends at 1200. Stops at 1160 and 1200
    // belong to one arrival and count once; 300 leaves the end, so the second 1200 counts again,
    // two in all.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
    const scrollTo = async (top: number) => {
      el.scrollTop = top;
      await scroller.trigger('scroll');
    };
    await scrollTo(500);
    await scrollTo(1160);
    await scrollTo(1200);
    await scrollTo(300);
    await scrollTo(1200);
    expect(log.filter((l) => l === 'home bottom')).toHaveLength(2);
    // the page opened at its start: only coming back to it counts
    expect(log.filter((l) => l === 'home top')).toHaveLength(0);
    // Stops at 40 and 0 are one arrival at the start. Going to 600 leaves it, and 10 is the second
    // arrival, although it is not exactly zero.
    await scrollTo(40);
    await scrollTo(0);
    await scrollTo(600);
    await scrollTo(10);
    expect(log.filter((l) => l === 'home top')).toHaveLength(2);
  });
});

describe('navigator and browser history', () => {
  const here = () => `${location.pathname}${location.search}`;
  // The event comes some time after the call that causes it, so this promise has to be created
  // before that call, or the event could be missed.
  const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

  it('follows the stack in the address bar, pops a page on the back button and restores on reload', async () => {
    // The address is set before the navigator starts, since startNavigator builds its first stack
    // from it.
    history.replaceState(null, '', '/pages/work/work-detail?id=3');
    startNavigator(window);
    app = mount(App, { attachTo: document.body });
    await flushPromises();
    // a link straight to a page gets the home tab below it, so back leads into the app
    expect(stackPaths()).toEqual(['pages/home', 'pages/work/work-detail']);
    expect(here()).toBe('/pages/work/work-detail?id=3');

    await go(() => navigateTo('/pages/chat', { id: 5 }));
    expect(here()).toBe('/pages/chat?id=5');

    // a reload: the same history entry, a fresh navigator
    const saved = history.state;
    // Stopping and starting loses what the navigator held in memory while history.state survives,
    // as in a real reload. The three pages must therefore be rebuilt from the history entry.
    stopNavigator();
    startNavigator(window);
    expect(history.state).toEqual(saved);
    expect(pageStack.value.map((e) => e.url)).toEqual([
      '/pages/home',
      '/pages/work/work-detail?id=3',
      '/pages/chat?id=5',
    ]);
    expect(currentPage.value!.query).toEqual({ id: '5' });

    const back = popped();
    history.back();
    await back;
    await flushPromises();
    expect(stackPaths()).toEqual(['pages/home', 'pages/work/work-detail']);
    expect(here()).toBe('/pages/work/work-detail?id=3');

    // Leaving a stack of two for a tab also goes back through history, so a popstate is awaited
    // here although the test never calls back itself.
    const home = popped();
    await go(() => switchTab('/pages/my'));
    await home;
    await flushPromises();
    expect(stackPaths()).toEqual(['pages/my']);
    expect(here()).toBe('/pages/my');
    // Compares just these two fields of the entry; others may be present.
    expect(history.state).toMatchObject({ top: false, stack: ['/pages/my'] });
  });
});
