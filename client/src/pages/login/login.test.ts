import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import { POLICY_VERSION } from '@vantiro/contract';
import { startChannel } from '@/app/channel';
import { answerConsent, consentDialog } from '@/app/consent';
import { currentPage, resetNavigator } from '@/app/navigator';
import { useAppStore } from '@/app/store';
import { forgetSmsCountdowns } from '@/components/login-field';
import { getStorage, removeStorage, setStorage } from '@/platform/storage';
import { aSignedInUser } from '@test/builders';
import { answer, noReply, ok, refused, settle, vantComponents } from '@test/support';
import Login from './index.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));
vi.mock('@/app/channel', () => ({ startChannel: vi.fn() }));

const record = aSignedInUser({ id: 5, phone: '13800138000', name: '用户8000' });
type Wrapper = ReturnType<typeof mountLogin>;

function mountLogin() {
  return mount(Login, { global: { components: vantComponents } });
}

async function fill(wrapper: Wrapper, phone: string, second = '') {
  const inputs = wrapper.findAll('input[type="tel"], input[type="text"], input[type="password"]');
  await inputs[0]!.setValue(phone);
  await inputs[1]!.setValue(second);
}

const agree = (wrapper: Wrapper) => wrapper.find('.vt-consent .van-checkbox').trigger('click');
const submit = (wrapper: Wrapper) => wrapper.find('.vt-login-submit').trigger('click');
const codeControl = (wrapper: Wrapper) => wrapper.find('.vt-login-code');
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);

describe('sign-in page', () => {
  beforeEach(() => {
    vi.mocked(showToast).mockClear();
    vi.mocked(startChannel).mockClear();
    forgetSmsCountdowns();
    resetNavigator('/pages/login');
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['10800138000', 'second digit 0'],
    ['1380013800', '10 digits'],
    ['1380013800a', 'a letter'],
    ['', 'empty'],
  ])('refuses %s (%s) with a toast and sends nothing', async (phone) => {
    const wrapper = mountLogin();
    await agree(wrapper);
    await fill(wrapper, phone, '123456');
    await submit(wrapper);
    await codeControl(wrapper).trigger('click');
    expect(toasts()).toEqual(['请输入正确的手机号', '请输入正确的手机号']);
  });

  it('keeps no twelfth digit in the phone field', async () => {
    const wrapper = mountLogin();
    const phone = wrapper.find('input[type="tel"]');
    await phone.setValue('138001380001');
    expect((phone.element as HTMLInputElement).value).toBe('13800138000');
  });

  it('asks for the code on an empty code field', async () => {
    const wrapper = mountLogin();
    await agree(wrapper);
    await fill(wrapper, '19912345678');
    await submit(wrapper);
    expect(toasts()).toEqual(['请输入正确的验证码']);
  });

  describe('consent', () => {
    it('sends nothing until the rules and the privacy policy are agreed to', async () => {
      const login = answer('/t-customer/login', () => ok(record));
      const wrapper = mountLogin();
      expect(wrapper.find('.vt-consent').text()).toBe('我已阅读并同意《平台准则》《隐私政策》');
      await fill(wrapper, '13800138000', '123456');
      await submit(wrapper);
      await settle();
      expect(toasts()).toEqual(['请先阅读并同意《平台准则》《隐私政策》']);
      expect(login.bodies).toEqual([]);
      // the password screen shares the consent
      await wrapper.find('.vt-login__switch').trigger('click');
      await fill(wrapper, '13800138000', 'secret');
      await submit(wrapper);
      expect(toasts()).toHaveLength(2);
    });

    it('sends no code before the box is ticked, then one code that says it was agreed', async () => {
      const sms = answer('/t-sms/getSms', () => ok(null));
      const wrapper = mountLogin();
      await fill(wrapper, '13800138000');
      await codeControl(wrapper).trigger('click');
      await settle();
      expect(toasts()).toEqual(['请先阅读并同意《平台准则》《隐私政策》']);
      expect(sms.bodies).toEqual([]);
      expect(codeControl(wrapper).text()).toBe('获取验证码');
      await agree(wrapper);
      await codeControl(wrapper).trigger('click');
      await settle();
      expect(sms.bodies).toEqual([{ phone: '13800138000', agreed: true }]);
    });

    it.each([
      [false, 'pages/home', { agreed: false, version: POLICY_VERSION }],
      [true, 'pages/login', { agreed: true, version: POLICY_VERSION }],
    ])(
      'on a phone without consent shows the dialog first; its answer (同意 %s) is kept, and a refusal leaves the page',
      async (agreed, page, kept) => {
        removeStorage('consent');
        const sms = answer('/t-sms/getSms', () => ok(null));
        const wrapper = mountLogin();
        await settle();
        expect(consentDialog.shown).toBe(true);
        answerConsent(agreed);
        await settle();
        expect(consentDialog.shown).toBe(false);
        expect(getStorage('consent')).toMatchObject(kept);
        expect(currentPage.value?.path).toBe(page);
        expect(sms.bodies).toEqual([]);
        wrapper.unmount();
      },
    );

    it('a phone that refused asks for the dialog again at "获取验证码" and sends nothing on another refusal', async () => {
      setStorage('consent', { agreed: false, version: POLICY_VERSION, at: '2027-01-01T00:00:00.000Z' });
      const sms = answer('/t-sms/getSms', () => ok(null));
      const wrapper = mountLogin();
      await settle();
      answerConsent(true); // the page's own ask on opening
      setStorage('consent', { agreed: false, version: POLICY_VERSION, at: '2027-01-01T00:00:00.000Z' });
      await agree(wrapper);
      await fill(wrapper, '13800138000');
      await codeControl(wrapper).trigger('click');
      await settle();
      expect(consentDialog.shown).toBe(true);
      answerConsent(false);
      await settle();
      expect(sms.bodies).toEqual([]);
      await codeControl(wrapper).trigger('click');
      await settle();
      answerConsent(true);
      await settle();
      expect(sms.bodies).toEqual([{ phone: '13800138000', agreed: true }]);
    });

    it.each([
      ['《平台准则》', 0, '4'],
      ['《隐私政策》', 1, '3'],
    ])('opens %s as its article without signing in', async (_title, index, id) => {
      const wrapper = mountLogin();
      await wrapper.findAll('.vt-consent__link')[index]!.trigger('click');
      expect(currentPage.value?.path).toBe('pages/work/my/article');
      expect(currentPage.value?.query).toEqual({ id });
      expect(useAppStore().hasLogin).toBe(false);
    });
  });

  describe('SMS code', () => {
    it('counts 60 down to 1 after a sent code, sends one code per countdown, then offers a new code', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
      const sms = answer('/t-sms/getSms', () => ok(null));
      const wrapper = mountLogin();
      await agree(wrapper);
      await fill(wrapper, '13800138000');
      await codeControl(wrapper).trigger('click');
      await codeControl(wrapper).trigger('click');
      await settle();
      expect(sms.bodies).toEqual([{ phone: '13800138000', agreed: true }]);
      expect(toasts()).toEqual(['验证码已发送']);
      expect(codeControl(wrapper).text()).toBe('60');
      expect(codeControl(wrapper).classes()).toContain('vt-login-code--off');
      await codeControl(wrapper).trigger('click');
      await settle();
      expect(sms.bodies).toHaveLength(1);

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

    it.each([
      [
        'a refusal',
        () => answer('/t-sms/getSms', () => refused('验证码发送过于频繁，请稍后再试', 429)),
        '验证码发送过于频繁，请稍后再试',
      ],
      ['no reply', () => noReply('/t-sms/getSms'), '网络异常，请稍后再试'],
    ])('after %s shows why and starts no countdown', async (_case, serve, toast) => {
      serve();
      const wrapper = mountLogin();
      await agree(wrapper);
      await fill(wrapper, '13800138000');
      await codeControl(wrapper).trigger('click');
      await settle();
      expect(toasts()).toEqual([toast]);
      expect(codeControl(wrapper).text()).toBe('获取验证码');
    });

    it('coming back to the page inside the window keeps the countdown where it is', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
      const sms = answer('/t-sms/getSms', () => ok(null));
      const first = mountLogin();
      await agree(first);
      await fill(first, '13800138000');
      await codeControl(first).trigger('click');
      await settle();
      vi.advanceTimersByTime(15_000);
      first.unmount();

      const again = mountLogin();
      await agree(again);
      await flushPromises();
      expect((again.find('input[type="tel"]').element as HTMLInputElement).value).toBe('13800138000');
      expect(codeControl(again).text()).toBe('45');
      await codeControl(again).trigger('click');
      await settle();
      expect(sms.bodies).toHaveLength(1);
      // another phone has its own window
      await again.find('input[type="tel"]').setValue('13900139000');
      expect(codeControl(again).text()).toBe('获取验证码');
    });
  });

  it('on success stores phone and user-msg, signs in, starts the channel and goes back', async () => {
    const login = answer('/t-customer/login', () => ok(record));
    const wrapper = mountLogin();
    await agree(wrapper);
    await fill(wrapper, '13800138000', '123456');
    await submit(wrapper);
    await submit(wrapper);
    await settle();
    expect(login.bodies).toEqual([{ phone: '13800138000', code: '123456', policyVersion: POLICY_VERSION }]);
    expect(getStorage('phone')).toBe('13800138000');
    expect(getStorage('user-msg')).toEqual(record);
    expect(useAppStore().hasLogin).toBe(true);
    expect(useAppStore().userMsg.id).toBe(5);
    expect(startChannel).toHaveBeenCalledWith(5);
    expect(currentPage.value?.path).toBe('pages/home');
  });

  it('shows the server refusal and keeps the user signed out on the page', async () => {
    answer('/t-customer/login-pwd', () => refused('手机号或密码错误'));
    const wrapper = mountLogin();
    await agree(wrapper);
    await wrapper.find('.vt-login__switch').trigger('click');
    expect(wrapper.text()).toContain('验证码登录');
    await fill(wrapper, '13800138000', 'wrong');
    await submit(wrapper);
    await settle();
    expect(toasts()).toEqual(['手机号或密码错误']);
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
