/*
 * Mounts the home page against canned replies and drives its lifecycle by hand: a page context is
 * injected into the component, and show and reach-bottom events are emitted on it. The recorded
 * request bodies then tell which pages were asked for and in what order.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createPageContext, emitReachBottom, emitShow, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import { aJob } from '@test/builders';
import { answer, ok, page, settle, vantComponents } from '@test/support';
import { setStorage } from '@/platform/storage';
import Home from './index.vue';

vi.mock('@/platform/location', () => ({ getLocation: () => Promise.reject(new Error('no position')) }));

function serve() {
  answer('/t-square/find', () => ok([]));
  const labels = answer('/t-job-label/find', () => ok([{ id: 1, title: '推荐', sort: 1, isAll: 1 }]));
  // Echoes the requested page number into the id and name, so a rendered card tells which request
  // it came from.
  const list = answer('/t-job/list', (b) =>
    ok(page([aJob({ id: Number(b.current), jobName: `job ${b.current}` })], 2)),
  );
  return { labels, list };
}

async function mountHome() {
  const ctx = createPageContext({ path: 'pages/home' });
  const wrapper = mount(Home, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await settle();
  return { wrapper, ctx };
}

describe('home page', () => {
  it('loads once when it first shows, and again from page 1 at each later show with the stored city', async () => {
    const { labels, list } = serve();
    const { wrapper, ctx } = await mountHome();
    expect(labels.bodies).toHaveLength(1);
    expect(list.bodies.map((b) => b.current)).toEqual([1]);

    emitReachBottom(ctx);
    await settle();
    expect(list.bodies.map((b) => b.current)).toEqual([1, 2]);

    // Written to storage alone, so the store assertion below needs the show to read the city back.
    setStorage('inCity', '成都市');
    emitShow(ctx);
    await settle();
    expect(useAppStore().inCity).toBe('成都市');
    expect(labels.bodies).toHaveLength(2);
    expect(list.bodies.map((b) => b.current)).toEqual([1, 2, 1]);
    // Page 1 must replace the list: appending would give job 1, job 2, job 1.
    expect(wrapper.findAll('.vt-job__name').map((n) => n.text())).toEqual(['job 1']);
  });
});
