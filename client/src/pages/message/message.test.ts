/*
 * Mounts the message center, the system notices and the pushed jobs as real Vue pages and checks
 * them against canned server replies. A case signs its user in through the store and registers the
 * replies before mounting, because the pages ask for their lists as they open. What `answer`
 * returns collects the request bodies, so a case can check what was sent as well as what the page
 * shows. The navigator and the tab badges outlive a single case, so the groups that look at them
 * reset them first.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { createPageContext, emitShow, PAGE_CONTEXT } from '@/app/page-hooks';
import { currentPage, resetNavigator } from '@/app/navigator';
import { useAppStore } from '@/app/store';
import { MESSAGE_TAB, tabBar } from '@/app/tab-bar';
import { aChatList, aChatMessage, aNotice, aPush, aSignedInUser } from '@test/builders';
import { confirmNext } from '@test/sheet';
import { answer, ok, page, settle, vantComponents } from '@test/support';
import MessagePage from './message.vue';
import NoticePage from './notice.vue';
import PushListPage from './push-list.vue';

const worker = aSignedInUser({ id: 7, name: '小林' });
/**
 * Company 4 is what the list request carries in the company role, and user 40 is also the sender
 * of `autoReply`.
 */
const owner = aSignedInUser({ id: 40, name: '店长', companyId: 4 });

/**
 * Provides the page context by hand and returns it, so that a case can fire a later show with
 * `emitShow`. The first replies have been worked in by the time this resolves. The context path is
 * the same for every page mounted here; the cases read the current page from the navigator
 * instead.
 */
async function mountPage(component: typeof MessagePage) {
  const ctx = createPageContext({ path: 'pages/message/message' });
  const wrapper = mount(component, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await settle();
  return { wrapper, ctx };
}

/**
 * The default counts add up to 2 + 1 + 0 = 3, which is the badge a case expects when it passes
 * none of its own.
 */
function serveCounts(counts = { chatCount: 2, pushCount: 1, noticeCount: 0 }) {
  return answer('/t-message/count', () => ok(counts));
}

// One conversation seen from both sides: the worker has read it, the company has not.
const unreadForCompany = aChatList({
  id: 31,
  isRead: 1,
  isCompanyRead: 0,
  chatDetails: aChatMessage({ content: '您好，想进一步沟通了解下这个职位。' }),
});
/**
 * A message of type 4 is previewed as the fixed text [自动回复]; its HTML content must not show up in
 * the row.
 */
const autoReply = aChatList({
  id: 32,
  jobId: 12,
  chatDetails: aChatMessage({ type: 4, content: '<p>感谢关注</p>', createUserId: 40 }),
});
/**
 * A conversation whose customer is null gets no row, even in the worker's own list.
 */
const accountGone = aChatList({ id: 33, customer: null });

describe('message center', () => {
  beforeEach(() => {
    resetNavigator('/pages/message/message');
    // Removes a badge left by an earlier case, such as the '3' of the worker's list, which would
    // otherwise break the check for no badge.
    delete tabBar.badges[MESSAGE_TAB];
  });

  it('signed out: only the sign-in hint, and nothing is asked of the server', async () => {
    const { wrapper } = await mountPage(MessagePage);
    expect(wrapper.text()).toContain('没有消息？请先登录哦～');
    expect(wrapper.find('.vt-message__entries').exists()).toBe(false);
  });

  it("lists the worker's conversations with their previews, and the counts set the badge", async () => {
    useAppStore().setLogin(worker);
    const lists = answer('/t-chat-list/list', () => ok(page([unreadForCompany, autoReply, accountGone], 3)));
    serveCounts();
    const { wrapper } = await mountPage(MessagePage);
    expect(lists.bodies[0]).toEqual({ current: 1, size: 10, customerId: 7, companyId: null });
    expect(wrapper.findAll('.vt-message__entry').map((e) => e.text())).toEqual(['精选推荐', '系统通知']);
    // something unread behind the push entry only
    expect(wrapper.findAll('.vt-message__entry-picture').map((p) => p.classes('animotion'))).toEqual([
      true,
      false,
    ]);
    const rows = wrapper.findAll('.vt-message__row');
    // Three records come back but only two rows appear, since `accountGone` is skipped.
    expect(rows).toHaveLength(2);
    expect(rows[0]!.text()).toContain('鲜到家');
    expect(rows[0]!.find('.vt-message__avatar').attributes('src')).toMatch(/^\/files\/company\/shop\.png\?/);
    expect(rows[0]!.find('.vt-message__preview').text()).toBe('[已读]您好，想进一步沟通了解下这个职位。');
    expect(rows[1]!.find('.vt-message__preview').text()).toBe('[已读][自动回复]');
    expect(tabBar.badges[MESSAGE_TAB]).toBe('3');
  });

  it('in the company role shows the workers, its own read flags, and no pushed jobs entry', async () => {
    const store = useAppStore();
    store.setLogin(owner);
    store.setIsCompany(true);
    const lists = answer('/t-chat-list/list', () => ok(page([unreadForCompany], 1)));
    serveCounts({ chatCount: 0, pushCount: 0, noticeCount: 0 });
    const { wrapper } = await mountPage(MessagePage);
    // The mirror image of the worker's request: the company id is set and the customer id is null.
    expect(lists.bodies[0]).toEqual({ current: 1, size: 10, customerId: null, companyId: 4 });
    expect(wrapper.findAll('.vt-message__entry').map((e) => e.text())).toEqual(['系统通知']);
    const row = wrapper.find('.vt-message__row');
    expect(row.text()).toContain('小林');
    expect(row.find('.vt-message__avatar').attributes('src')).toMatch(/^\/files\/customer\/me\.png\?/);
    // The same record reads [已读] for the worker: there isRead 1 counts, here isCompanyRead 0 does.
    expect(row.find('.vt-message__preview').text()).toMatch(/^\[未读\]/);
    expect(wrapper.text()).toContain('我是有底线的哦～');
    // Counts that are all zero leave the tab without a badge, not with a '0'.
    expect(tabBar.badges[MESSAGE_TAB]).toBeUndefined();
  });

  it('marks a conversation read for its own side, then opens the chat with its id and job', async () => {
    const store = useAppStore();
    store.setLogin(owner);
    store.setIsCompany(true);
    answer('/t-chat-list/list', () => ok(page([unreadForCompany], 1)));
    serveCounts();
    const save = answer('/t-chat-list/save', () => ok({ ...unreadForCompany, isCompanyRead: 1 }));
    const { wrapper } = await mountPage(MessagePage);
    await wrapper.find('.vt-message__row').trigger('click');
    await settle();
    // Only the company's flag is sent, so the worker's own read state is not touched by this tap.
    expect(save.bodies).toEqual([{ id: 31, isCompanyRead: 1 }]);
    expect(currentPage.value?.url).toBe('/pages/chat?id=31&jobId=9');
  });

  it('deletes a conversation only after the confirmation, then lists again from page 1', async () => {
    useAppStore().setLogin(worker);
    // While `seen` is below 2 the reply holds both conversations, afterwards only `autoReply`, as
    // if the server had dropped id 31.
    const lists = answer('/t-chat-list/list', (_body, seen) =>
      ok(seen < 2 ? page([unreadForCompany, autoReply], 2) : page([autoReply], 1)),
    );
    serveCounts();
    const removed = answer('/t-chat-list/remove', () => ok(null));
    const { wrapper } = await mountPage(MessagePage);

    // The answer has to be set before the tap that opens the dialog. It covers the next dialog
    // only, hence the second call further down.
    const declined = confirmNext(false);
    await wrapper.find('.vt-message__delete').trigger('click');
    await settle();
    expect(declined).toEqual([{ title: '删除提示', message: '您确定要删除当前聊天消息吗？' }]);
    expect(removed.bodies).toEqual([]);
    expect(lists.bodies).toHaveLength(1);

    confirmNext(true);
    await wrapper.find('.vt-message__delete').trigger('click');
    await settle();
    expect(removed.bodies).toEqual([{ id: 31 }]);
    expect(lists.bodies.at(-1)).toMatchObject({ current: 1 });
    expect(wrapper.findAll('.vt-message__row')).toHaveLength(1);
  });

  it('starts again at page 1 each time it is shown', async () => {
    useAppStore().setLogin(worker);
    const lists = answer('/t-chat-list/list', () => ok(page([unreadForCompany], 1)));
    serveCounts();
    const { wrapper, ctx } = await mountPage(MessagePage);
    emitShow(ctx);
    await settle();
    expect(lists.bodies.map((b) => b.current)).toEqual([1, 1]);
    // Still one row after two replies for page 1: showing the page again replaces the rows instead
    // of appending to them.
    expect(wrapper.findAll('.vt-message__row')).toHaveLength(1);
  });
});

describe('system notices', () => {
  beforeEach(() => resetNavigator('/pages/message/notice'));

  it('marks an unread notice read at a tap and stays; a read one with details opens them', async () => {
    useAppStore().setLogin(worker);
    const unread = aNotice({ id: 51, isRead: 0, hasDetails: 0, describes: '报名成功' });
    const withDetails = aNotice({ id: 52, isRead: 1, hasDetails: 1, describes: '欢迎加入' });
    answer('/t-notice/list', () => ok(page([unread, withDetails], 2)));
    const read = answer('/t-notice/read', () => ok(null));
    // Needed because the page asks for the counts once by the time the unread notice has been
    // tapped.
    const counts = serveCounts({ chatCount: 0, pushCount: 0, noticeCount: 0 });
    const { wrapper } = await mountPage(NoticePage);
    expect(wrapper.findAll('.vt-notice__dot')).toHaveLength(1);

    await wrapper.findAll('.vt-notice__row')[0]!.trigger('click');
    await settle();
    expect(read.bodies).toEqual([{ id: 51 }]);
    expect(counts.bodies).toHaveLength(1);
    expect(wrapper.findAll('.vt-notice__dot')).toHaveLength(0);
    expect(currentPage.value?.path).toBe('pages/message/notice');

    await wrapper.findAll('.vt-notice__row')[1]!.trigger('click');
    await settle();
    // The second notice was read already, so opening it sends no further read request and the
    // total stays at one.
    expect(read.bodies).toHaveLength(1);
    expect(currentPage.value?.url).toBe('/pages/message/message-details?id=52');
  });

  it('shows each notice with the app picture /static/logo.png, which the app ships', async () => {
    useAppStore().setLogin(worker);
    answer('/t-notice/list', () => ok(page([aNotice({ id: 53 })], 1)));
    serveCounts({ chatCount: 0, pushCount: 0, noticeCount: 0 });
    const { wrapper } = await mountPage(NoticePage);
    expect(wrapper.find('.vt-notice__row img').attributes('src')).toBe('/static/logo.png');
    // The attribute alone would pass with the picture missing, so the file is looked up too. Three
    // levels up from this folder is the client folder, which holds public/static.
    expect(existsSync(resolve(import.meta.dirname, '../../../public/static/logo.png'))).toBe(true);
  });
});

describe('pushed jobs', () => {
  it('lists the pushed jobs, marking each unread push read as it is listed', async () => {
    useAppStore().setLogin(worker);
    answer('/t-push/push/list', () =>
      ok(page([aPush({ id: 61, isRead: 0 }), aPush({ id: 62, isRead: 1 }), aPush({ id: 63, job: null })], 3)),
    );
    const updates = answer('/t-push/update', () => ok(null));
    const { wrapper } = await mountPage(PushListPage);
    // Push 63 has no job and gets no card, which leaves 61 and 62.
    expect(wrapper.findAll('.vt-job')).toHaveLength(2);
    expect(wrapper.text()).toContain('周末促销员');
    // Push 63 is marked read despite having no card, while 62 was read before and is not sent
    // again.
    expect(updates.bodies).toEqual([
      { id: 61, isRead: 1 },
      { id: 63, isRead: 1 },
    ]);
  });
});
