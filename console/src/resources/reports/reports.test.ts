/*
 * Covers the report queue and the page of a single report, from reading the evidence to deciding
 * on it. The list is asked for in three ways: the queue itself, the next waiting report after a
 * decision, and all reports of one company; the recorded bodies tell them apart. Deciding goes
 * through a dialog that requires a reason, and the request differs between dismissing and
 * upholding, since only the latter carries an action.
 */
import { describe, expect, it } from 'vitest';
import { SCAM_WARNING } from '@vantiro/contract';
import { aReport, aReportItem } from '@test/builders';
import { answer, buttonNamed, ok, openConsole, rows, until } from '@test/support';

/**
 * Writes into the last textarea found in a dialog, so one left in the document by an earlier
 * dialog is passed over. The input event is what makes the form take the text.
 */
async function typeReason(text: string): Promise<void> {
  const reason = [...document.querySelectorAll<HTMLTextAreaElement>('.el-dialog textarea')].at(-1)!;
  reason.value = text;
  reason.dispatchEvent(new Event('input'));
}

describe('the report queue', () => {
  it('opens on the waiting reports, oldest first, and names what each one is about', async () => {
    const list = answer('reports/list', () =>
      ok(
        rows([
          aReport(),
          aReport({ id: 42, place: 'company', placeText: '企业主页', jobId: null, jobName: null }),
        ]),
      ),
    );
    const { wrapper } = await openConsole('/reports');
    await until(() => wrapper.findAll('.el-table__body tr').length === 2);
    // The first request must already carry the order and the waiting filter, status 1; sorting the
    // drawn rows afterwards would not pass.
    expect(list.bodies[0]).toMatchObject({ sort: 'createTime', order: 'asc', filters: { status: 1 } });
    const [chat, company] = wrapper.findAll('.el-table__body tr');
    expect(chat!.text()).toContain('周末促销员');
    expect(chat!.text()).toContain('晨光便利店');
    expect(chat!.text()).toContain('1小时');
    expect(company!.text()).toContain('企业主页');
    // With no job on the report, the row must fall back to the place and not show a job name.
    expect(company!.text()).not.toContain('周末促销员');
  });
});

describe('a report', () => {
  it('shows the reason, the text, the pictures, the job, the company and the conversation as it stood', async () => {
    answer('reports/get', () => ok(aReportItem()));
    const { wrapper } = await openConsole('/reports/41');
    await until(() => wrapper.text().includes('举报时的聊天记录'));
    for (const text of [
      '索要押金、培训费等费用',
      '面试前让我先转200元押金',
      '郑可欣',
      '3 次，其中属实 1 次',
    ]) {
      expect(wrapper.text()).toContain(text);
    }
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toContain('/files/report/proof.png');
    expect(wrapper.text()).toContain('超市门口派发试吃');
    const messages = wrapper.findAll('.conversation .message');
    // Pairs the style class with the visible side label, so a message drawn on one side but
    // labelled as the other fails.
    expect(messages.map((m) => [m.classes('worker') ? 'worker' : 'company', m.find('.side').text()])).toEqual(
      [
        ['worker', '求职者'],
        ['company', '企业'],
      ],
    );
    // the warning stands under the message that carried it, and nowhere else
    expect(messages[0]!.text()).not.toContain(SCAM_WARNING);
    expect(messages[1]!.text()).toContain(SCAM_WARNING);
  });

  it('leads from the company’s count to all its reports, whatever their status', async () => {
    answer('reports/get', () => ok(aReportItem()));
    const list = answer('reports/list', () => ok(rows([aReport()])));
    const { wrapper, router } = await openConsole('/reports/41');
    await until(() => wrapper.text().includes('3 次，其中属实 1 次'));
    await wrapper
      .findAll('a')
      .find((a) => a.text().includes('3 次，其中属实 1 次'))!
      .trigger('click');
    await until(() => list.bodies.length > 0);
    expect(router.currentRoute.value.name).toBe('reports');
    // Compared exactly, so the status filter the queue opens with must be gone: the company's
    // count includes decided reports, and a list of waiting ones would not match it.
    expect(list.bodies.at(-1)!.filters).toEqual({ companyId: 12 });
  });

  it('shows no conversation for a report from a company page, and a decided report’s outcome without the buttons', async () => {
    answer('reports/get', () =>
      ok(
        aReportItem({
          report: aReport({
            place: 'company',
            placeText: '企业主页',
            jobId: null,
            jobName: null,
            chatListId: null,
            status: 2,
            statusText: '举报属实',
            action: 'suspend',
            remark: '发布刷单信息',
            operatorName: 'reviewer',
            decideTime: '2027-01-01 10:00:00',
          }),
          job: null,
          conversation: null,
        }),
      ),
    );
    const { wrapper } = await openConsole('/reports/41');
    await until(() => wrapper.text().includes('发布刷单信息'));
    expect(wrapper.text()).toContain('停用企业');
    expect(wrapper.text()).not.toContain('聊天记录');
    // buttonNamed throws when there is no such button, and that is how the absence is checked
    // here.
    expect(() => buttonNamed('举报属实')).toThrow();
    expect(() => buttonNamed('不予处理')).toThrow();
  });

  it('dismisses with a reason, saying the reporter will be told, then opens the next waiting report', async () => {
    answer('reports/get', () => ok(aReportItem()));
    const decide = answer('reports/decide', () =>
      ok(aReportItem({ report: aReport({ status: 3, statusText: '未发现违规', remark: '误会' }) })),
    );
    // The answer still contains report 41, the one just decided. The page must pass over it and
    // open 43, or the reviewer would land on the same report again.
    const queue = answer('reports/list', () => ok(rows([aReport(), aReport({ id: 43 })])));
    const { wrapper, router } = await openConsole('/reports/41');
    await until(() => wrapper.text().includes('举报时的聊天记录'));
    buttonNamed('不予处理').click();
    await until(() =>
      document.body.textContent!.includes('将不予处理对职位「周末促销员」的举报，并以通知告诉举报人'),
    );
    buttonNamed('确认').click();
    await until(() => document.body.textContent!.includes('请填写理由'));
    expect(decide.bodies).toEqual([]);
    await typeReason('商家已说明为误会');
    buttonNamed('确认').click();
    await until(() => decide.bodies.length === 1);
    // A dismissal sends no action field; the exact comparison would fail on one.
    expect(decide.bodies[0]).toEqual({ id: 41, decision: 'dismiss', reason: '商家已说明为误会' });
    await until(() => router.currentRoute.value.fullPath === '/reports/43');
    // The next report is looked up with the same order and filter the queue opens with, so the
    // reviewer goes on with the oldest waiting one.
    expect(queue.bodies.at(-1)).toMatchObject({ sort: 'createTime', order: 'asc', filters: { status: 1 } });
  });

  // Both cases use the same steps and differ in whether the report has a job. With one, the dialog
  // starts on taking it offline; without one, suspending the company is all that is left.
  it.each([
    [
      'a chat report of a job: taking the job offline first',
      aReportItem(),
      'offline',
      '下线职位「周末促销员」',
    ],
    [
      'a company report: only suspending the company',
      aReportItem({
        report: aReport({ place: 'company', jobId: null, jobName: null }),
        job: null,
        conversation: null,
      }),
      'suspend',
      '停用企业「晨光便利店」',
    ],
  ] as const)('upholds %s', async (_name, item, action, says) => {
    answer('reports/get', () => ok(item));
    const decide = answer('reports/decide', () => ok(item));
    answer('reports/list', () => ok(rows([])));
    const { wrapper } = await openConsole('/reports/41');
    await until(() => wrapper.text().includes('该企业被举报'));
    buttonNamed('举报属实').click();
    await until(() => document.body.textContent!.includes('将认定对'));
    expect(document.body.textContent).toContain(says);
    // Found by its value, because the choice is present in both cases and is only disabled when
    // the report has no job.
    const offline = [...document.querySelectorAll<HTMLInputElement>('.el-dialog input[type="radio"]')].find(
      (r) => r.value === 'offline',
    )!;
    expect(offline.disabled).toBe(action === 'suspend');
    await typeReason('向求职者索要押金');
    buttonNamed('确认').click();
    await until(() => decide.bodies.length === 1);
    // The test never touches the radios, so the action sent is the one the dialog had preselected.
    expect(decide.bodies[0]).toEqual({ id: 41, decision: 'uphold', action, reason: '向求职者索要押金' });
  });
});
