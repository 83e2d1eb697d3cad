/*
 * Exercises the channel module from two sides: the messages badge computed from a server count,
 * and the socket that carries live records. Count requests are answered and recorded by msw, while
 * FakeSocket takes the place of the platform socket, so a test plays the server through open() and
 * receive(). The badge and the FakeSocket list outlast a single test, so the hooks reset them
 * before each one and stop the channel after it.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  handleMessage,
  onChannelMessage,
  refreshBadge,
  sendChannelMessage,
  startChannel,
  stopChannel,
  clearChannelListeners,
} from '@/app/channel';
import { useAppStore } from '@/app/store';
import { removeTabBarBadge, setTabBarBadge, tabBar } from '@/app/tab-bar';
import { setSocketClass } from '@/platform/socket';
import { setStorage } from '@/platform/storage';
import { FakeSocket } from './fake-socket';
import { server } from './msw';

// Vitest hoists this above the imports, so the channel module gets the stub too, and the import
// below hands the tests that same mock.
vi.mock('vant', () => ({ showToast: vi.fn() }));
const { showToast } = await import('vant');

/** Answers the count path and records each query string it was asked with. */
function countServer(counts: { chatCount: number; pushCount: number; noticeCount: number }) {
  // Returned before any request arrives and filled by the handler later, so read it only once the
  // work under test has finished.
  const asked: string[] = [];
  server.use(
    http.post('*/t-message/count', ({ request }) => {
      asked.push(new URL(request.url).search);
      return HttpResponse.json({ code: 200, data: counts, msg: 'success' });
    }),
  );
  return asked;
}

/**
 * One timer turn lets promise work started by a message proceed, since receive() gives the test
 * nothing to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  FakeSocket.reset();
  setSocketClass(FakeSocket);
  removeTabBarBadge(3);
});
afterEach(() => {
  stopChannel();
  clearChannelListeners();
  setSocketClass(undefined);
});

describe('refreshBadge()', () => {
  // The total is 5 + 4 + 3 = '12' as text, and a total of 0 removes the badge. The '9' set first
  // makes the zero case prove a removal rather than a badge nobody touched.
  it.each([
    [{ chatCount: 0, pushCount: 0, noticeCount: 0 }, undefined],
    [{ chatCount: 5, pushCount: 4, noticeCount: 3 }, '12'],
  ])('sets the messages badge from the total of %o', async (counts, badge) => {
    setTabBarBadge(3, '9');
    useAppStore().setLogin({ id: 42, token: 't0k' });
    const asked = countServer(counts);
    await refreshBadge();
    expect(asked).toEqual(['?customerId=42']);
    expect(tabBar.badges[3]).toBe(badge);
  });

  it('asks by company in the company role', async () => {
    const store = useAppStore();
    store.setLogin({ id: 42, companyId: 9, token: 't0k' });
    store.setIsCompany(true);
    const asked = countServer({ chatCount: 1, pushCount: 0, noticeCount: 0 });
    await refreshBadge();
    expect(asked).toEqual(['?companyId=9']);
    expect(tabBar.badges[3]).toBe('1');
  });

  it('sends nothing when signed out and leaves the badge as it was', async () => {
    setTabBarBadge(3, '3');
    // The server would answer 1, so a request sent by mistake would also show up as a changed
    // badge.
    const asked = countServer({ chatCount: 1, pushCount: 0, noticeCount: 0 });
    await refreshBadge();
    expect(asked).toEqual([]);
    expect(tabBar.badges[3]).toBe('3');
  });

  it('leaves the badge as it was when the count request fails', async () => {
    setTabBarBadge(3, '3');
    useAppStore().setLogin({ id: 42, token: 't0k' });
    // This is a network failure, not an error status. refreshBadge() must still resolve, because a
    // rejection would fail the await below.
    server.use(http.post('*/t-message/count', () => HttpResponse.error()));
    await refreshBadge();
    expect(tabBar.badges[3]).toBe('3');
  });
});

describe('live channel', () => {
  it('opens /work/ws/<id> with the session token as subprotocol and says "连接成功" on open', () => {
    setStorage('user-msg', { id: 42, token: 'secret-token' });
    startChannel(42);
    const socket = FakeSocket.last!;
    expect(socket.url).toBe('ws://localhost:3000/work/ws/42');
    // The browser WebSocket constructor takes no custom headers, so the token travels in the
    // subprotocol list.
    expect(socket.protocols).toEqual(['vantiro', 'secret-token']);
    socket.open();
    expect(showToast).toHaveBeenCalledWith({
      message: '连接成功',
      type: 'text',
      position: 'bottom',
      duration: 1000,
    });
  });

  it('replaces a connection opened earlier', () => {
    startChannel(42);
    const first = FakeSocket.last!;
    startChannel(42);
    expect(FakeSocket.opened).toHaveLength(2);
    expect(first.closed).toBe(true);
    expect(FakeSocket.last!.closed).toBe(false);
  });

  // An id matches as text or as a number, and only the id of the current role counts. '[42]' and
  // 'null' parse as JSON but are not records, so they must be ignored just like 'not json'.
  it.each([
    { role: 'worker', text: '{"customerId":"42"}', requests: 1 },
    { role: 'worker', text: '{"customerId":42}', requests: 1 },
    { role: 'worker', text: '{"customerId":43}', requests: 0 },
    { role: 'worker', text: '{"companyId":9}', requests: 0 },
    { role: 'company', text: '{"companyId":9}', requests: 1 },
    { role: 'company', text: '{"companyId":10}', requests: 0 },
    { role: 'company', text: '{"customerId":42}', requests: 0 },
    { role: 'worker', text: 'not json', requests: 0 },
    { role: 'worker', text: '[42]', requests: 0 },
    { role: 'worker', text: 'null', requests: 0 },
  ])(
    'in the $role role, the message $text sends $requests count requests',
    async ({ role, text, requests }) => {
      const store = useAppStore();
      store.setLogin({ id: 42, companyId: 9, token: 't0k' });
      store.setIsCompany(role === 'company');
      const asked = countServer({ chatCount: 1, pushCount: 0, noticeCount: 0 });
      startChannel(42);
      const socket = FakeSocket.last!;
      socket.open();
      // receive() calls the handler directly, so an exception thrown on bad text would surface
      // here and fail the test.
      socket.receive(text);
      await settle();
      expect(asked).toHaveLength(requests);
      expect(socket.closed).toBe(false);
    },
  );

  it('hands messages to a listener until it unsubscribes, and sends records as JSON', () => {
    startChannel(42);
    FakeSocket.last!.open();
    const heard: unknown[] = [];
    // handleMessage() is called without the socket here. After off() the record with 6 must not be
    // heard, which leaves only the one with 5.
    const off = onChannelMessage((m) => heard.push(m));
    handleMessage('{"chatListId":5}');
    off();
    handleMessage('{"chatListId":6}');
    expect(heard).toEqual([{ chatListId: 5 }]);
    expect(sendChannelMessage({ content: '你好' })).toBe(true);
    expect(FakeSocket.last!.sent).toEqual(['{"content":"你好"}']);
  });
});
