/*
 * Opens two catalog pages of the console against canned answers and checks what an operator sees
 * and what is sent. The removal test goes from the table row through the confirmation box to the
 * recorded request bodies, once cancelled and once confirmed. The label test is its counterpart, a
 * list whose rows carry no 删除 button.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleReportReason } from '@vantiro/contract';
import { answer, confirmation, ok, openConsole, rows, until } from '@test/support';

const reasons: ConsoleReportReason[] = [
  { id: 1, label: '索要押金、培训费等费用', sort: 0 },
  { id: 2, label: '其他', sort: 1 },
];

describe('the report reasons', () => {
  it('removes a reason only after saying what that does, then reads the list again', async () => {
    const list = answer('report-reasons/list', () => ok(rows(reasons)));
    const remove = answer('report-reasons/remove', () => ok(null));
    const { wrapper } = await openConsole('/catalog/report-reasons', ['运营']);
    await until(() => wrapper.text().includes('索要押金、培训费等费用'));
    // Searched again on each call, since the table may redraw its rows between the two clicks and
    // a kept row could then be stale.
    const row = () => wrapper.findAll('.el-table__body tr').find((r) => r.text().includes('其他'))!;
    const removeButton = () =>
      row()
        .findAll('button')
        .find((b) => b.text() === '删除')!;

    await removeButton().trigger('click');
    const first = await confirmation();
    expect(first.text).toContain('将删除举报原因「其他」');
    expect(first.text).toContain('已提交的举报保留原因原文');
    await first.cancel();
    expect(remove.bodies).toEqual([]);

    // Opening the page has already read the list, so the later check counts from here: one
    // confirmed removal adds exactly one read.
    const reads = list.bodies.length;
    await removeButton().trigger('click');
    await (await confirmation()).confirm();
    await until(() => remove.bodies.length === 1);
    expect(remove.bodies).toEqual([{ id: 2 }]);
    await until(() => list.bodies.length > reads);
    expect(list.bodies.length).toBe(reads + 1);
  });

  it('offers no removal on the lists that keep their records', async () => {
    answer('complaint-labels/list', () => ok(rows([{ id: 1, label: '虚假招聘', sort: 0 }])));
    const { wrapper } = await openConsole('/catalog/complaint-labels', ['运营']);
    await until(() => wrapper.text().includes('虚假招聘'));
    expect(wrapper.findAll('.el-table__body button').map((b) => b.text())).not.toContain('删除');
  });
});
