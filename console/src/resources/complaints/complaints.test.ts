/*
 * Renders the complaint queue from three built rows and checks how the deadline cell reads when a
 * complaint is overdue, still in time, or already answered.
 */
import { describe, expect, it } from 'vitest';
import type { ComplaintRow } from '@vantiro/contract';
import { answer, ok, openConsole, rows, until } from '@test/support';

/**
 * Builds a row from the three values that matter here; status 3 reads 已处理 and other values 待处理.
 * The late flag stays false even for the overdue row, so the red text has to follow from the due
 * time and the status.
 */
const complaint = (id: number, dueTime: string, status = 1): ComplaintRow => ({
  id,
  label: '虚假招聘',
  question: null,
  describes: `投诉${id}：到岗后被要求交押金`,
  wechatCode: null,
  customer: {
    id: 3,
    name: '郑可欣',
    phoneMasked: '135****3315',
    avatarUrl: null,
    createTime: '2026-12-01 08:00:00',
  },
  jobId: 9,
  jobName: '中央厨房帮工',
  companyId: 2,
  companyName: '鲜果时光',
  status,
  statusText: status === 3 ? '已处理' : '待处理',
  answer: null,
  answerTime: null,
  dueTime,
  late: false,
  createTime: '2026-12-28 10:00:00',
});

describe('the complaint queue', () => {
  // The due years 2000 and 2999 lie far on either side of the present, so the result does not
  // depend on the day the test runs.
  it('shows the time left to answer, in red once it has passed', async () => {
    answer('complaints/list', () =>
      ok(
        rows([
          complaint(1, '2000-01-01 00:00:00'),
          complaint(2, '2999-01-01 00:00:00'),
          complaint(3, '2000-01-01 00:00:00', 3),
        ]),
      ),
    );
    const { wrapper } = await openConsole('/complaints');
    await until(() => wrapper.text().includes('投诉3'));
    const cell = (id: number) =>
      wrapper.findAll('.el-table__body tr').find((row) => row.text().includes(`投诉${id}`))!;
    expect(cell(1).find('.late').text()).toMatch(/^已超时/);
    expect(cell(2).find('.late').exists()).toBe(false);
    expect(cell(2).text()).toContain('剩余');
    // an answered complaint is not late, however old
    expect(cell(3).find('.late').exists()).toBe(false);
    expect(cell(3).text()).toContain('已回复');
  });
});
