/*
 * Checks the square tab and the square detail page against stubbed endpoints. Each test registers
 * its replies with `answer` before mounting, because the pages send their first requests as they
 * mount; the returned object records the request bodies in `bodies`. Page events are then emitted
 * on the page's context, and `settle` has to run before the rendered result is read. Opened pages
 * are observed through the shared `currentPage`, which is why the navigator is reset first.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { currentPage, resetNavigator } from '@/app/navigator';
import { createPageContext, emitReachBottom, emitShow, PAGE_CONTEXT } from '@/app/page-hooks';
import { aJob, aSquare } from '@test/builders';
import { answer, ok, page, settle, vantComponents, mountPage } from '@test/support';
import SquareDetail from '@/pages/work/square-detail.vue';
import SquareTab from './index.vue';

const mountTab = () => mountPage(SquareTab, 'pages/square');

/** Two pages of squares per label: titles tell the label and the page. */
function serve() {
  const labels = answer('/t-square-label/find', () =>
    ok([
      { id: 4, title: '日结', sort: 1 },
      { id: 5, title: '学生', sort: 2 },
    ]),
  );
  // The reply is built from the request, so a title proves which label and page were asked for:
  // label 4, page 1 gives "4 1" and id 10. One row per page against a total of 2 puts the end of
  // the list after page 2.
  const list = answer('/t-square/list', (body) =>
    ok(
      page(
        [
          aSquare({
            id: Number(body.current) * 10,
            title: `${body.squareLabelId ?? '全部'} ${body.current}`,
            img: 'a.png,b.png',
          }),
        ],
        2,
      ),
    ),
  );
  return { labels, list };
}

const titles = (wrapper: Awaited<ReturnType<typeof mountTab>>['wrapper']) =>
  wrapper.findAll('.vt-square__card-title').map((t) => t.text());

describe('square tab', () => {
  beforeEach(() => resetNavigator('/pages/square'));

  it('starts with "全部" for every label, shows the first picture of a card, and opens its detail', async () => {
    const { list } = serve();
    const { wrapper } = await mountTab();
    // `toEqual` treats an undefined key as absent but not a null one, so the first request must
    // not carry `squareLabelId: null`.
    expect(list.bodies).toEqual([{ status: 1, current: 1, size: 10 }]);
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '日结', '学生']);
    expect(wrapper.find('.vt-square__picture').attributes('src')).toBe('/files/square/a.png');
    await wrapper.find('.vt-square__card').trigger('click');
    expect(currentPage.value?.url).toBe('/pages/work/square-detail?id=10');
  });

  it('appends the next page at a later show, and fetches the labels again', async () => {
    const { labels, list } = serve();
    const { wrapper, ctx } = await mountTab();
    emitShow(ctx);
    await settle();
    expect(titles(wrapper)).toEqual(['全部 1', '全部 2']);
    expect(labels.bodies).toHaveLength(2);
    expect(wrapper.find('.vt-list-page__end').text()).toBe('我是有底线的哦～');
    // Both rows are loaded by now, so reaching the bottom must send nothing: the count stays at 2.
    emitReachBottom(ctx);
    await settle();
    expect(list.bodies).toHaveLength(2);
  });

  it('loads a label from page 1 after the list had reached its end', async () => {
    const { list } = serve();
    const { wrapper, ctx } = await mountTab();
    // Loads page 2 and so ends the list; choosing a label must clear both that end and the page
    // number, or no request for page 1 would follow.
    emitReachBottom(ctx);
    await settle();
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    await settle();
    expect(list.bodies.at(-1)).toEqual({ status: 1, current: 1, size: 10, squareLabelId: 4 });
    expect(titles(wrapper)).toEqual(['4 1']);
    await wrapper.findAll('[role="tab"]')[0]!.trigger('click');
    await settle();
    // Going back to "全部" sends an explicit null, unlike the first load, which leaves the key out.
    expect(list.bodies.at(-1)).toEqual({ status: 1, current: 1, size: 10, squareLabelId: null });
  });

  it('gives a square without pictures a card whose picture is the empty name', async () => {
    answer('/t-square-label/find', () => ok([]));
    answer('/t-square/list', () => ok(page([aSquare({ img: null })], 1)));
    const { wrapper } = await mountTab();
    expect(wrapper.find('.vt-square__picture').attributes('src')).toBe('/files/square/');
  });
});

describe('square detail', () => {
  it('shows the header picture from the whole img, and the released jobs as cards', async () => {
    resetNavigator('/pages/square');
    const asked = answer('/t-square/getOne', () =>
      ok(
        aSquare({
          id: 3,
          title: '日结专区',
          img: 'a.png,b.png',
          describes: '<p onclick="alert(1)">当天结算</p><script>alert(2)</script>',
          jobList: [aJob({ jobName: '分拣员', well: '["日结"]' })],
        }),
      ),
    );
    const ctx = createPageContext({ path: 'pages/work/square-detail', query: { id: '3' } });
    const wrapper = mount(SquareDetail, {
      global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
    });
    await settle();
    // The id stays the string from the query; a number 3 would fail here.
    expect(asked.bodies).toEqual([{ id: '3' }]);
    expect(wrapper.find('.vt-square-detail__picture').attributes('src')).toBe('/files/square/a.png,b.png');
    expect(wrapper.find('.vt-square-detail__title').text()).toBe('日结专区');
    // Looks at the HTML rather than the text, since an `onclick` attribute would never show up in
    // `text()`.
    expect(wrapper.find('.vt-rich-text').html()).not.toMatch(/script|onclick/);
    expect(wrapper.find('.vt-job__name').text()).toBe('分拣员');
    expect(wrapper.find('.vt-job__tag').text()).toBe('日结');
  });
});
