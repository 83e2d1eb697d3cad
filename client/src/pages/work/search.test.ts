/*
 * Mounts the job search page with a canned job list reply and checks what it requests and
 * displays. Each test gets its own page context, through which it can report that the bottom was
 * reached, as scrolling would. Requests are judged by their recorded bodies, in the order sent.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createPageContext, emitReachBottom, PAGE_CONTEXT } from '@/app/page-hooks';
import { aJob } from '@test/builders';
import { answer, ok, page, settle, vantComponents } from '@test/support';
import Search from './search.vue';

function mountSearch() {
  const ctx = createPageContext({ path: 'pages/work/search' });
  const wrapper = mount(Search, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  // The context goes back to the caller because the bottom event must be emitted on the very
  // object provided to the page.
  return { wrapper, ctx };
}

describe('job search', () => {
  it('asks nothing on opening; a popular word fills the input without searching', async () => {
    const { wrapper } = mountSearch();
    await settle();
    await wrapper.findAll('.vt-search__word')[0]!.trigger('click');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('客服');
  });

  it('rotates the popular words 1, 2, 3 and back to 1', async () => {
    const { wrapper } = mountSearch();
    // Looks the word up afresh on each call, so it reads what is rendered after the latest click.
    const first = () => wrapper.findAll('.vt-search__word')[0]!.text();
    const seen = [first()];
    for (let i = 0; i < 3; i++) {
      await wrapper.find('.vt-search__change').trigger('click');
      seen.push(first());
    }
    expect(seen).toEqual(['客服', '代理', '文案编辑', '客服']);
  });

  it('searches from page 1 with what the input holds, pages on, and shows "空" for no result', async () => {
    // Each reply for 客服 holds one job out of 2, named after the requested page, so the names shown
    // later reveal which pages were loaded.
    const jobs = answer('/t-job/list', (body) =>
      ok(body.jobName === '客服' ? page([aJob({ jobName: `客服${body.current}` })], 2) : page([], 0)),
    );
    const { wrapper, ctx } = mountSearch();
    // reaching the bottom before any search loads page 1 with the empty name
    emitReachBottom(ctx);
    await settle();
    expect(jobs.bodies[0]).toEqual({ releaseStatus: 1, jobName: '', current: 1, size: 10 });
    expect(wrapper.find('.vt-empty').exists()).toBe(true);

    await wrapper.find('input').setValue('客服');
    await wrapper.find('.vt-search__go').trigger('click');
    await settle();
    expect(wrapper.find('.vt-empty').exists()).toBe(false);
    emitReachBottom(ctx);
    await settle();
    // Skips the empty-name request already checked above.
    expect(jobs.bodies.slice(1).map((b) => [b.jobName, b.current])).toEqual([
      ['客服', 1],
      ['客服', 2],
    ]);
    // Both names together prove that page 2 is appended to page 1, not put in its place.
    expect(wrapper.findAll('.vt-job__name').map((n) => n.text())).toEqual(['客服1', '客服2']);
    // a new search after "nomore" still asks, for page 1
    await wrapper.find('.vt-search__go').trigger('click');
    await settle();
    expect(jobs.bodies.at(-1)).toMatchObject({ jobName: '客服', current: 1 });
  });
});
