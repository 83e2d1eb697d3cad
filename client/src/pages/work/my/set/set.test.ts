import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import { currentPage, navigateTo, resetNavigator } from '@/app/navigator';
import { useAppStore } from '@/app/store';
import { getStorage, setStorage } from '@/platform/storage';
import { aSignedInUser } from '@test/builders';
import { answer, noReply, ok, settle, vantComponents } from '@test/support';
import About from './about.vue';
import Settings from './index.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

const record = aSignedInUser({ id: 7, phone: '13800138000', name: '小林' });

function signedIn() {
  setStorage('isCompany', false);
  useAppStore().setLogin(record);
  resetNavigator('/pages/my');
  navigateTo('/pages/work/my/set/index');
}

describe('settings', () => {
  beforeEach(() => {
    vi.mocked(showToast).mockClear();
    signedIn();
    answer('/t-wechat-auth/binding', () => ok({ bound: false, boundTime: null }));
  });

  it('opens 关于我们, which names the licence for human-resources services when the server has one', async () => {
    const wrapper = mount(Settings, { global: { components: vantComponents } });
    await wrapper.find('[data-test="about"]').trigger('click');
    expect(currentPage.value?.path).toBe('pages/work/my/set/about');
    answer('/t-site/about', () => ok({ hrLicence: '（沪）人服证字〔2027〕第1号' }));
    const about = mount(About, { global: { components: vantComponents } });
    await settle();
    expect(about.find('[data-test="hr-licence"]').text()).toBe(
      '人力资源服务许可证：（沪）人服证字〔2027〕第1号',
    );
  });

  it('shows no licence line on 关于我们 without one, or without a reply', async () => {
    noReply('/t-site/about');
    const about = mount(About, { global: { components: vantComponents } });
    await settle();
    expect(about.find('[data-test="hr-licence"]').exists()).toBe(false);
  });

  it('signs out: the logout request still carries the token, then storage and state are cleared and the my tab shows', async () => {
    const logout = answer('/t-customer/logout', () => ok(null));
    const wrapper = mount(Settings, { global: { components: vantComponents } });
    await wrapper.find('.vt-set__logout').trigger('click');
    await settle();
    expect(logout.headers[0]?.get('authorization')).toBe(`Bearer ${record.token}`);
    expect(getStorage('user-msg')).toBeUndefined();
    expect(getStorage('isCompany')).toBe(false);
    expect(useAppStore().hasLogin).toBe(false);
    expect(useAppStore().userMsg).toEqual({});
    expect(currentPage.value?.path).toBe('pages/my');
  });
});
