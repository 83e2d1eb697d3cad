import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import { POLICY_VERSION, WECHAT_RETURN_PAGE, type Customer } from '@vantiro/contract';
import { startChannel } from '@/app/channel';
import { answerConsent } from '@/app/consent';
import { currentPage, resetNavigator } from '@/app/navigator';
import { createPageContext, PAGE_CONTEXT } from '@/app/page-hooks';
import { findRoute } from '@/app/routes';
import { useAppStore } from '@/app/store';
import { WeChatBindingRow, WeChatSignIn } from '@/components/wechat';
import WechatReturn from '@/pages/wechat-return.vue';
import { getStorage, setStorage } from '@/platform/storage';
import { openAuthorisation } from '@/platform/wechat-browser';
import { aSignedInUser } from '@test/builders';
import { answer, ok, refused, settle, vantComponents } from '@test/support';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));
vi.mock('@/app/channel', () => ({ startChannel: vi.fn() }));
// the one step a test browser cannot take: leaving for WeChat's page
vi.mock('@/platform/wechat-browser', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/wechat-browser')>()),
  openAuthorisation: vi.fn(),
}));

const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36 MicroMessenger/8.0.48.2580';
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14) Chrome/124.0 Mobile Safari/537.36';
const AUTHORISE = 'https://open.example/connect/oauth2/authorize?state=s';

function browserIs(userAgent: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
}

const options = { global: { components: vantComponents } };

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(openAuthorisation).mockClear();
  vi.mocked(showToast).mockClear();
  localStorage.clear();
});

describe('"微信一键登录"', () => {
  it('is offered inside WeChat only', () => {
    browserIs(PHONE_UA);
    expect(mount(WeChatSignIn, { ...options, props: { consented: async () => true } }).text()).toBe('');
    browserIs(WECHAT_UA);
    expect(mount(WeChatSignIn, { ...options, props: { consented: async () => true } }).text()).toBe(
      '微信一键登录',
    );
  });

  it('leaves for the authorise page with a fresh browser key it keeps, only once consent is given', async () => {
    browserIs(WECHAT_UA);
    const started = answer('/t-wechat-auth/sign-in-start', () => ok({ url: AUTHORISE }));
    let agree = false;
    const button = mount(WeChatSignIn, { ...options, props: { consented: async () => agree } });
    await button.find('button').trigger('click');
    await settle();
    expect(started.bodies).toEqual([]);

    agree = true;
    await button.find('button').trigger('click');
    await settle();
    const key = started.bodies[0]!.browserKey;
    expect(key).toMatch(/^[\w-]{24}$/);
    expect(getStorage('wechat-auth')).toEqual({ purpose: 'sign-in', browserKey: key });
    expect(openAuthorisation).toHaveBeenCalledWith(AUTHORISE);
  });

  it('stays on the page with the server’s message when it refuses to start', async () => {
    browserIs(WECHAT_UA);
    answer('/t-wechat-auth/sign-in-start', () => refused('暂未开放微信登录', 503));
    const button = mount(WeChatSignIn, { ...options, props: { consented: async () => true } });
    await button.find('button').trigger('click');
    await settle();
    expect(showToast).toHaveBeenCalledWith('暂未开放微信登录');
    expect(openAuthorisation).not.toHaveBeenCalled();
    expect(getStorage('wechat-auth')).toBeUndefined();
  });
});

describe('"绑定微信" in settings', () => {
  beforeEach(() => useAppStore().setLogin(aSignedInUser({ id: 7, phone: '13800138000' })));

  it('shows whether a WeChat is bound, and binds only from inside WeChat', async () => {
    answer('/t-wechat-auth/binding', () => ok({ bound: false, boundTime: null }));
    const bindStart = answer('/t-wechat-auth/bind-start', () => ok({ url: AUTHORISE }));
    browserIs(PHONE_UA);
    const row = mount(WeChatBindingRow, options);
    await settle();
    expect(row.text()).toContain('未绑定');
    await row.trigger('click');
    await settle();
    expect(showToast).toHaveBeenCalledWith('请在微信中打开本应用后绑定');
    expect(bindStart.bodies).toEqual([]);

    browserIs(WECHAT_UA);
    await row.trigger('click');
    await settle();
    expect(getStorage('wechat-auth')).toEqual({
      purpose: 'bind',
      browserKey: bindStart.bodies[0]!.browserKey,
    });
    expect(openAuthorisation).toHaveBeenCalledWith(AUTHORISE);
  });
});

describe('the page WeChat comes back to', () => {
  beforeEach(() => resetNavigator('/pages/home'));
  afterEach(() => {
    document.body.innerHTML = '';
  });

  async function open(query: Record<string, string>) {
    const ctx = createPageContext({ path: 'pages/wechat-return', query });
    const wrapper = mount(WechatReturn, {
      global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
      attachTo: document.body,
    });
    await settle();
    return wrapper;
  }

  it('is the route the server sends WeChat back to', () => {
    expect(findRoute(WECHAT_RETURN_PAGE.slice(1))).toBeDefined();
  });

  it('sends nothing for a return this browser did not start', async () => {
    const signIn = answer('/t-wechat-auth/sign-in', () => ok({ customer: null, needsPhone: true }));
    const wrapper = await open({ code: 'c0de', state: 'theirState' });
    expect(signIn.bodies).toEqual([]);
    expect(wrapper.text()).toContain('微信授权未完成');
  });

  it('asks an unbound WeChat for the phone once, then signs in with the same state and key but no code', async () => {
    answerConsent(true);
    setStorage('wechat-auth', { purpose: 'sign-in', browserKey: 'k'.repeat(24) });
    const customer: Customer = aSignedInUser({ id: 9, phone: '13900139000' });
    const signIn = answer('/t-wechat-auth/sign-in', (body) =>
      body.phone ? ok({ customer }) : ok({ customer: null, needsPhone: true }),
    );
    const wrapper = await open({ code: 'c0de', state: 'myState1234567890' });
    expect(signIn.bodies).toEqual([
      { state: 'myState1234567890', browserKey: 'k'.repeat(24), code: 'c0de', policyVersion: POLICY_VERSION },
    ]);
    await wrapper.find('input[type="tel"], input[maxlength="11"]').setValue('13900139000');
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('123456');
    await wrapper.find('.vt-wechat-return__submit').trigger('click');
    await settle();
    expect(signIn.bodies[1]).toEqual({
      state: 'myState1234567890',
      browserKey: 'k'.repeat(24),
      phone: '13900139000',
      smsCode: '123456',
      policyVersion: POLICY_VERSION,
    });
    expect(useAppStore().userMsg.id).toBe(9);
    expect(startChannel).toHaveBeenCalledWith(9);
    expect(getStorage('wechat-auth')).toBeUndefined();
    expect(currentPage.value?.path).toBe('pages/my');
  });

  it('asks for the SMS code before replacing a bound WeChat, and goes back to settings once bound', async () => {
    useAppStore().setLogin(aSignedInUser({ id: 7, phone: '13800138000' }));
    setStorage('wechat-auth', { purpose: 'bind', browserKey: 'b'.repeat(24) });
    const bind = answer('/t-wechat-auth/bind', (body) =>
      body.smsCode ? ok({ bound: true, boundTime: '2027-01-01 12:00:00' }) : ok({ needsSmsCode: true }),
    );
    const wrapper = await open({ code: 'c0de', state: 'bindState1234567' });
    expect(wrapper.text()).toContain('13800138000');
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('654321');
    await wrapper.find('.vt-wechat-return__submit').trigger('click');
    await settle();
    expect(bind.bodies[1]).toEqual({
      state: 'bindState1234567',
      browserKey: 'b'.repeat(24),
      smsCode: '654321',
    });
    expect(showToast).toHaveBeenCalledWith('绑定成功');
    expect(currentPage.value?.path).toBe('pages/work/my/set/index');
  });
});
