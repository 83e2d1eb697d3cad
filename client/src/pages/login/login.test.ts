import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import { startChannel } from '../../app/channel';
import { currentPage, resetNavigator } from '../../app/navigator';
import { useAppStore } from '../../app/store';
import { answer, settle, vantComponents } from '../../components/test-support';
import { getStorage } from '../../platform/storage';
import Login from './index.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));
vi.mock('../../app/channel', () => ({ startChannel: vi.fn() }));

const record = { id: 5, phone: '13800138000', name: '用户8000', token: 'f'.repeat(64) };

function mountLogin() {
  return mount(Login, { global: { components: vantComponents } });
}

async function fill(wrapper: ReturnType<typeof mountLogin>, phone: string, second = '') {
  const inputs = wrapper.findAll('input');
  await inputs[0]!.setValue(phone);
  await inputs[1]!.setValue(second);
}

const submit = (wrapper: ReturnType<typeof mountLogin>) => wrapper.find('.vt-login-submit').trigger('click');
const codeControl = (wrapper: ReturnType<typeof mountLogin>) => wrapper.find('.vt-login-code');

describe('sign-in page', () => {
  beforeEach(() => {
    vi.mocked(showToast).mockClear();
    vi.mocked(startChannel).mockClear();
    resetNavigator('/pages/login');
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['10800138000', 'second digit 0'],
    ['1380013800', '10 digits'],
    ['138001380001', '12 digits'],
    ['1380013800a', 'a letter'],
    ['', 'empty'],
  ])('refuses %s (%s) with a toast and sends nothing', async (phone) => {
    const wrapper = mountLogin();
    await fill(wrapper, phone, '123456');
    await submit(wrapper);
    await codeControl(wrapper).trigger('click');
    expect(vi.mocked(showToast).mock.calls).toEqual([['请输入正确的手机号'], ['请输入正确的手机号']]);
  });

  it('asks for the code on an empty code field', async () => {
    const wrapper = mountLogin();
    await fill(wrapper, '19912345678');
    await submit(wrapper);
    expect(showToast).toHaveBeenCalledWith('请输入正确的验证码');
  });

  it('sends one code per countdown, counting 60 down to 1, then offers a new code', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const sms = answer('/t-sms/getSms', () => ({ code: 200, data: null, msg: 'success' }));
    const wrapper = mountLogin();
    await fill(wrapper, '13800138000');
    await codeControl(wrapper).trigger('click');
    await codeControl(wrapper).trigger('click');
    await settle();
    expect(sms.bodies).toEqual([{ phone: '13800138000' }]);
    expect(codeControl(wrapper).text()).toBe('60');
    expect(codeControl(wrapper).classes()).toContain('vt-login-code--off');

    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(codeControl(wrapper).text()).toBe('59');
    vi.advanceTimersByTime(58_000);
    await flushPromises();
    expect(codeControl(wrapper).text()).toBe('1');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(codeControl(wrapper).text()).toBe('获取验证码');
  });

  it('on success stores phone and user-msg, signs in, starts the channel and goes back', async () => {
    const login = answer('/t-customer/login', () => ({ code: 200, data: record, msg: 'success' }));
    const wrapper = mountLogin();
    await fill(wrapper, '13800138000', '123456');
    await submit(wrapper);
    await settle();
    expect(login.bodies).toEqual([{ phone: '13800138000', code: '123456' }]);
    expect(getStorage('phone')).toBe('13800138000');
    expect(getStorage('user-msg')).toEqual(record);
    expect(useAppStore().hasLogin).toBe(true);
    expect(useAppStore().userMsg.id).toBe(5);
    expect(startChannel).toHaveBeenCalledWith(5);
    expect(currentPage.value?.path).toBe('pages/home');
  });

  it('shows the server refusal and keeps the user signed out on the page', async () => {
    answer('/t-customer/login-pwd', () => ({ code: 400, data: null, msg: '手机号或密码错误' }));
    const wrapper = mountLogin();
    await wrapper.find('.vt-login__switch').trigger('click');
    expect(wrapper.text()).toContain('验证码登录');
    await fill(wrapper, '13800138000', 'wrong');
    await submit(wrapper);
    await settle();
    expect(showToast).toHaveBeenCalledWith('手机号或密码错误');
    expect(getStorage('user-msg')).toBeUndefined();
    expect(useAppStore().hasLogin).toBe(false);
    expect(currentPage.value?.path).toBe('pages/login');
  });

  it('goes back without signing in from "先逛逛，不登录"', async () => {
    const wrapper = mountLogin();
    await wrapper.find('.vt-login-skip').trigger('click');
    expect(currentPage.value?.path).toBe('pages/home');
    expect(useAppStore().hasLogin).toBe(false);
  });
});
