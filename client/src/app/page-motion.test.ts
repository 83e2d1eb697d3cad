/*
 * Mounts the whole app over a small mocked route table and checks which moves slide and when the
 * page below is drawn. Each test starts with open, moves through the navigator's functions, then
 * reads classes and visibility from the DOM by route. The app and navigator state outlive a single
 * test, so they are torn down after each one.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import App from '../App.vue';
import { navigateBack, navigateTo, resetNavigator, stopNavigator, switchTab } from './navigator';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level one.
vi.mock('./routes', async () => {
  const { testPage } = await import('../../test/pages');
  const built = (name: string) => async () => ({ default: testPage(name) });
  const routes = [
    { path: 'pages/home', title: '', tabIndex: 0, ownHeader: true, page: built('home') },
    { path: 'pages/my', title: '我的', tabIndex: 4, ownHeader: true, page: built('my') },
    { path: 'pages/work/work-detail', title: '职位详情', page: built('detail') },
    { path: 'pages/chat', title: '在线聊天', page: built('chat') },
  ];
  return {
    routes,
    ENTRY_PATH: 'pages/home',
    findRoute: (path: string) => routes.find((r) => r.path === path.replace(/^\/+/, '')),
    notFoundPage: () => import('../pages/not-found.vue'),
  };
});

let app: VueWrapper | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  stopNavigator();
  vi.unstubAllGlobals();
});

async function open(reducedMotion: boolean) {
  // Matches only a query containing "reduce", and only when the test asks for it; it must be in
  // place before the app mounts.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduce') && reducedMotion,
  }));
  resetNavigator('/pages/home');
  // the test kit stubs transitions by default; here they are what is tested
  app = mount(App, { attachTo: document.body, global: { stubs: { TransitionGroup: false } } });
  await flushPromises();
}

const page = (route: string) => app!.find(`.vt-page[data-route="${route}"]`);
/**
 * A covered page can stay in the DOM with an inline display of none, so existing is not enough.
 * The exists check comes first because reading the element of a missing wrapper throws.
 */
const drawn = (route: string) =>
  page(route).exists() && (page(route).element as HTMLElement).style.display !== 'none';
/**
 * The inner callback runs one frame after the outer one, by which time Vue has moved an entering
 * element past its starting classes.
 */
const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

describe('page motion', () => {
  it('an opened page slides in over the page below, which stays drawn until it is covered', async () => {
    await open(false);
    navigateTo('/pages/work/work-detail', { id: 1 });
    await flushPromises();
    expect(page('pages/work/work-detail').classes()).toContain('vt-page-push-enter-active');
    expect(drawn('pages/home')).toBe(true);
    // Hiding happens only when the slide ends, so this polls instead of checking once.
    await vi.waitFor(() => expect(drawn('pages/home')).toBe(false));
    expect(page('pages/work/work-detail').classes()).not.toContain('vt-page-push-enter-active');
  });

  it('going back slides the closed page out over the page below, then removes it', async () => {
    await open(false);
    navigateTo('/pages/work/work-detail', { id: 1 });
    await flushPromises();
    await frames();
    navigateBack();
    await flushPromises();
    expect(page('pages/work/work-detail').classes()).toContain('vt-page-pop-leave-active');
    expect(drawn('pages/home')).toBe(true);
    await vi.waitFor(() => expect(page('pages/work/work-detail').exists()).toBe(false));
  });

  // The flag picks the branch below: false runs the tab switch, true runs a push and a back.
  it.each([
    ['a tab switch', false],
    ['any move when the phone asks for reduced motion', true],
  ])('%s does not slide', async (_case, reduced) => {
    await open(reduced);
    if (reduced) {
      navigateTo('/pages/work/work-detail', { id: 1 });
      await flushPromises();
      expect(page('pages/work/work-detail').classes().join(' ')).not.toMatch(/vt-page-push/);
      expect(drawn('pages/home')).toBe(false);
      navigateBack();
      await flushPromises();
      expect(page('pages/work/work-detail').exists()).toBe(false);
    } else {
      navigateTo('/pages/chat', { id: 1 });
      await flushPromises();
      await frames();
      switchTab('/pages/my');
      await flushPromises();
      // the chat page above is closed at once, and the new tab page simply shows
      expect(page('pages/chat').exists()).toBe(false);
      expect(page('pages/my').classes().join(' ')).not.toMatch(/vt-page-(push|pop)/);
      expect(drawn('pages/my')).toBe(true);
    }
  });
});
