/*
 * Mounts the sign-up list page against stubbed replies and checks both the request it sends and
 * the tabs, cards and texts it draws. Each test registers its reply for `/t-sign-up/list` first,
 * then calls `openOrder`, which injects the query through the page context and waits for the first
 * load. The user signed in before each test supplies the `customerId` of those requests.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { createPageContext, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import { aJob, aJobCompany, aSignedInUser, aSignUp } from '@test/builders';
import { answer, ok, page, settle, vantComponents } from '@test/support';
import Order from './order.vue';

async function openOrder(active: string) {
  const ctx = createPageContext({ path: 'pages/work/my/order', query: { active } });
  const wrapper = mount(Order, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await settle();
  return wrapper;
}

describe('my sign-ups', () => {
  beforeEach(() => useAppStore().setLogin(aSignedInUser({ id: 7 })));

  // The query holds strings, but the body must carry the number 3 for `'3'` and an empty string
  // for `'0'`.
  it.each([
    ['0', '', '全部'],
    ['3', 3, '已录取'],
  ])('opening with active %s asks for status %j and marks "%s"', async (active, status, tab) => {
    const list = answer('/t-sign-up/list', () => ok(page([], 0)));
    const wrapper = await openOrder(active);
    // Comparing the whole array also fails if opening the page loads the list twice.
    expect(list.bodies).toEqual([{ customerId: 7, status, current: 1, size: 10 }]);
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe(tab);
    expect(wrapper.find('.vt-empty__title').text()).toBe('快去报名吧～');
  });

  it('shows a status-1 application under "已报名" with the badge "待录取", skipping entries without a job', async () => {
    const job = aJob({ jobName: '奶茶店员', moneyType: 2, minMoney: 20, maxMoney: 30, moneyUnit: '元/小时' });
    answer('/t-sign-up/list', () =>
      ok(
        page(
          [
            aSignUp({ status: 1, job, company: aJobCompany({ name: '鲜到家' }) }),
            aSignUp({ status: 4, job: null }),
          ],
          2,
        ),
      ),
    );
    const wrapper = await openOrder('1');
    // Two records arrive with a total of 2, yet the one whose job is null draws no card.
    expect(wrapper.findAll('.vt-order__card')).toHaveLength(1);
    expect(wrapper.find('.vt-order__badge').text()).toBe('待录取');
    expect(wrapper.find('.vt-order__pay').text()).toBe('20~30元/小时');
    expect(wrapper.find('.vt-order__company').text()).toBe('鲜到家');
    expect(wrapper.find('.vt-list-page__end').text()).toBe('我是有底线的哦～');
  });

  it('a tab tap restarts at page 1 of that status', async () => {
    const list = answer('/t-sign-up/list', () => ok(page([], 0)));
    const wrapper = await openOrder('0');
    // Index 4 is status 4, because "全部" takes index 0.
    await wrapper.findAll('[role="tab"]')[4]!.trigger('click');
    await settle();
    // The opening load is already in `bodies`, so the last entry is the tap's.
    expect(list.bodies.at(-1)).toEqual({ customerId: 7, status: 4, current: 1, size: 10 });
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('已结束');
  });
});
