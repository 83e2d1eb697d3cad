/*
 * Exercises `useListPage` through the company list, from the address to the request body to the
 * rows on screen. Canned replies record each body, so the cases can check what a URL turns into
 * and how many requests were made. They cover defaults, typed filters, retry after a refusal and
 * replies that arrive out of order.
 */
import { describe, expect, it } from 'vitest';
import type { CompanyRow } from '@vantiro/contract';
import { answer, ok, openConsole, refused, rows, until } from '@test/support';

const company = (id: number, name: string): CompanyRow => ({
  id,
  name,
  logoUrl: null,
  status: 'review',
  statusText: '待审核',
  isV: false,
  ownerId: 1,
  ownerPhoneMasked: '138****0001',
  waitingSeconds: 3600 * 30,
  lease: null,
  createTime: '2026-12-30 09:00:00',
  updateTime: null,
});

describe('a list page', () => {
  it('reads page, sort and filters from the address and sends them to the server', async () => {
    const list = answer('companies/list', () => ok(rows([company(3, '晨光便利店')], 41)));
    const { wrapper } = await openConsole('/companies?status=approved&verified=1&page=3&sort=id&order=asc');
    await until(() => wrapper.text().includes('晨光便利店'));
    // `verified=1` arrives as the boolean `true`, and page 3 as a number; `pageSize` is the
    // default, as the address names none.
    expect(list.bodies[0]).toEqual({
      page: 3,
      pageSize: 20,
      sort: 'id',
      order: 'asc',
      filters: { status: 'approved', verified: true },
    });
    // The row's 3600 * 30 seconds are 30 hours, shown as 1 day 6 hours.
    expect(wrapper.text()).toContain('1天6小时');
    expect(wrapper.text()).toContain('共 41 条');
  });

  it('opens the queue (its default filter, oldest first) without a query, and "all" keeps no filter', async () => {
    const list = answer('companies/list', () => ok(rows([])));
    const { wrapper, router } = await openConsole('/companies');
    await until(() => list.bodies.length === 1);
    // Sorting by `waiting` in descending order puts the longest wait first.
    expect(list.bodies[0]).toMatchObject({ sort: 'waiting', order: 'desc', filters: { status: 'review' } });
    await until(() => wrapper.text().includes('没有待审核的企业'));

    // a filter typed in and sent goes into the address from the first page on
    await wrapper.find('input[placeholder="企业名称或编号"]').setValue('  晨光 ');
    await wrapper.find('form').trigger('submit');
    await until(() => list.bodies.length === 2);
    // The address keeps the text as typed, and only the body is trimmed. Page 1 and the default
    // status are left out of the query.
    expect(router.currentRoute.value.query).toEqual({ keyword: '  晨光 ' });
    expect(list.bodies[1]!.filters).toEqual({ status: 'review', keyword: '晨光' });

    // the address says "no status" apart from "the queue's status"
    await router.push('/companies?status=-');
    await until(() => list.bodies.length === 3);
    // `-` clears the default status, and the keyword is gone because the new address does not name
    // it.
    expect(list.bodies[2]!.filters).toEqual({});
  });

  it('shows a refusal as an error with a retry that asks again', async () => {
    // `seen` is 1 on the first request, so only the retry gets rows.
    const list = answer('companies/list', (_body, seen) =>
      seen === 1 ? refused('服务器繁忙，请稍后再试', 500) : ok(rows([company(9, '青禾花艺')])),
    );
    const { wrapper } = await openConsole('/companies');
    await until(() => wrapper.text().includes('加载失败'));
    expect(wrapper.text()).toContain('服务器繁忙，请稍后再试');
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click');
    await until(() => wrapper.text().includes('青禾花艺'));
    expect(list.bodies).toHaveLength(2);
  });

  it('shows the rows of the last query when an earlier reply comes late', async () => {
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    answer('companies/list', async (body) => {
      // The default status marks the first request, which is held back until `release()`; the
      // approved query is answered at once.
      if (body.filters?.status === 'review') {
        await slow;
        return ok(rows([company(1, '旧的回复')]));
      }
      return ok(rows([company(2, '新的回复')]));
    });
    const { wrapper, router } = await openConsole('/companies');
    await router.push('/companies?status=approved');
    await until(() => wrapper.text().includes('新的回复'));
    release();
    // Gives the late reply time to arrive; checking at once would pass even if it later replaced
    // the rows.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(wrapper.text()).toContain('新的回复');
    expect(wrapper.text()).not.toContain('旧的回复');
  });
});
