import { http, HttpResponse } from 'msw';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import type { ChatDetails } from '@vantiro/contract';
import { handleMessage, startChannel, stopChannel } from '@/app/channel';
import { createPageContext, emitReachTop, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import { pickPhoto } from '@/platform/photo';
import { setSocketClass } from '@/platform/socket';
import { aChatList, aChatMessage, aJob, aSignedInUser } from '@test/builders';
import { FakeSocket } from '@test/fake-socket';
import { server } from '@test/msw';
import { answer, noReply, ok, refused, settle, vantComponents } from '@test/support';
import ChatPage from './index.vue';
import { emoji, tips } from './parts/chat-emoji';

vi.mock('@/platform/photo', () => ({ pickPhoto: vi.fn() }));
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

const worker = aSignedInUser({ id: 7, name: '小林' });
const owner = aSignedInUser({ id: 40, name: '店长', companyId: 4 });

const chat = aChatList({ id: 5 });
const fromWorker = aChatMessage({ id: 1, chatListId: 5, content: '您好，想进一步沟通了解下这个职位。' });
const fromCompany = aChatMessage({ id: 2, chatListId: 5, content: '明天来面试吧', createUserId: 40 });
const autoReply = aChatMessage({
  id: 3,
  chatListId: 5,
  type: 4,
  content: '<p style="color:red">门店地址<img src="/a.png"><img src="/b.png"></p>',
  createUserId: 40,
});

function serveChat(messages: ChatDetails[] = [fromWorker, fromCompany, autoReply]) {
  answer('/t-job/getById', () => ok(aJob({ id: 9, companyId: 4, jobName: '咖啡师', well: '["包吃"]' })));
  answer('/t-chat-list/getById', () => ok(chat));
  return answer('/t-chat-details/find', () => ok(messages));
}

async function mountChat(query: Record<string, string> = { id: '5', jobId: '9' }) {
  const ctx = createPageContext({ path: 'pages/chat', query });
  const wrapper = mount(ChatPage, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await settle();
  return wrapper;
}

/** What the page exposes, under the names the product gives them. */
interface ChatPageApi {
  submit: () => Promise<void>;
  tips: readonly string[];
  emoji: readonly string[];
}

/**
 * A conversation of `count` messages ("第1条" ...), and a find that pages it as the server does;
 * `grow(n)` lets it hold n messages from then on.
 */
function serveLongChat(count: number) {
  let held = count;
  const messages = () =>
    Array.from({ length: held }, (_, i) =>
      aChatMessage({ id: i + 1, chatListId: 5, content: `第${i + 1}条` }),
    );
  answer('/t-job/getById', () => ok(null));
  answer('/t-chat-list/getById', () => ok(chat));
  const find = answer('/t-chat-details/find', (body) => {
    const size = body.size ?? 20;
    const { afterId, beforeId } = {
      afterId: Number(body.afterId ?? NaN),
      beforeId: Number(body.beforeId ?? Infinity),
    };
    if (!Number.isNaN(afterId))
      return ok(
        messages()
          .filter((m) => m.id > afterId)
          .slice(0, size),
      );
    return ok(
      messages()
        .filter((m) => m.id < beforeId)
        .slice(-size),
    );
  });
  return { find, grow: (n: number) => (held = n) };
}

/** Each message as its side, its author's picture and what it shows. */
const drawn = (wrapper: Awaited<ReturnType<typeof mountChat>>) =>
  wrapper
    .findAll('.vt-chat__message')
    .map((m) => [
      m.classes('vt-chat__message--own') ? 'right' : 'left',
      m.find('.vt-chat__author').attributes('src')!.replace(/\?.*$/, ''),
      m.find('.vt-chat__bubble').exists() ? m.find('.vt-chat__bubble').text() : null,
    ]);

describe('chat', () => {
  enableAutoUnmount(afterEach);
  afterEach(() => {
    vi.useRealTimers();
    stopChannel();
    setSocketClass(undefined);
  });

  it('shows the job, and the worker its own messages on the right with its own portrait', async () => {
    useAppStore().setLogin(worker);
    serveChat();
    const wrapper = await mountChat();
    expect(wrapper.find('.vt-job__name').text()).toBe('咖啡师');
    expect(wrapper.find('.vt-job__btn').exists()).toBe(false);
    expect(drawn(wrapper)).toEqual([
      ['right', '/files/customer/me.png', '您好，想进一步沟通了解下这个职位。'],
      ['left', '/files/company/shop.png', '明天来面试吧'],
      ['left', '/files/company/shop.png', '门店地址'],
    ]);
    // the automatic reply is cleaned and its pictures held to the screen
    expect(wrapper.find('.vt-chat__rich').html()).not.toContain('color:red');
  });

  it('shows the company the same conversation mirrored, and no automatic reply of its own', async () => {
    const store = useAppStore();
    store.setLogin(owner);
    store.setIsCompany(true);
    serveChat();
    const wrapper = await mountChat();
    expect(drawn(wrapper)).toEqual([
      ['left', '/files/customer/me.png', '您好，想进一步沟通了解下这个职位。'],
      ['right', '/files/company/shop.png', '明天来面试吧'],
      // its own automatic reply keeps its time and picture, without a bubble
      ['right', '/files/company/shop.png', null],
    ]);
  });

  it('sends text with the spaces and line breaks between its words, and tells the channel', async () => {
    setSocketClass(FakeSocket);
    useAppStore().setLogin(worker);
    startChannel(7);
    FakeSocket.last!.open();
    serveChat();
    const saved = aChatMessage({ id: 4, chatListId: 5, content: '明天 3 点 到\n带身份证' });
    const save = answer('/t-chat-details/save', () => ok(saved));
    const wrapper = await mountChat();

    await wrapper.find('.vt-chat__input').setValue('  明天 3 点 到\n带身份证 ');
    await wrapper.find('.vt-chat__send').trigger('click');
    await settle();
    // the send goes by its own name too
    expect(typeof (wrapper.vm as unknown as ChatPageApi).submit).toBe('function');
    expect(save.bodies).toEqual([
      {
        chatListId: 5,
        content: '明天 3 点 到\n带身份证',
        type: 1,
        customerId: 7,
        companyId: 4,
        companyUserId: 40,
        createUserId: 7,
      },
    ]);
    expect(wrapper.findAll('.vt-chat__bubble').at(-1)!.text()).toBe('明天 3 点 到\n带身份证');
    expect((wrapper.find('.vt-chat__input').element as HTMLTextAreaElement).value).toBe('');
    expect(FakeSocket.last!.sent.map((s) => JSON.parse(s))).toEqual([saved]);
  });

  it('sends nothing for spaces only and keeps the input', async () => {
    useAppStore().setLogin(worker);
    serveChat();
    const save = answer('/t-chat-details/save', () => ok(aChatMessage()));
    const wrapper = await mountChat();
    await wrapper.find('.vt-chat__input').setValue(' \n ');
    await wrapper.find('.vt-chat__send').trigger('click');
    await settle();
    expect(save.bodies).toEqual([]);
    expect((wrapper.find('.vt-chat__input').element as HTMLTextAreaElement).value).toBe(' \n ');
  });

  it('fetches only what is new after the last message when the channel says something changed', async () => {
    useAppStore().setLogin(worker);
    const reply = aChatMessage({ id: 8, chatListId: 5, content: '收到', createUserId: 40 });
    answer('/t-job/getById', () => ok(null));
    answer('/t-chat-list/getById', () => ok(chat));
    const find = answer('/t-chat-details/find', (_body, seen) =>
      ok(seen === 1 ? [fromWorker, fromCompany] : [reply]),
    );
    answer('/t-message/count', () => ok({ chatCount: 1, pushCount: 0, noticeCount: 0 }));
    const wrapper = await mountChat();
    handleMessage(JSON.stringify({ customerId: 7 }));
    // a second notice before the first reply is in brings the same message, shown once
    handleMessage(JSON.stringify({ customerId: 7 }));
    await settle();
    expect(find.bodies).toEqual([
      { chatListId: 5, size: 20 },
      { chatListId: 5, size: 20, afterId: 2 },
      { chatListId: 5, size: 20, afterId: 2 },
    ]);
    expect(wrapper.findAll('.vt-chat__bubble').map((b) => b.text())).toEqual([
      '您好，想进一步沟通了解下这个职位。',
      '明天来面试吧',
      '收到',
    ]);
    // gone with the page: the channel no longer reloads it
    wrapper.unmount();
    handleMessage(JSON.stringify({ customerId: 7 }));
    await settle();
    expect(find.bodies).toHaveLength(3);
  });

  it('scrolls to the newest message 100 ms after a reload has been drawn', async () => {
    useAppStore().setLogin(worker);
    serveChat([fromWorker]);
    const ctx = createPageContext({ path: 'pages/chat', query: { id: '5' } });
    const scroller = document.createElement('div');
    Object.defineProperty(scroller, 'scrollHeight', { value: 900 });
    const scrollTo = vi.fn();
    scroller.scrollTo = scrollTo as unknown as typeof scroller.scrollTo;
    ctx.scroller = scroller;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mount(ChatPage, { global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } } });
    // replies arrive on real turns of the event loop; only the page's own delay is faked
    for (let i = 0; i < 200 && vi.getTimerCount() === 0; i++) await new Promise((r) => setImmediate(r));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(99);
    expect(scrollTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrollTo).toHaveBeenCalledWith({ top: 900, behavior: 'auto' });
  });

  it('offers quick phrases and the picture toggle only while the input is empty, and 54 emoji', async () => {
    useAppStore().setLogin(worker);
    serveChat([]);
    const wrapper = await mountChat();
    expect(wrapper.findAll('.vt-chat__tip').map((t) => t.text())).toEqual([
      '怎么联系您',
      '您好',
      '我有兴趣，可以聊聊么',
    ]);
    expect(wrapper.find('.vt-chat__send').exists()).toBe(false);
    await wrapper.findAll('.vt-chat__tip')[2]!.trigger('click');
    expect((wrapper.find('.vt-chat__input').element as HTMLTextAreaElement).value).toBe(
      '我有兴趣，可以聊聊么',
    );
    expect(wrapper.find('.vt-chat__tips').exists()).toBe(false);
    expect(wrapper.find('.vt-chat__send').exists()).toBe(true);
    expect(wrapper.find('[aria-label="图片"]').exists()).toBe(false);

    await wrapper.find('[aria-label="表情"]').trigger('click');
    const page = wrapper.vm as unknown as ChatPageApi;
    expect([page.tips, page.emoji]).toEqual([tips, emoji]);
    const buttons = wrapper.findAll('.vt-chat__emoji-item');
    expect(buttons).toHaveLength(54);
    expect([emoji[0], emoji[53]]).toEqual(['\u{1F600}', '\u{1F620}']);
    await buttons[0]!.trigger('click');
    expect((wrapper.find('.vt-chat__input').element as HTMLTextAreaElement).value).toBe(
      '我有兴趣，可以聊聊么😀',
    );
  });

  it('uploads a picked picture into the chat folder and sends its stored name; a cancelled pick sends nothing', async () => {
    useAppStore().setLogin(worker);
    serveChat([]);
    const folders: unknown[] = [];
    server.use(
      http.post('*/file/upload', async ({ request }) => {
        folders.push((await request.formData()).get('fileStr'));
        return HttpResponse.json({ code: 200, data: 'f'.repeat(32) + '.png', msg: 'success' });
      }),
    );
    const picture = aChatMessage({ id: 9, chatListId: 5, type: 2, content: 'f'.repeat(32) + '.png' });
    const save = answer('/t-chat-details/save', () => ok(picture));
    const wrapper = await mountChat();

    vi.mocked(pickPhoto).mockResolvedValueOnce(null);
    await wrapper.find('[aria-label="图片"]').trigger('click');
    await wrapper.findAll('.vt-chat__source')[1]!.trigger('click');
    await settle();
    expect(vi.mocked(pickPhoto)).toHaveBeenLastCalledWith({ source: 'camera' });
    expect([folders, save.bodies]).toEqual([[], []]);

    vi.mocked(pickPhoto).mockResolvedValueOnce(new File(['png'], 'shop.png', { type: 'image/png' }));
    await wrapper.findAll('.vt-chat__source')[0]!.trigger('click');
    await settle();
    expect(folders).toEqual(['chat']);
    expect(save.bodies).toMatchObject([{ chatListId: 5, type: 2, content: 'f'.repeat(32) + '.png' }]);
    expect(wrapper.find('.vt-chat__picture').attributes('src')).toBe(`/files/chat/${'f'.repeat(32)}.png`);
    expect(wrapper.find('.vt-chat__pictures').exists()).toBe(false);
  });

  it('offers only the album on a phone that has no camera choice', async () => {
    const store = useAppStore();
    store.setLogin(worker);
    store.isMobile = true;
    serveChat([]);
    const wrapper = await mountChat();
    await wrapper.find('[aria-label="图片"]').trigger('click');
    expect(wrapper.findAll('.vt-chat__source').map((s) => s.text())).toEqual(['照片']);
    await wrapper.find('[aria-label="表情"]').trigger('click');
    // the panels take turns
    expect([wrapper.find('.vt-chat__pictures').exists(), wrapper.find('.vt-chat__emoji').exists()]).toEqual([
      false,
      true,
    ]);
  });
  it('reads the newest page first and, at the top, the pages before it, keeping the message read in place', async () => {
    useAppStore().setLogin(worker);
    const { find } = serveLongChat(45);
    const ctx = createPageContext({ path: 'pages/chat', query: { id: '5' } });
    const scroller = document.createElement('div');
    const messages = () => document.querySelectorAll('.vt-chat__message').length;
    // each message 100 px high
    Object.defineProperty(scroller, 'scrollHeight', { get: () => 100 * messages() });
    scroller.scrollTo = vi.fn() as unknown as typeof scroller.scrollTo;
    ctx.scroller = scroller;
    const wrapper = mount(ChatPage, {
      attachTo: document.body,
      global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
    });
    await settle();
    const shown = () => wrapper.findAll('.vt-chat__bubble').map((b) => b.text());
    expect([shown()[0], shown().at(-1), shown().length]).toEqual(['第26条', '第45条', 20]);

    // the user is 30 px below the top, on the first message shown
    scroller.scrollTop = 30;
    emitReachTop(ctx);
    await settle();
    expect([shown()[0], shown().length]).toEqual(['第6条', 40]);
    expect(scroller.scrollTop).toBe(30 + 20 * 100);

    emitReachTop(ctx);
    await settle();
    expect([shown()[0], shown().length]).toEqual(['第1条', 45]);
    // that page was short: there is nothing before it to ask for
    emitReachTop(ctx);
    await settle();
    expect(find.bodies).toEqual([
      { chatListId: 5, size: 20 },
      { chatListId: 5, size: 20, beforeId: 26 },
      { chatListId: 5, size: 20, beforeId: 6 },
    ]);
  });

  it('asks for what is new again after a full page, until a short one comes', async () => {
    useAppStore().setLogin(worker);
    const { find, grow } = serveLongChat(3);
    answer('/t-message/count', () => ok({ chatCount: 1, pushCount: 0, noticeCount: 0 }));
    const wrapper = await mountChat({ id: '5' });
    // 22 messages arrive while the page is open: one full page of what is new, then two
    grow(25);
    handleMessage(JSON.stringify({ customerId: 7 }));
    await settle(10);
    expect(
      wrapper
        .findAll('.vt-chat__bubble')
        .map((b) => b.text())
        .slice(-2),
    ).toEqual(['第24条', '第25条']);
    expect(wrapper.findAll('.vt-chat__bubble')).toHaveLength(25);
    expect(find.bodies.map((b) => b.afterId)).toEqual([undefined, 3, 23]);
  });

  it("shows the server's refusal of a send that comes too often, and keeps the text", async () => {
    useAppStore().setLogin(worker);
    serveChat([fromWorker]);
    answer('/t-chat-details/save', () => refused('发送过于频繁，请稍后再试', 429));
    const wrapper = await mountChat();
    await wrapper.find('.vt-chat__input').setValue('在吗');
    await (wrapper.vm as unknown as ChatPageApi).submit();
    await settle();
    expect(vi.mocked(showToast)).toHaveBeenLastCalledWith('发送过于频繁，请稍后再试');
    expect((wrapper.find('.vt-chat__input').element as HTMLTextAreaElement).value).toBe('在吗');
    expect(wrapper.findAll('.vt-chat__bubble')).toHaveLength(1);
  });

  it.each([
    ['the conversation', '/t-chat-list/getById' as const],
    ['its messages', '/t-chat-details/find' as const],
  ])('offers to try again when %s cannot be read at first, and reads it on a tap', async (_what, path) => {
    useAppStore().setLogin(worker);
    serveChat([fromWorker]);
    noReply(path);
    const wrapper = await mountChat();
    expect(wrapper.find('.vt-chat__failed').text()).toContain('网络异常，请稍后再试');
    serveChat([fromWorker]);
    await wrapper.find('.vt-chat__failed button').trigger('click');
    await settle();
    expect(wrapper.find('.vt-chat__failed').exists()).toBe(false);
    expect(wrapper.findAll('.vt-chat__bubble').map((b) => b.text())).toEqual([fromWorker.content]);
  });
});
