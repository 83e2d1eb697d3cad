import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import { currentPage, navigateTo, resetNavigator } from '@/app/navigator';
import { useAppStore } from '@/app/store';
import { aCustomerLabel, aSignedInUser } from '@test/builders';
import { answer, ok, refused, settle, vantComponents, leavesAfterASecond } from '@test/support';
import WorkHope from './work-hope.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

async function openWorkHope() {
  const wrapper = mount(WorkHope, { global: { components: vantComponents } });
  await settle();
  return wrapper;
}
const option = (wrapper: VueWrapper, field: string, text: string) =>
  wrapper
    .find(`[data-test="${field}"]`)
    .findAll('.vt-choice-chips__option')
    .find((o) => o.text() === text)!;
const chosen = (wrapper: VueWrapper) => wrapper.findAll('.vt-choice-chips__option--on').map((o) => o.text());

describe('work preferences page', () => {
  beforeEach(() => {
    useAppStore().setLogin(aSignedInUser({ id: 7 }));
    resetNavigator('/pages/work/my/user-msg/user-msg');
    navigateTo('/pages/work/my/user-msg/work-hope');
    vi.mocked(showToast).mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('shows the four questions with their options, the stored choices highlighted', async () => {
    answer('/t-customer-label/getOne', () => ok(aCustomerLabel({ overLong: '否', day: '1 ～ 2 天' })));
    const wrapper = await openWorkHope();
    expect(wrapper.findAll('.vt-work-hope__text').map((q) => q.text())).toEqual([
      '能否长期工作（3个月以上）？',
      '能接受的工作时间',
      '能接受的工作时段',
      '你想每周工作几天',
    ]);
    expect(
      wrapper
        .find('[data-test="day"]')
        .findAll('.vt-choice-chips__option')
        .map((o) => o.element.textContent),
    ).toEqual(['1 ～ 2 天', '3 ～ 4 天', '5天以上', '都可以']);
    expect(chosen(wrapper)).toEqual(['否', '1 ～ 2 天']);
    await option(wrapper, 'overLong', '是').trigger('click');
    expect(chosen(wrapper)).toEqual(['是', '1 ～ 2 天']);
  });

  it('saves a first record with only "是" chosen, sends nothing twice, and goes back after 1000 ms', async () => {
    answer('/t-customer-label/getOne', () => ok(null));
    const save = answer('/t-customer-label/save', () => ok(aCustomerLabel({ overLong: '是' })));
    const wrapper = await openWorkHope();
    await option(wrapper, 'overLong', '是').trigger('click');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await wrapper.find('.vt-work-hope__save').trigger('click');
    // replies arrive on real turns of the event loop; only the page's own delay is faked
    for (let i = 0; i < 200 && vi.getTimerCount() === 0; i++) await new Promise((r) => setImmediate(r));
    expect(showToast).toHaveBeenCalledWith('保存成功');
    await wrapper.find('.vt-work-hope__save').trigger('click');
    leavesAfterASecond('pages/work/my/user-msg/work-hope', 'pages/work/my/user-msg/user-msg');
    expect(save.bodies).toEqual([{ overLong: '是', holiday: '', today: '', day: '', customerId: 7 }]);
  });

  it("shows the server's refusal and stays", async () => {
    answer('/t-customer-label/getOne', () => ok(null));
    answer('/t-customer-label/save', () => refused('长期工作选项不正确'));
    const wrapper = await openWorkHope();
    await wrapper.find('.vt-work-hope__save').trigger('click');
    await settle();
    expect(showToast).toHaveBeenCalledWith('长期工作选项不正确');
    expect(currentPage.value?.path).toBe('pages/work/my/user-msg/work-hope');
  });
});
