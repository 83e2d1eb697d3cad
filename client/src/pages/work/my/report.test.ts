import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import { SCAM_WARNING, type ChatDetails, type Report } from '@vantiro/contract';
import { currentPage, resetNavigator } from '@/app/navigator';
import { createPageContext, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import { pickPhoto } from '@/platform/photo';
import { aChatList, aChatMessage, aCompany, aJob, aSignedInUser } from '@test/builders';
import { answer, ok, refused, settle, vantComponents } from '@test/support';
import { server } from '@test/msw';
import { http, HttpResponse } from 'msw';
import ChatPage from '@/pages/chat/index.vue';
import CompanyDetails from '@/pages/work/company-details.vue';
import WorkDetail from '@/pages/work/work-detail.vue';
import ReportPage from './report.vue';

vi.mock('@/platform/photo', () => ({ pickPhoto: vi.fn() }));
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

const worker = aSignedInUser({ id: 7 });
const owner = aSignedInUser({ id: 40, companyId: 4 });

async function mountPage(component: object, path: string, query: Record<string, string>) {
  const ctx = createPageContext({ path, query });
  const wrapper = mount(component, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await settle();
  return wrapper;
}

const opened = () => ({ path: currentPage.value?.path, query: { ...currentPage.value?.query } });

enableAutoUnmount(afterEach);

describe('举报 where the worker meets a company', () => {
  beforeEach(() => {
    resetNavigator('/pages/home');
    vi.mocked(showToast).mockClear();
  });

  function serveJobPage() {
    answer('/t-job/getOne', () =>
      ok(
        aJob({
          id: 9,
          companyId: 40,
          jobName: '奶茶店员',
          company: { id: 40, name: '鲜到家', logo: null, isV: 0, customerId: 41 },
        }),
      ),
    );
    answer('/t-job/lookOne', () => ok(null));
    answer('/t-job/find', () => ok([]));
    answer('/t-job/count', () => ok(1));
  }

  it('opens the report form about the job from its safety tips, and the anti-scam guide beside it', async () => {
    serveJobPage();
    const page = await mountPage(WorkDetail, 'pages/work/work-detail', { id: '9' });
    expect(page.find('.vt-detail__tip-text').text()).toBe('兼职过程请拒绝向商家缴纳任何费用，若收费请举报');
    // not signed in: the sign-in page first
    await page.find('[data-test="report"]').trigger('click');
    expect(opened().path).toBe('pages/login');

    resetNavigator('/pages/home');
    answer('/t-sign-up/getOne', () => ok(null));
    answer('/t-collect/getOne', () => ok(null));
    answer('/t-watch-history/save', () => ok(null));
    useAppStore().setLogin(worker);
    await page.find('[data-test="report"]').trigger('click');
    expect(opened()).toEqual({ path: 'pages/work/my/report', query: { place: 'job', id: '9' } });
    await page.find('[data-test="scam-guide"]').trigger('click');
    expect(opened()).toEqual({ path: 'pages/work/my/article', query: { id: '2' } });
  });

  it('opens the report form about the company from its page', async () => {
    useAppStore().setLogin(worker);
    answer('/t-company/getOne', () => ok(aCompany({ id: 40 })));
    answer('/t-job/find', () => ok([]));
    const page = await mountPage(CompanyDetails, 'pages/work/company-details', { id: '40' });
    await page.find('[data-test="report"]').trigger('click');
    expect(opened()).toEqual({ path: 'pages/work/my/report', query: { place: 'company', id: '40' } });
  });

  describe('in the chat', () => {
    const messages: ChatDetails[] = [
      aChatMessage({ id: 1, chatListId: 5, content: '你好', createUserId: 7 }),
      aChatMessage({ id: 2, chatListId: 5, content: '明天早上8点到', createUserId: 40 }),
      aChatMessage({ id: 3, chatListId: 5, content: '先交200元押金', createUserId: 40, scamWarning: true }),
    ];
    const serveChat = () => {
      answer('/t-chat-list/getById', () => ok(aChatList({ id: 5 })));
      answer('/t-chat-details/find', () => ok(messages));
    };

    it('shows the warning under the flagged company message only, with 举报 one tap away', async () => {
      useAppStore().setLogin(worker);
      serveChat();
      const page = await mountPage(ChatPage, 'pages/chat', { id: '5' });
      const rows = page.findAll('.vt-chat__message');
      expect(rows.map((r) => r.find('[data-test="scam-warning"]').exists())).toEqual([false, false, true]);
      const warning = rows[2]!.find('[data-test="scam-warning"]');
      expect(warning.text()).toContain(SCAM_WARNING);
      await warning.find('button').trigger('click');
      expect(opened()).toEqual({ path: 'pages/work/my/report', query: { place: 'chat', id: '5' } });
      resetNavigator('/pages/home');
      await page.find('[data-test="report-chat"]').trigger('click');
      expect(opened().query).toEqual({ place: 'chat', id: '5' });
    });

    it('shows the company side neither the warning nor the report button', async () => {
      const store = useAppStore();
      store.setLogin(owner);
      store.setIsCompany(true);
      serveChat();
      const page = await mountPage(ChatPage, 'pages/chat', { id: '5' });
      expect(page.find('[data-test="scam-warning"]').exists()).toBe(false);
      expect(page.find('[data-test="report-chat"]').exists()).toBe(false);
    });
  });
});

describe('the report form', () => {
  beforeEach(() => {
    resetNavigator('/pages/home');
    vi.mocked(showToast).mockClear();
    useAppStore().setLogin(worker);
    answer('/t-report-reason/find', () =>
      ok([
        { id: 1, label: '索要押金、培训费等费用', sort: 0 },
        { id: 2, label: '其他', sort: 1 },
      ]),
    );
  });

  const filed = (over: Partial<Report> = {}): Report => ({
    id: 1,
    place: 'chat',
    companyId: 4,
    jobId: 9,
    chatListId: 5,
    targetName: '咖啡师',
    reason: '其他',
    describes: null,
    images: [],
    status: 1,
    remark: null,
    createTime: '2024-05-01 10:00:00',
    decideTime: null,
    ...over,
  });

  it('asks for a reason, then sends the reason, the text and the uploaded pictures', async () => {
    const save = answer('/t-report/save', () => ok(filed()));
    server.use(http.post('*/file/upload', () => HttpResponse.json(ok(`${'c'.repeat(32)}.png`))));
    vi.mocked(pickPhoto).mockResolvedValue(new File(['x'], 'a.png', { type: 'image/png' }));
    const page = await mountPage(ReportPage, 'pages/work/my/report', { place: 'chat', id: '5' });

    await page.find('.vt-report__submit').trigger('click');
    expect(showToast).toHaveBeenCalledWith('请选择举报原因');
    expect(save.bodies).toEqual([]);

    const reasons = page.findAll('.vt-report__reason');
    expect(reasons.map((r) => r.text())).toEqual(['索要押金、培训费等费用', '其他']);
    await reasons[0]!.trigger('click');
    await page.find('textarea').setValue('对方要我先交押金');
    await page.find('.vt-report__add').trigger('click');
    await settle();
    await page.find('.vt-report__submit').trigger('click');
    await settle();
    expect(save.bodies).toEqual([
      {
        place: 'chat',
        id: 5,
        reason: '索要押金、培训费等费用',
        describes: '对方要我先交押金',
        images: [`${'c'.repeat(32)}.png`],
      },
    ]);
    expect(showToast).toHaveBeenCalledWith('举报已提交，平台处理后会通知你');
  });

  it('shows the server’s refusal and keeps the form', async () => {
    answer('/t-report/save', () => refused('举报过于频繁，请稍后再试', 429));
    const page = await mountPage(ReportPage, 'pages/work/my/report', { place: 'job', id: '9' });
    await page.findAll('.vt-report__reason')[1]!.trigger('click');
    await page.find('.vt-report__submit').trigger('click');
    await settle();
    expect(showToast).toHaveBeenCalledWith('举报过于频繁，请稍后再试');
    expect(page.find('.vt-report__reason--on').text()).toBe('其他');
  });
});
