import { http, HttpResponse } from 'msw';
import { showToast } from 'vant';
import { describe, expect, it, vi } from 'vitest';
import { onSessionEnd } from '@/api/request';
import { setStorage } from '@/platform/storage';
import type { Job } from '@vantiro/contract';
import { server } from '@test/msw';
import { aJob, aSignedInUser } from '@test/builders';
import { answer, ok, page, refused, settle } from '@test/support';
import { usePagedList } from './usePagedList';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

/** A reply held back until the test opens it. */
function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => open() };
}

const job = (id: number) => aJob({ id, jobName: `job ${id}` });

describe('usePagedList', () => {
  it('ends at "nomore" after a first reply with total 0 and asks nothing more', async () => {
    const calls = answer('/t-job/list', () => ok(page([], 0)));
    const { list, loadingType, load } = usePagedList('/t-job/list', { releaseStatus: 1 });
    await load();
    expect(loadingType.value).toBe('nomore');
    expect(list.value).toEqual([]);
    await load();
    expect(calls.bodies).toHaveLength(1);
    expect(calls.bodies[0]).toEqual({ releaseStatus: 1, current: 1, size: 10 });
  });

  it('keeps asking for pages while the kept entries are fewer than total, even after a page kept none', async () => {
    // ids below 10 are left out by the page's filter
    const pages: Record<number, Job[]> = { 1: [job(1), job(2)], 2: [job(11), job(3)], 3: [job(12)] };
    const calls = answer('/t-job/list', (b) => ok(page(pages[Number(b.current)] ?? [], 5)));
    const { list, loadingType, load } = usePagedList(
      '/t-job/list',
      {},
      { convert: (j) => (j.id >= 10 ? j : null) },
    );

    await load();
    expect(calls.bodies.map((b) => b.current)).toEqual([1, 2]);
    expect(list.value.map((j) => j.id)).toEqual([11]);
    expect(loadingType.value).toBe('more');

    await load();
    expect(list.value.map((j) => j.id)).toEqual([11, 12]);
    expect(loadingType.value).toBe('more');

    // past the last page the server has nothing: the list ends instead of asking forever
    await load();
    expect(calls.bodies.map((b) => b.current)).toEqual([1, 2, 3, 4]);
    expect(loadingType.value).toBe('nomore');
  });

  it('appends a page once when two loads of it overlap', async () => {
    const replies = gate();
    const calls = answer('/t-job/list', async () => {
      await replies.opened;
      return ok(page([job(1), job(2)], 4));
    });
    const { select, list, load } = usePagedList('/t-job/list', {});
    const both = Promise.all([load(), load()]);
    await settle();
    replies.open();
    await both;
    expect(calls.bodies.map((b) => b.current)).toEqual([1, 1]);
    expect(list.value.map((j) => j.id)).toEqual([1, 2]);
    expect(select.current).toBe(2);
  });

  it('drops a reply that was sent before a reset', async () => {
    const staleReply = gate();
    answer('/t-job/list', async (b) => {
      if (b.labelId === 1) await staleReply.opened;
      return ok(page([job(Number(b.labelId) * 100)], 1));
    });
    const { select, list, loadingType, load, reset } = usePagedList('/t-job/list', { labelId: 1 });
    const stale = load();
    reset();
    select.labelId = 2;
    await load();
    staleReply.open();
    await stale;
    expect(list.value.map((j) => j.id)).toEqual([200]);
    expect(loadingType.value).toBe('nomore');
  });

  it('leaves the list as it was when nothing arrives, and tries again on the next load', async () => {
    server.use(http.post('*/t-job/list', () => HttpResponse.error(), { once: true }));
    const { list, loadingType, load } = usePagedList('/t-job/list', {});
    await load();
    expect(list.value).toEqual([]);
    expect(loadingType.value).toBe('');
    answer('/t-job/list', () => ok(page([job(1)], 1)));
    await load();
    expect(list.value.map((j) => j.id)).toEqual([1]);
  });

  it.each([
    ['no reply', () => HttpResponse.error(), '网络异常，请稍后再试'],
    [
      'a refusal',
      () => HttpResponse.json({ code: 500, data: null, msg: '服务器繁忙，请稍后再试' }, { status: 500 }),
      '服务器繁忙，请稍后再试',
    ],
  ])('says the first page failed after %s, and its retry asks for it again', async (_case, reply, msg) => {
    server.use(http.post('*/t-job/list', reply, { once: true }));
    const { list, load, failure } = usePagedList('/t-job/list', {});
    await load();
    expect([failure.failed, failure.msg]).toEqual([true, msg]);
    const calls = answer('/t-job/list', () => ok(page([job(1)], 2)));
    await failure.retry();
    expect(calls.bodies.map((b) => b.current)).toEqual([1]);
    expect(failure.failed).toBe(false);
    expect(list.value.map((j) => j.id)).toEqual([1]);
  });

  it('keeps what it shows when a later page fails, and a reset forgets a failure', async () => {
    answer('/t-job/list', (b) => (b.current === 1 ? ok(page([job(1)], 2)) : ok(page([job(2)], 2))));
    const { list, failure, load, reset } = usePagedList('/t-job/list', {});
    await load();
    server.use(http.post('*/t-job/list', () => HttpResponse.error(), { once: true }));
    await load();
    expect(failure.failed).toBe(false);
    expect(list.value.map((j) => j.id)).toEqual([1]);

    server.use(http.post('*/t-job/list', () => HttpResponse.error(), { once: true }));
    reset();
    await load();
    expect(failure.failed).toBe(true);
    reset();
    expect(failure.failed).toBe(false);
  });

  it('shows no failure for a refusal that ended the session: the sign-in page speaks for it', async () => {
    const ended = vi.fn();
    onSessionEnd(ended);
    setStorage('user-msg', aSignedInUser());
    answer('/t-job/list', () => refused('登录已失效，请重新登录', 401));
    const { failure, load } = usePagedList('/t-job/list', {});
    await load();
    expect(ended).toHaveBeenCalledOnce();
    expect(failure.failed).toBe(false);
    onSessionEnd(undefined);
  });

  it('a refresh that brings nothing keeps the list and the next page to ask for, and says why', async () => {
    answer('/t-job/list', (b) => ok(page([job(Number(b.current))], 5)));
    const { list, select, loadingType, load, refresh } = usePagedList('/t-job/list', {});
    await load();
    await load();
    server.use(http.post('*/t-job/list', () => HttpResponse.error(), { once: true }));
    await refresh();
    expect(list.value.map((j) => j.id)).toEqual([1, 2]);
    expect([select.current, loadingType.value]).toEqual([3, 'more']);
    expect(vi.mocked(showToast)).toHaveBeenCalledWith('网络异常，请稍后再试');
  });

  it('drops a page asked for before a refresh whose reply comes after it', async () => {
    const slow = gate();
    answer('/t-job/list', async (b) => {
      if (b.current === 2) await slow.opened;
      return ok(page([job(Number(b.current) + (b.current === 1 ? 100 : 0))], 5));
    });
    const { list, load, refresh } = usePagedList('/t-job/list', {});
    await load();
    const stale = load();
    await refresh();
    slow.open();
    await stale;
    expect(list.value.map((j) => j.id)).toEqual([101]);
  });
});
