/*
 * Mounts the collection page for a signed-in user and checks the list request, the cards and the
 * empty view. The user must be in the store before the mount, since the first request takes its
 * userId from there.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { currentPage, resetNavigator } from '@/app/navigator';
import { createPageContext, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import { aCollect, aJob, aJobCompany, aSignedInUser } from '@test/builders';
import { answer, ok, page, settle, vantComponents } from '@test/support';
import Collect from './collect.vue';

async function openCollect() {
  const ctx = createPageContext({ path: 'pages/work/my/collect' });
  const wrapper = mount(Collect, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await settle();
  return wrapper;
}

describe('my collections', () => {
  it('lists the collected jobs by userId, and a tap opens the job', async () => {
    resetNavigator('/pages/my');
    useAppStore().setLogin(aSignedInUser({ id: 7 }));
    // The second record has neither job nor company, as a collection may outlive its job here. It
    // counts towards the total of 2 but must yield no card, so a single name is expected below.
    const list = answer('/t-collect/list', () =>
      ok(
        page(
          [
            aCollect({
              jobId: 9,
              job: aJob({ id: 9, jobName: '奶茶店员' }),
              company: aJobCompany({ name: '鲜到家' }),
            }),
            aCollect({ jobId: 10, job: null, company: null }),
          ],
          2,
        ),
      ),
    );
    const wrapper = await openCollect();
    expect(list.bodies).toEqual([{ userId: 7, current: 1, size: 10 }]);
    expect(wrapper.findAll('.vt-collect__name').map((n) => n.text())).toEqual(['奶茶店员']);
    // The initial is the first character of the company name, 鲜 from 鲜到家.
    expect(wrapper.find('.vt-collect__initial').text()).toBe('鲜');
    await wrapper.find('.vt-collect__card').trigger('click');
    // The link carries the job's id, 9.
    expect(currentPage.value?.url).toBe('/pages/work/work-detail?id=9');
  });

  it('shows the empty view when nothing is collected', async () => {
    // The login is set again so that this test does not depend on the one before it.
    useAppStore().setLogin(aSignedInUser({ id: 7 }));
    answer('/t-collect/list', () => ok(page([], 0)));
    const wrapper = await openCollect();
    expect(wrapper.find('.vt-empty__title').text()).toBe('用兼职填满空空荡荡的世界吧！');
  });
});
