import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import {
  CLOSURE_REFUSALS,
  COLLECTED_ITEMS,
  dataKinds,
  type DataCopy,
  type DataKind,
  type PrivacyOverview,
} from '@vantiro/contract';
import { onConsentWithdrawn } from '@/app/consent-withdrawal';
import { currentPage, navigateTo, resetNavigator } from '@/app/navigator';
import { createPageContext, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import { forgetSmsCountdowns } from '@/components/login-field';
import { getStorage } from '@/platform/storage';
import { aSignedInUser } from '@test/builders';
import { answer, ok, refused, settle, vantComponents } from '@test/support';
import { confirmNext } from '@test/sheet';
import CloseAccount from './close-account.vue';
import DataCopyPage from './data-copy.vue';
import Privacy from './privacy.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

const record = aSignedInUser({ id: 7, phone: '13800138000', name: '小林' });
/** The text of a blob (jsdom's Blob has no text()). */
const textOf = (blob: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);

const counts = Object.fromEntries(dataKinds.map((k, i) => [k, i + 2])) as Record<DataKind, number>;
const anOverview = (o: Partial<PrivacyOverview> = {}): PrivacyOverview => ({
  counts,
  personalised: true,
  services: { placeSearch: false },
  copiesLeft: 3,
  ...o,
});

async function open(component: typeof Privacy, path: string) {
  const ctx = createPageContext({ path });
  const wrapper = mount(component, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await settle();
  return wrapper;
}

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  forgetSmsCountdowns();
  useAppStore().setLogin(record);
  resetNavigator('/pages/my');
  navigateTo('/pages/work/my/set/index');
});

describe('the privacy page', () => {
  it("lists what is collected with the account's own counts, and place search only when the server has it", async () => {
    answer('/t-privacy/overview', () => ok(anOverview()));
    const wrapper = await open(Privacy, 'pages/work/my/set/privacy');
    for (const item of COLLECTED_ITEMS) {
      const cell = wrapper.find(`[data-kind="${item.kind}"]`);
      expect(cell.text()).toContain(item.what);
      expect(cell.text()).toContain(`${counts[item.kind]}条`);
    }
    const shared = () => wrapper.find('.vt-privacy__shared').text();
    expect(shared()).toContain('短信服务商');
    expect(shared()).toContain('微信支付');
    expect(shared()).not.toContain('地点搜索');
    expect(wrapper.find('.vt-privacy__copy').text()).toContain('今日还可获取3次');

    answer('/t-privacy/overview', () => ok(anOverview({ services: { placeSearch: true } })));
    const withSearch = await open(Privacy, 'pages/work/my/set/privacy');
    expect(withSearch.find('.vt-privacy__shared').text()).toContain('地点搜索服务商');
  });

  it.each([
    ['the server takes it', () => ok(null), false],
    ['the server refuses', () => refused('服务器繁忙，请稍后再试', 500), true],
  ] as const)(
    'switches recommendations off; when %s the switch shows what holds',
    async (_c, reply, after) => {
      answer('/t-privacy/overview', () => ok(anOverview()));
      const sent = answer('/t-privacy/personalise', reply);
      const wrapper = await open(Privacy, 'pages/work/my/set/privacy');
      await wrapper.find('.vt-privacy__switch').trigger('click');
      await settle();
      expect(sent.bodies).toEqual([{ personalised: false }]);
      expect(wrapper.find('.vt-privacy__switch').classes('van-switch--on')).toBe(after);
    },
  );

  it('withdrawing consent signs out on the server and here, forgets the stored consent and browses from home', async () => {
    answer('/t-privacy/overview', () => ok(anOverview()));
    const logout = answer('/t-customer/logout', () => ok(null));
    const forgot = vi.fn();
    onConsentWithdrawn(forgot);
    const wrapper = await open(Privacy, 'pages/work/my/set/privacy');
    const declined = confirmNext(false);
    await wrapper.find('.vt-privacy__withdraw').trigger('click');
    await settle();
    expect(declined.map((asked) => asked.title)).toEqual(['撤回同意']);
    expect([logout.bodies.length, useAppStore().hasLogin]).toEqual([0, true]);

    confirmNext(true);
    await wrapper.find('.vt-privacy__withdraw').trigger('click');
    await settle();
    expect(logout.headers[0]?.get('authorization')).toBe(`Bearer ${record.token}`);
    expect(useAppStore().hasLogin).toBe(false);
    expect(getStorage('user-msg')).toBeUndefined();
    expect(forgot).toHaveBeenCalledOnce();
    expect(currentPage.value?.path).toBe('pages/home');
  });
});

describe('the copy of my data', () => {
  const aCopy: DataCopy = {
    madeAt: '2027-01-01 10:00:00',
    account: { id: 7, phone: '13800138000', name: '小林' },
    resume: { education: { schoolName: '浙江大学' }, work: null, certificates: null, preferences: null },
    signUps: [],
    collections: [],
    viewHistory: [],
    conversations: [
      {
        id: 3,
        company: '夜市小吃',
        job: '摊位帮工',
        createTime: '2027-01-01 09:00:00',
        messages: [
          { from: 'me', type: 0, content: '请问周末还招人吗', createTime: '2027-01-01 09:00:00' },
          { from: 'company', type: 0, content: '招的，周六来面试', createTime: '2027-01-01 09:01:00' },
        ],
      },
    ],
    complaints: [],
    orders: [],
    addresses: [],
    income: [],
    withdrawals: [],
    uploads: [],
  };

  it('shows the copy to read, with the chat, and downloads the same copy as a JSON file', async () => {
    answer('/t-privacy/copy', () => ok(aCopy));
    const blobs: Blob[] = [];
    const created = vi.fn((blob: Blob) => (blobs.push(blob), 'blob:copy'));
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: vi.fn() });
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      expect(this.download).toBe('个人信息副本-2027-01-01.json');
    });
    const wrapper = await open(DataCopyPage, 'pages/work/my/set/data-copy');
    expect(wrapper.find('.vt-copy__chats').text()).toContain('招的，周六来面试');
    expect(wrapper.text()).toContain('浙江大学');
    await wrapper.find('.vt-copy__download').trigger('click');
    expect(clicked).toHaveBeenCalledOnce();
    expect(JSON.parse(await textOf(blobs[0]!))).toEqual(aCopy);
    clicked.mockRestore();
  });

  it("shows the server's refusal over the daily limit instead of an empty page", async () => {
    answer('/t-privacy/copy', () => refused('个人信息副本每天最多获取3次，请明天再试', 429));
    const wrapper = await open(DataCopyPage, 'pages/work/my/set/data-copy');
    expect(wrapper.text()).toContain('个人信息副本每天最多获取3次，请明天再试');
    expect(wrapper.find('.vt-copy__download').exists()).toBe(false);
  });
});

describe('closing the account', () => {
  it('while money is owed shows why, and goes no further', async () => {
    answer('/t-privacy/closure-check', () => ok({ refusal: CLOSURE_REFUSALS.balance }));
    const sms = answer('/t-sms/getSms', () => ok(null));
    const wrapper = await open(CloseAccount, 'pages/work/my/set/close-account');
    expect(wrapper.text()).toContain('注销须知');
    expect(wrapper.find('.vt-close__refusal').text()).toBe(CLOSURE_REFUSALS.balance);
    expect(wrapper.find('.vt-close__next').attributes('disabled')).toBeDefined();
    expect(wrapper.find('.vt-login-code').exists()).toBe(false);
    expect(sms.bodies).toEqual([]);
  });

  it('reads the notice, asks a closing code for the own phone, closes and signs out', async () => {
    answer('/t-privacy/closure-check', () => ok({ refusal: null }));
    const sms = answer('/t-sms/getSms', () => ok(null));
    const remove = answer('/t-customer/remove', () => ok(null));
    const wrapper = await open(CloseAccount, 'pages/work/my/set/close-account');
    await wrapper.find('.vt-close__next').trigger('click');
    expect(toasts()).toContain('请先阅读并同意注销须知');
    await wrapper.find('.vt-close__agree').trigger('click');
    await wrapper.find('.vt-close__next').trigger('click');
    await settle();
    await wrapper.find('.vt-login-code').trigger('click');
    await settle();
    expect(sms.bodies).toEqual([{ phone: '13800138000', purpose: 'close' }]);
    await wrapper.find('.vt-login-field input').setValue('246810');
    await wrapper.find('.vt-close__confirm').trigger('click');
    await settle();
    expect(remove.bodies).toEqual([{ id: 7, code: '246810' }]);
    expect(useAppStore().hasLogin).toBe(false);
    expect(toasts()).toContain('注销成功');
    expect(currentPage.value?.path).toBe('pages/home');
  });

  it("keeps the account signed in when the server refuses, and says the server's reason", async () => {
    answer('/t-privacy/closure-check', () => ok({ refusal: null }));
    answer('/t-customer/remove', () => refused(CLOSURE_REFUSALS.withdrawal, 409));
    const wrapper = await open(CloseAccount, 'pages/work/my/set/close-account');
    await wrapper.find('.vt-close__agree').trigger('click');
    await wrapper.find('.vt-close__next').trigger('click');
    await settle();
    await wrapper.find('.vt-login-field input').setValue('246810');
    await wrapper.find('.vt-close__confirm').trigger('click');
    await settle();
    expect(useAppStore().hasLogin).toBe(true);
    expect(toasts()).toContain(CLOSURE_REFUSALS.withdrawal);
    expect(toasts()).not.toContain('注销成功');
  });
});
