/*
 * Drives the app through launch, return to the foreground and sign-out, and checks what the person
 * would end up with. A test first fills storage, then starts the app, lets pending work settle and
 * reads the result from the store, the tab bar, storage, the fake sockets and the requests the
 * mock server recorded. The stored role decides both the look of the bar and whose unread messages
 * are counted. The consent tests rely on the agreement that the shared setup stores before each
 * test.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchApp, showSequence, stopApp } from '@/app/app';
import { stopChannel } from '@/app/channel';
import { useAppStore } from '@/app/store';
import { restyleTabBar, tabBar } from '@/app/tab-bar';
import { setSocketClass } from '@/platform/socket';
import { getStorage, setStorage } from '@/platform/storage';
import { POLICIES, POLICY_VERSION } from '@vantiro/contract';
import { answerConsent, consentDialog } from '@/app/consent';
import { FakeSocket } from './fake-socket';
import { server } from './msw';

vi.mock('vant', () => ({ showToast: vi.fn() }));

/**
 * Waits one timer turn, so promise callbacks and Vue watchers that are already queued run before
 * the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Serves the unread count and returns the live list of query strings it was asked with, which
 * keeps growing as requests come in. An empty list therefore proves that no count was requested.
 */
function countServer() {
  const asked: string[] = [];
  server.use(
    http.post('*/t-message/count', ({ request }) => {
      asked.push(new URL(request.url).search);
      return HttpResponse.json({
        code: 200,
        data: { chatCount: 2, pushCount: 0, noticeCount: 0 },
        msg: 'success',
      });
    }),
  );
  return asked;
}

/**
 * The own property shadows the browser's read-only getter. It must be configurable, or the second
 * call in a test would throw when it redefines it.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * The ids differ on purpose in the checks: a count for the company role asks with companyId 9, one
 * for the worker role with customerId 42.
 */
const signedIn = { id: 42, phone: '13800000000', name: '用户0000', companyId: 9, token: 't0k' };

beforeEach(() => {
  FakeSocket.reset();
  setSocketClass(FakeSocket);
  // the bar as the app starts, before any restyle
  restyleTabBar(false);
  // The worker tests expect '#25c587', so starting from another colour means they pass only if the
  // code under test restyled the bar.
  tabBar.style.selectedColor = '#59c5cc';
});
// The app, the channel and the socket class live in modules, outside the store that the shared
// setup replaces, so they have to be put back here.
afterEach(() => {
  stopApp();
  stopChannel();
  setSocketClass(undefined);
});

describe('tab bar and role', () => {
  it('once launched, the bar follows the role whoever sets it', async () => {
    launchApp();
    await settle();
    // Only the store is touched, with no new show sequence, so the bar can change only if the
    // launched app watches the role.
    useAppStore().setIsCompany(true);
    await settle();
    expect(tabBar.items[0]!.text).toBe('候选人');
    useAppStore().setIsCompany(false);
    await settle();
    expect(tabBar.items[0]!.text).toBe('首页');
  });

  it("takes the last user's unread badge away at sign-out", async () => {
    setStorage('user-msg', signedIn);
    countServer();
    launchApp();
    await settle();
    // The served chatCount of 2, with the other two figures 0, appears as the text '2' at index 3,
    // the 消息 tab.
    expect(tabBar.badges[3]).toBe('2');
    useAppStore().logout();
    await settle();
    expect(tabBar.badges[3]).toBeUndefined();
  });
});

describe('show sequence', () => {
  it('on a first launch with empty storage: worker role and bar, no channel, no count request', async () => {
    const asked = countServer();
    launchApp();
    await settle();
    const store = useAppStore();
    expect(store.isCompany).toBe(false);
    expect(store.hasLogin).toBe(false);
    expect(store.userMsg).toEqual({});
    expect(store.platform).toBe('web');
    expect(getStorage('isCompany')).toBe(false);
    expect(tabBar.items[0]!.text).toBe('首页');
    expect(tabBar.style.selectedColor).toBe('#25c587');
    expect(FakeSocket.opened).toHaveLength(0);
    expect(asked).toEqual([]);
  });

  // Only the stored boolean true gives the company role. The text "true" and the number 1 are
  // truthy in JavaScript, so a loose check would wrongly turn both into company users.
  it.each([
    { name: 'the text "true"', stored: 'true', company: false },
    { name: 'the number 1', stored: 1, company: false },
    { name: 'false', stored: false, company: false },
    { name: 'the boolean true', stored: true, company: true },
  ])('with isCompany stored as $name, the company role is $company', ({ stored, company }) => {
    // as an older build or another program may have left it
    localStorage.setItem('isCompany', JSON.stringify(stored));
    // Nothing is awaited before the assertions, so the role and the bar must be set synchronously,
    // before the sequence waits for anything.
    showSequence();
    expect(useAppStore().isCompany).toBe(company);
    expect(tabBar.items[0]!.text).toBe(company ? '候选人' : '首页');
    expect(tabBar.style.selectedColor).toBe(company ? '#59c5cc' : '#25c587');
  });

  it('restores a signed-in company user in the company role with the company bar, channel and count', async () => {
    setStorage('user-msg', signedIn);
    setStorage('isCompany', true);
    const asked = countServer();
    launchApp();
    await settle();
    expect(useAppStore().userMsg).toEqual(signedIn);
    expect(tabBar.items.map((i) => i.text)).toEqual(['候选人', '职位', '商城', '消息', '我的']);
    // The channel is opened for the user id 42 even in the company role, while the count goes by
    // the company id.
    expect(FakeSocket.last!.url).toMatch(/\/work\/ws\/42$/);
    expect(asked).toEqual(['?companyId=9']);
    expect(tabBar.badges[3]).toBe('2');
  });

  it('at every return to the foreground puts the stored record back, restarts the channel and counts once', async () => {
    // setLogin keeps the stored copy current, so a fresher record survives the trip
    setStorage('user-msg', signedIn);
    const asked = countServer();
    launchApp();
    await settle();
    const store = useAppStore();
    store.setLogin({ ...signedIn, name: '新名字' });

    // Going to the background must not count: the list still holds the single request from launch.
    setVisibility('hidden');
    await settle();
    expect(asked).toHaveLength(1);
    expect(store.userMsg.name).toBe('新名字');

    setVisibility('visible');
    await settle();
    expect(store.userMsg.name).toBe('新名字');
    expect(getStorage('user-msg')).toEqual({ ...signedIn, name: '新名字' });
    // One count from launch and one from the return. Likewise two sockets were opened, and the
    // first must be closed or the user would hold two channels.
    expect(asked).toEqual(['?customerId=42', '?customerId=42']);
    expect(FakeSocket.opened).toHaveLength(2);
    expect(FakeSocket.opened[0]!.closed).toBe(true);
  });
});

describe('consent at launch', () => {
  it('a first launch shows the dialog before anything else, and "不同意" stays signed out', async () => {
    // The shared setup has stored an agreement, which must go for this to be a first launch.
    localStorage.removeItem('consent');
    launchApp();
    await settle();
    expect(consentDialog.shown).toBe(true);
    answerConsent(false);
    await settle();
    expect(useAppStore().hasLogin).toBe(false);
    expect(getStorage('consent')).toMatchObject({ agreed: false, version: POLICY_VERSION });
  });

  // The columns are the answer given, whether the user is still signed in afterwards, and the
  // calls that follow the policy query.
  it.each([
    [false, false, ['/t-customer/logout']],
    [true, true, []],
  ])(
    'a signed-in phone sees the dialog again when the versions change; 同意 %s keeps the sign-in %s',
    async (agreed, signedInAfter, loggedOut) => {
      setStorage('user-msg', signedIn);
      countServer();
      const calls: string[] = [];
      const envelope = (data: unknown) => HttpResponse.json({ code: 200, data, msg: 'success' });
      server.use(
        http.post('*/t-policy/current', () => {
          calls.push('/t-policy/current');
          // The version is the agreement's and the privacy policy's joined by a slash. Changing
          // only the privacy half makes it differ from the stored consent, which is enough to ask
          // again.
          return envelope({
            version: `${POLICIES.agreement.version}/2099-01-01`,
            agreement: POLICIES.agreement,
            privacy: { ...POLICIES.privacy, version: '2099-01-01' },
          });
        }),
        http.post('*/t-customer/logout', () => {
          calls.push('/t-customer/logout');
          return envelope(null);
        }),
      );
      launchApp();
      await settle();
      // Until the person answers, the policy query is the only recorded call, so the sign-out
      // waits for the refusal.
      expect(calls).toEqual(['/t-policy/current']);
      expect(consentDialog.shown).toBe(true);
      answerConsent(agreed);
      await settle();
      expect(useAppStore().hasLogin).toBe(signedInAfter);
      expect(calls.slice(1)).toEqual(loggedOut);
      // Either answer is stored with the version the server named, not the one built into the
      // client.
      expect(getStorage('consent')).toMatchObject({
        agreed,
        version: `${POLICIES.agreement.version}/2099-01-01`,
      });
    },
  );

  it('a phone that agreed to the versions in force is not asked', async () => {
    launchApp();
    await settle();
    expect(consentDialog.shown).toBe(false);
  });
});
