import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import { loadData } from '@/api/load';
import { onSessionEnd } from '@/api/request';
import { startChannel, stopChannel } from '@/app/channel';
import { currentPage, resetNavigator } from '@/app/navigator';
import { listenForSessionEnd } from '@/app/session';
import { useAppStore } from '@/app/store';
import { getStorage } from '@/platform/storage';
import { setSocketClass } from '@/platform/socket';
import MyPage from '@/pages/my/index.vue';
import { aSignedInUser } from './builders';
import { FakeSocket } from './fake-socket';
import { answer, ok, refused, settle, vantComponents } from './support';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

const user = aSignedInUser({ id: 7, name: '小林' });
const expired = () => refused('请先登录', 401);

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  FakeSocket.reset();
  setSocketClass(FakeSocket);
  listenForSessionEnd();
  resetNavigator('/pages/my');
});
afterEach(() => {
  onSessionEnd(undefined);
  stopChannel();
  setSocketClass(undefined);
});

describe('an ended session', () => {
  it('signs out once for a burst of 401s, clears the figures, closes the channel and opens the sign-in page', async () => {
    useAppStore().setLogin(user);
    startChannel(user.id);
    answer('/t-customer/getOne', expired);
    answer('/t-sign-up/count', expired);
    answer('/t-wages/balance', expired);
    // public: the footer's licence number is no part of the session
    answer('/t-site/about', () => ok({ hrLicence: null }));
    const wrapper = mount(MyPage, { global: { components: vantComponents } });
    await settle();

    expect(useAppStore().hasLogin).toBe(false);
    expect(getStorage('user-msg')).toBeUndefined();
    expect(vi.mocked(showToast).mock.calls).toEqual([['登录已失效，请重新登录']]);
    expect(currentPage.value?.path).toBe('pages/login');
    expect(FakeSocket.opened[0]!.closed).toBe(true);
    expect(wrapper.findAll('.vt-my__figure').map((f) => f.text())).toEqual(['0', '0', '0', '0']);
    expect(wrapper.find('.vt-my__name').text()).toBe('登录/注册');
  });

  it('leaves a session alone that began after the refused request was sent', async () => {
    useAppStore().setLogin(user);
    let release: () => void = () => {};
    answer('/t-sign-up/count', () => new Promise((resolve) => (release = () => resolve(expired()))));
    const pending = loadData('/t-sign-up/count', { status: '', customerId: 7 });
    await settle();
    const next = aSignedInUser({ id: 8, token: 'b'.repeat(64) });
    useAppStore().logout();
    useAppStore().setLogin(next);
    release();
    await expect(pending).resolves.toBeUndefined();
    expect(useAppStore().userMsg.id).toBe(8);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('does nothing for a 401 to a request sent signed out', async () => {
    answer('/t-customer/getOne', expired);
    await loadData('/t-customer/getOne', { id: 7 });
    expect(showToast).not.toHaveBeenCalled();
    expect(currentPage.value?.path).toBe('pages/my');
  });

  it('answers code 200 replies with their data and everything else with nothing', async () => {
    useAppStore().setLogin(user);
    answer('/t-sign-up/count', (body) => (body.status === '' ? ok(3) : refused('参数错误')));
    await expect(loadData('/t-sign-up/count', { status: '', customerId: 7 })).resolves.toBe(3);
    await expect(loadData('/t-sign-up/count', { status: 1, customerId: 7 })).resolves.toBeUndefined();
    expect(useAppStore().hasLogin).toBe(true);
  });
});
