/*
 * Checks how the app recovers when a lazily loaded chunk does not arrive: one more try after a
 * pause, then a guarded reload, then a failure view with a retry. Loaders that throw a set number
 * of times stand in for missing chunks, fake timers move through the pause, and reloads are
 * counted instead of carried out. The last suite calls the reload guard directly. Counters,
 * session storage and the online flag are shared by the tests and reset before each one.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import App from '@/App.vue';
import { defineComponent, h } from 'vue';
import { lazyPart, PAGE_CODE_RELOAD_GUARD_MS, PAGE_CODE_RETRY_MS } from '@/app/page-code';
import { resetNavigator, stopNavigator } from '@/app/navigator';
import { reloadApp } from '@/platform/reload';

// how many loads of the shop page's code fail before one succeeds (Infinity: every one)
const code = vi.hoisted(() => ({ failures: 0, tries: 0 }));

vi.mock('@/app/routes', async () => {
  const { testPage } = await import('./pages');
  // The try is counted before the check, so failures = 1 throws on try 1 and succeeds on try 2,
  // while Infinity never succeeds.
  const shop = async () => {
    code.tries++;
    if (code.tries <= code.failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: testPage('shop') };
  };
  const routes = [{ path: 'pages/work/shop/home', title: '', tabIndex: 2, ownHeader: true, page: shop }];
  return {
    routes,
    ENTRY_PATH: 'pages/work/shop/home',
    findRoute: (path: string) => routes.find((r) => r.path === path.replace(/^\/+/, '')),
    notFoundPage: () => import('@/pages/not-found.vue'),
  };
});

const reloads = vi.hoisted(() => ({ count: 0 }));

let app: VueWrapper | undefined;
let online = true;

/**
 * Opens the page and lets the retry pause pass, so a second try, if one was planned, is over on
 * return. It leaves the counters alone, which lets a test call it twice to play a reload.
 */
async function openShop() {
  resetNavigator('/pages/work/shop/home');
  app = mount(App, { attachTo: document.body });
  await flushPromises();
  await vi.advanceTimersByTimeAsync(PAGE_CODE_RETRY_MS);
  await flushPromises();
}

const shown = () => app!.find('.test-page').exists();
const failure = () => app!.find('.vt-failed');

beforeEach(() => {
  vi.useFakeTimers();
  code.failures = 0;
  code.tries = 0;
  reloads.count = 0;
  online = true;
  // Anything a reload left here would carry over and change whether the next test may reload.
  sessionStorage.clear();
  // Reads the variable at call time, so a test can change it halfway.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // a reload cannot happen in the test; it is counted, and the test goes on as the reloaded app would
  vi.stubGlobal('location', { ...window.location, reload: () => reloads.count++ });
});
// The app is taken down while the fake timers and the stubbed location are still in place, so
// nothing it does on the way out reaches the real ones.
afterEach(() => {
  app?.unmount();
  app = undefined;
  stopNavigator();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a page whose code fails to load', () => {
  it('tries once more after a pause and shows the page, with no reload', async () => {
    code.failures = 1;
    await openShop();
    expect(code.tries).toBe(2);
    expect(shown()).toBe(true);
    expect(reloads.count).toBe(0);
  });

  it('reloads the app once when it still fails online, then shows the failure with a retry that reloads', async () => {
    code.failures = Infinity;
    await openShop();
    expect(reloads.count).toBe(1);
    // The reload is on its way, so no failure is shown in the meantime.
    expect(failure().exists()).toBe(false);

    // the reloaded app, its code still missing: no second reload by itself
    app!.unmount();
    // Session storage is kept, as it is across a real reload, and this is what tells the second
    // start that one was already made.
    stopNavigator();
    await openShop();
    expect(reloads.count).toBe(1);
    expect(failure().text()).toContain('网络异常，请稍后再试');

    // the user's retry: loaded again, and as it still fails, reloaded (the user asked)
    await failure().find('button').trigger('click');
    await vi.advanceTimersByTimeAsync(PAGE_CODE_RETRY_MS);
    await flushPromises();
    // Two tries at the first start, two after the reload and two for the user's retry.
    expect(code.tries).toBe(6);
    expect(reloads.count).toBe(2);
  });

  it('offline shows the failure at once, reloads nothing, and loads the page when the network is back', async () => {
    online = false;
    code.failures = 1;
    await openShop();
    // The retry pause has passed in openShop, so a count of 1 shows that no second try was made
    // offline.
    expect(code.tries).toBe(1);
    expect(failure().text()).toContain('网络异常，请稍后再试');
    expect(failure().text()).toContain('重试');
    expect(reloads.count).toBe(0);

    online = true;
    window.dispatchEvent(new Event('online'));
    // No timer is advanced: the event itself starts try 2, which is past the one failure and
    // succeeds.
    await flushPromises();
    expect(shown()).toBe(true);
    expect(failure().exists()).toBe(false);
    expect(reloads.count).toBe(0);
  });
});

describe('a part of a page in its own chunk', () => {
  // Mounts a lazy part inside a bare parent, without routes, and waits out the retry pause. The
  // count is returned as a function because a plain number would be fixed at the time of return.
  async function mountPart(failures: number) {
    let tries = 0;
    const Part = lazyPart(async () => {
      tries++;
      if (tries <= failures) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: defineComponent(() => () => h('div', { class: 'the-part' }, 'part')) };
    }, 'the-part');
    // Kept in the shared variable so that the cleanup unmounts it.
    app = mount(defineComponent(() => () => h(Part)));
    await flushPromises();
    await vi.advanceTimersByTimeAsync(PAGE_CODE_RETRY_MS);
    await flushPromises();
    return () => tries;
  }

  it('is tried once more and then shown', async () => {
    const tries = await mountPart(1);
    expect(tries()).toBe(2);
    expect(app!.find('.the-part').exists()).toBe(true);
  });

  it('shows the failure rather than nothing when it never loads, and its retry reloads the app', async () => {
    await mountPart(Infinity);
    expect(app!.find('.vt-failed').text()).toContain('网络异常，请稍后再试');
    await app!.find('.vt-failed button').trigger('click');
    // One in total, so the part did not reload the app by itself before the click, and no further
    // pause is needed after it.
    expect(reloads.count).toBe(1);
  });
});

describe('reloadApp', () => {
  // Four of the five calls reload. The second is held back by its own reason's guard; 'other' has
  // a guard of its own, a guard of 0 holds nothing back, and the last call comes 1 ms after the
  // guard ends.
  it('reloads for a reason once within its guard, again after it, and always when asked', () => {
    expect(reloadApp('page-code', PAGE_CODE_RELOAD_GUARD_MS)).toBe(true);
    expect(reloadApp('page-code', PAGE_CODE_RELOAD_GUARD_MS)).toBe(false);
    expect(reloadApp('other', PAGE_CODE_RELOAD_GUARD_MS)).toBe(true);
    expect(reloadApp('page-code', 0)).toBe(true);
    vi.advanceTimersByTime(PAGE_CODE_RELOAD_GUARD_MS + 1);
    expect(reloadApp('page-code', PAGE_CODE_RELOAD_GUARD_MS)).toBe(true);
    expect(reloads.count).toBe(4);
  });
});
