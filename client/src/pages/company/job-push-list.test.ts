/*
 * Mounts the push records page against a stubbed `/t-push/list` and checks its paging, portrait
 * fallback and empty view. `open` gives the page its own context with a `jobId` query and waits
 * for the first reply; that same context then goes to `emitReachBottom` to load further rows. The
 * answer has to be registered before `open` runs, because mounting already sends the first
 * request.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createPageContext, emitReachBottom, PAGE_CONTEXT } from '@/app/page-hooks';
import { aPushRecipient } from '@test/builders';
import { answer, ok, settle, vantComponents } from '@test/support';
import JobPushList from './job-push-list.vue';
import { applicantPortrait } from '@/components/applicant';

async function open(jobId = '9') {
  const ctx = createPageContext({ path: 'pages/company/job-push-list', query: { jobId } });
  const wrapper = mount(JobPushList, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await settle();
  return { wrapper, ctx };
}

describe('push records page', () => {
  it('lists every job seeker reached, page by page as the bottom is reached, then the end line', async () => {
    // Twelve records against a page size of 10 leave a short second page, and the dates run from
    // 2024-05-01 to 2024-05-12, so the last row can be told by its date.
    const all = Array.from({ length: 12 }, (_, i) =>
      aPushRecipient({ createTime: `2024-05-${String(i + 1).padStart(2, '0')} 08:30:00` }),
    );
    const pages = answer('/t-push/list', (body) => {
      // `current` counts from 1: page 1 slices from 0, page 2 from 10 and gets the remaining two
      // records.
      const from = (body.current! - 1) * body.size!;
      return ok({
        records: all.slice(from, from + body.size!),
        total: 12,
        current: body.current!,
        size: body.size!,
      });
    });
    const { wrapper, ctx } = await open();
    expect(wrapper.findAll('.vt-push-list__row')).toHaveLength(10);
    expect(wrapper.find('.vt-list-page__end').exists()).toBe(false);

    emitReachBottom(ctx);
    await settle();
    // All 12 rows are loaded by now, so this second signal must not ask for page 3; the two
    // recorded bodies below prove it.
    emitReachBottom(ctx);
    await settle();
    expect(pages.bodies).toEqual([
      { jobId: '9', current: 1, size: 10 },
      { jobId: '9', current: 2, size: 10 },
    ]);
    const rows = wrapper.findAll('.vt-push-list__row');
    expect(rows).toHaveLength(12);
    expect(rows[11]!.find('.vt-push-list__name').text()).toBe(all[11]!.customer!.name);
    expect(rows[11]!.find('.vt-push-list__date').text()).toBe('2024-05-12');
    expect(rows[11]!.find('img').attributes('src')).toBe(applicantPortrait(all[11]!.customer!.avatar));
    // Pins the literal path too, since the check above would still pass if `applicantPortrait`
    // itself changed.
    expect(rows[11]!.find('img').attributes('src')).toMatch(`/files/customer/${all[11]!.customer!.avatar}`);
    expect(wrapper.find('.vt-list-page__end').text()).toBe('我是有底线的哦～');
  });

  it.each([null, ''])('shows the default portrait for a recipient whose avatar is %o', async (avatar) => {
    const recipient = aPushRecipient();
    answer('/t-push/list', () =>
      ok({
        records: [{ ...recipient, customer: { ...recipient.customer!, avatar } }],
        total: 1,
        current: 1,
        size: 10,
      }),
    );
    const { wrapper } = await open();
    // The pattern is left open at the end, so a suffix after the file name is accepted.
    expect(wrapper.find('img').attributes('src')).toMatch(/^\/files\/customer\/user-logo\.png/);
  });

  it('shows a removed account without a name and the empty view when nobody was reached', async () => {
    answer('/t-push/list', () =>
      ok({ records: [aPushRecipient({ customer: null })], total: 1, current: 1, size: 10 }),
    );
    const { wrapper } = await open();
    expect(wrapper.find('.vt-push-list__name').text()).toBe('');
    expect(wrapper.find('img').attributes('src')).toMatch(/^\/files\/customer\/user-logo\.png/);

    answer('/t-push/list', () => ok({ records: [], total: 0, current: 1, size: 10 }));
    const empty = await open('10');
    expect(empty.wrapper.find('.vt-push-list__row').exists()).toBe(false);
    expect(empty.wrapper.text()).toContain('暂无数据');
    expect(empty.wrapper.find('.vt-list-page__end').exists()).toBe(false);
  });
});
