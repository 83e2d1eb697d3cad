/*
 * Drives the reject dialog of the refund and payout pages through one shared scenario. Each case
 * supplies functions that register the canned replies, the sentence the dialog must show and the
 * body the server must receive. The recorded `bodies` serve both as evidence of what was sent and
 * as the signal to wait on.
 */
import { describe, expect, it } from 'vitest';
import { aPayout, aRefund } from '@test/builders';
import { answer, buttonNamed, ok, openConsole, rows, until } from '@test/support';

const REASON = '买家已撤回申请，无需退款';

describe('turning a proposal down with a reason', () => {
  it.each([
    {
      page: '/refunds',
      list: () => answer('refunds/list', () => ok(rows([aRefund()]))),
      reject: () => answer('refunds/reject', () => ok(aRefund({ state: 'rejected' }))),
      what: '将驳回退还订单 12（保温杯） ¥44.90 的提议，不会向微信支付申请。',
      body: { id: 7, reason: REASON },
    },
    {
      page: '/payouts',
      // The payout page reads transfers as well, but only the recorder of `payouts/list` is
      // returned, so the counts below concern that route alone.
      list: () => {
        answer('payouts/transfers', () => ok(rows([])));
        return answer('payouts/list', () => ok(rows([aPayout()])));
      },
      reject: () => answer('payouts/reject', () => ok(aPayout({ state: 'rejected' }) as never)),
      what: '将驳回「许嘉禾」的提现申请，¥20.00 退回用户余额，并通知用户。',
      body: { id: 31, reason: REASON },
    },
  ])(
    '$page: says what it does, asks for a reason, sends the row and the reason, then reloads the list',
    async (c) => {
      const list = c.list();
      const reject = c.reject();
      await openConsole(c.page, ['财务']);
      await until(() => list.bodies.length === 1 && document.body.textContent!.includes('驳回'));
      buttonNamed('驳回').click();
      await until(() => document.body.textContent!.includes(c.what));
      buttonNamed('确认').click();
      await until(() => document.body.textContent!.includes('请填写理由'));
      // Confirming with an empty reason shows the form's message and must send nothing.
      expect(reject.bodies).toEqual([]);

      const reason = document.querySelector<HTMLTextAreaElement>('.el-dialog textarea')!;
      reason.value = REASON;
      // Setting `value` from script fires no event, and `v-model` takes the text from `input`;
      // without this the form would still see an empty reason.
      reason.dispatchEvent(new Event('input'));
      buttonNamed('确认').click();
      await until(() => reject.bodies.length === 1);
      // The id is the row's own: 7 for the refund, although the dialog speaks of order 12.
      expect(reject.bodies[0]).toEqual(c.body);
      // The second list request is the reload after the rejection.
      await until(() => list.bodies.length === 2);
    },
  );
});
