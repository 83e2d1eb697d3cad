/*
 * Runs the list page together with the real usePagedList against mocked replies, so the checks
 * cover how the two work together: skeleton, records, end line, empty state, failure, next page
 * and refresh. A small host component plays the page, starting the first load itself and drawing
 * the records in the slot. Tests drive it by emitting the bottom-reach event on the page context
 * or the events of the vant widgets, then let pending replies settle before reading the markup.
 * Replies that must stay on their way are held by a promise the test resolves.
 */
import { mount } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { PullRefresh, List } from 'vant';
import { createPageContext, emitReachBottom, PAGE_CONTEXT } from '@/app/page-hooks';
import { usePagedList } from '@/components/paged-list';
import type { Job } from '@vantiro/contract';
import { aJob } from '@test/builders';
import { server } from '@test/msw';
import { answer, ok, page, settle, vantComponents } from '@test/support';
import ListPage from './ListPage.vue';

const job = (id: number) => aJob({ id, jobName: `job ${id}` });

/** A list page as pages write it: its own first load, the records in the slot. */
function openList(props: Record<string, unknown> = {}) {
  // The context is provided to the host and also returned, so a test can emit a bottom reach to
  // the same page the component listens on.
  const ctx = createPageContext({ path: 'pages/any' });
  const Host = defineComponent({
    setup() {
      const jobs = usePagedList('/t-job/list', {});
      // Not awaited: the host has to render while page 1 is still on its way, or the loading state
      // could not be seen.
      void jobs.load();
      return () =>
        h(ListPage, { paged: jobs, emptyTitle: '暂无职位', ...props }, () =>
          jobs.list.value.map((j: Job) => h('div', { class: 'row', key: j.id }, j.jobName)),
        );
    },
  });
  const wrapper = mount(Host, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  return { wrapper, ctx };
}

const rows = (wrapper: ReturnType<typeof openList>['wrapper']) =>
  wrapper.findAll('.row').map((r) => r.text());

describe('ListPage', () => {
  it('shows a skeleton until the first page arrives, then the records and, at the end, the end line', async () => {
    // The promise executor runs at once, so release is the real resolver by the time the test
    // calls it; the empty function just gives the variable a first value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Page 1 alone is held back. It brings 2 of 3 records, so the list stays at "more"; page 2
    // brings the third, 3 reaches the total, and the list ends.
    answer('/t-job/list', async (b) => {
      if (b.current === 1) await held;
      return ok(page(b.current === 1 ? [job(1), job(2)] : [job(3)], 3));
    });
    const { wrapper, ctx } = openList();
    await settle();
    expect(wrapper.find('.vt-list-page__skeleton').exists()).toBe(true);
    expect(wrapper.find('.vt-list-page__end').exists()).toBe(false);

    release();
    await settle();
    expect(wrapper.find('.vt-list-page__skeleton').exists()).toBe(false);
    expect(rows(wrapper)).toEqual(['job 1', 'job 2']);
    // more to come: no end line yet
    expect(wrapper.find('.vt-list-page__end').exists()).toBe(false);

    emitReachBottom(ctx);
    await settle();
    expect(rows(wrapper)).toEqual(['job 1', 'job 2', 'job 3']);
    expect(wrapper.find('.vt-list-page__end').text()).toBe('我是有底线的哦～');
  });

  it('shows the empty state, not an end line, for a list with nothing in it', async () => {
    answer('/t-job/list', () => ok(page([], 0)));
    const { wrapper } = openList();
    await settle();
    expect(wrapper.find('.vt-empty__title').text()).toBe('暂无职位');
    expect(wrapper.find('.vt-list-page__end').exists()).toBe(false);
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
  });

  // With 1 of 2 records the list is not finished, so "nomore" shows no end line while "always"
  // does. With none, the empty view takes the end line's place unless `empty` is false, and then
  // the end line shows even over an empty list.
  it.each([
    // end, empty, records on page 1 of a total, then: end line shown, empty view shown
    ['nomore', true, 1, 2, false, false],
    ['nomore', true, 2, 2, true, false],
    ['nomore', true, 0, 0, false, true],
    ['always', true, 1, 2, true, false],
    ['always', true, 0, 0, false, true],
    ['nomore', false, 0, 0, true, false],
    ['always', false, 0, 0, true, false],
  ] as const)(
    'end %s, empty %s, %i of %i records: end line %s, empty view %s',
    async (end, empty, shown, total, endLine, emptyView) => {
      // The slice gives the first `shown` records, while the total is set apart from them, so a
      // page can claim more than it brings.
      answer('/t-job/list', () => ok(page([job(1), job(2)].slice(0, shown), total)));
      const { wrapper } = openList({ end, empty });
      await settle();
      expect(wrapper.find('.vt-list-page__end').exists()).toBe(endLine);
      expect(wrapper.find('.vt-empty').exists()).toBe(emptyView);
    },
  );

  it('shows the failure in place of the list, and its retry brings the records', async () => {
    // The error answers a single request, so the retry reaches the normal reply registered further
    // down.
    server.use(http.post('*/t-job/list', () => HttpResponse.error(), { once: true }));
    const { wrapper } = openList();
    await settle();
    expect(wrapper.find('[role="alert"]').text()).toContain('网络异常，请稍后再试');
    expect(wrapper.find('.vt-empty').exists()).toBe(false);

    answer('/t-job/list', () => ok(page([job(1)], 1)));
    await wrapper.find('.vt-failed__retry').trigger('click');
    await settle();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(rows(wrapper)).toEqual(['job 1']);
  });

  // usePagedList does not stop overlapping loads: two calls send two requests and drop the second
  // reply. One request for page 2 therefore means the second trigger was held back before it
  // reached the loader.
  it('asks for a page once when the list and the page frame both reach the bottom', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const calls = answer('/t-job/list', async (b) => {
      if (b.current === 2) await held;
      return ok(page([job(Number(b.current))], 3));
    });
    const { wrapper, ctx } = openList();
    await settle();
    wrapper.findComponent(List).vm.$emit('load');
    emitReachBottom(ctx);
    await settle();
    release();
    await settle();
    expect(calls.bodies.map((b) => b.current)).toEqual([1, 2]);
    expect(rows(wrapper)).toEqual(['job 1', 'job 2']);
  });

  // Ids carry the version in the tens and the page in the units: 12 is page 2 of the old data, 21
  // is page 1 of the new. A total of 5 keeps the list unfinished throughout, so there is still a
  // page to ask for after the refresh.
  it('pulled down, replaces the records with page 1 and keeps them on screen meanwhile', async () => {
    let version = 1;
    answer('/t-job/list', (b) => ok(page([job(version * 10 + Number(b.current))], 5)));
    const { wrapper, ctx } = openList();
    await settle();
    emitReachBottom(ctx);
    await settle();
    expect(rows(wrapper)).toEqual(['job 11', 'job 12']);

    version = 2;
    wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    // Read before the reply can arrive: the old records must not be cleared when the refresh
    // starts.
    expect(rows(wrapper)).toEqual(['job 11', 'job 12']);
    await settle();
    expect(rows(wrapper)).toEqual(['job 21']);
    // the next page after a refresh is page 2 of the new list
    emitReachBottom(ctx);
    await settle();
    expect(rows(wrapper)).toEqual(['job 21', 'job 22']);
  });

  it("at the bottom runs the page's own `more` when it has one, never while a page is on its way", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    answer('/t-job/list', async () => {
      await held;
      return ok(page([job(1)], 3));
    });
    let asked = 0;
    const { ctx } = openList({ more: () => void asked++ });
    // Page 1 is already loading here, since load sets its state during setup, before its first
    // await. This reach must not count; the one after the reply, with 1 of 3 records shown, must,
    // which gives 1 in all.
    emitReachBottom(ctx);
    release();
    await settle();
    emitReachBottom(ctx);
    expect(asked).toBe(1);
  });

  // The page's own function takes the pull, and one pull must run it exactly once.
  it("pulled down, runs the page's own refresh when it has one", async () => {
    answer('/t-job/list', () => ok(page([job(1)], 1)));
    let refreshed = 0;
    const { wrapper } = openList({ refresh: async () => void refreshed++ });
    await settle();
    wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await settle();
    expect(refreshed).toBe(1);
  });
});
