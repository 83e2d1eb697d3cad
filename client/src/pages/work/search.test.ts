/*
 * Mounts the job search page and checks it through its input, its buttons, the scroll event and
 * the requests it sends. Each test registers its replies with `answer`, whose `bodies` record the
 * requests, then acts and calls `settle` before it reads the page. History outlives a mounted
 * page, so the history test unmounts and mounts again to see what was kept.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createPageContext, emitReachBottom, PAGE_CONTEXT } from '@/app/page-hooks';
import { aJob } from '@test/builders';
import { answer, ok, page, settle, vantComponents } from '@test/support';
import Search from './search.vue';

/**
 * The context is handed back with the wrapper because the page has no real scrolling here: a test
 * passes it to `emitReachBottom` to ask for the next page.
 */
function mountSearch() {
  const ctx = createPageContext({ path: 'pages/work/search' });
  const wrapper = mount(Search, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  return { wrapper, ctx };
}

describe('job search', () => {
  it('asks nothing on opening; a popular word fills the input without searching', async () => {
    const { wrapper } = mountSearch();
    // No reply is registered in this test, so a request sent on opening or by the tap would go
    // unanswered.
    await settle();
    await wrapper.findAll('.vt-search__word')[0]!.trigger('click');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('客服');
  });

  it('rotates the popular words 1, 2, 3 and back to 1', async () => {
    const { wrapper } = mountSearch();
    const first = () => wrapper.findAll('.vt-search__word')[0]!.text();
    const seen = [first()];
    for (let i = 0; i < 3; i++) {
      await wrapper.find('.vt-search__change').trigger('click');
      seen.push(first());
    }
    expect(seen).toEqual(['客服', '代理', '文案编辑', '客服']);
  });

  it('searches from page 1 with what the input holds, pages on, and shows "空" for no result', async () => {
    // The job name carries the requested page number, so the rendered names reveal which pages
    // were loaded and in what order.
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
    // `slice(1)` skips the empty-name request that the first scroll sent.
    expect(jobs.bodies.slice(1).map((b) => [b.jobName, b.current])).toEqual([
      ['客服', 1],
      ['客服', 2],
    ]);
    // Page 2 is added after page 1 instead of replacing it.
    expect(wrapper.findAll('.vt-job__name').map((n) => n.text())).toEqual(['客服1', '客服2']);
    // a new search after "nomore" still asks, for page 1
    await wrapper.find('.vt-search__go').trigger('click');
    await settle();
    expect(jobs.bodies.at(-1)).toMatchObject({ jobName: '客服', current: 1 });
  });
});

describe('search history and help', () => {
  const searchText = async (wrapper: ReturnType<typeof mountSearch>['wrapper'], text: string) => {
    await wrapper.find('input').setValue(text);
    await wrapper.find('.vt-search__go').trigger('click');
    await settle();
  };
  // Popular words share the same class, so the lookup is limited to the history block.
  const history = (wrapper: ReturnType<typeof mountSearch>['wrapper']) =>
    wrapper.findAll('[data-test="history"] .vt-search__word').map((w) => w.text());

  it('keeps the last ten searches newest first, once each, for the next opening, and clears them', async () => {
    answer('/t-job/list', () => ok(page([aJob()], 1)));
    const first = mountSearch().wrapper;
    expect(first.find('[data-test="history"]').exists()).toBe(false);
    for (let i = 1; i <= 11; i++) await searchText(first, `词${i}`);
    // After eleven searches 词1 has dropped out and 词11 to 词2 remain. Searching ' 词5 ' trims it and
    // moves it to the front, so the count stays ten, and the blank search that follows adds
    // nothing.
    await searchText(first, ' 词5 ');
    await searchText(first, '   ');
    expect(history(first)).toEqual(['词5', '词11', '词10', '词9', '词8', '词7', '词6', '词4', '词3', '词2']);
    first.unmount();

    // A new recorder starts empty, so the single body expected below also shows that reopening the
    // page sent no request.
    const jobs = answer('/t-job/list', () => ok(page([aJob()], 1)));
    const again = mountSearch().wrapper;
    expect(history(again)[0]).toBe('词5');
    // a past search searches again at once
    await again.findAll('[data-test="history"] .vt-search__word')[1]!.trigger('click');
    await settle();
    expect(jobs.bodies).toEqual([{ releaseStatus: 1, jobName: '词11', current: 1, size: 10 }]);
    expect(history(again).slice(0, 2)).toEqual(['词11', '词5']);

    await again.find('[data-test="clear-history"]').trigger('click');
    expect(again.find('[data-test="history"]').exists()).toBe(false);
    again.unmount();
    // A newly mounted page has to find nothing, which shows that clearing reached the stored list
    // and not just the displayed one.
    expect(history(mountSearch().wrapper)).toEqual([]);
  });

  it('puts the cursor in the field on opening', () => {
    const ctx = createPageContext({ path: 'pages/work/search' });
    // An element can take focus only while it is in the document, hence the mount into the body;
    // unmounting at the end takes it out again.
    const wrapper = mount(Search, {
      attachTo: document.body,
      global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
    });
    expect(document.activeElement).toBe(wrapper.find('input').element);
    wrapper.unmount();
  });

  it('offers the popular words after a search that found nothing, and one of them searches', async () => {
    // Only 客服 has a result, so 宇航员 brings up the suggestions and tapping 客服 makes them disappear.
    const jobs = answer('/t-job/list', (body) =>
      ok(body.jobName === '客服' ? page([aJob()], 1) : page([], 0)),
    );
    const { wrapper } = mountSearch();
    await searchText(wrapper, '宇航员');
    const offered = wrapper.findAll('[data-test="try-words"] .vt-search__word');
    expect(offered.map((w) => w.text())[0]).toBe('客服');
    await offered[0]!.trigger('click');
    await settle();
    expect(jobs.bodies.at(-1)).toMatchObject({ jobName: '客服', current: 1 });
    expect(wrapper.find('[data-test="try-words"]').exists()).toBe(false);
  });
});
