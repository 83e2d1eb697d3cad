/*
 * Covers refunds from the pages that lead to them up to the approval. A proposal can start from a
 * link that carries the record in its query, or from an empty dialog; a second operator then
 * approves with a six-digit code. The last two tests check the links themselves, on the orders
 * page by role and on the reconciliation page by kind and state. Their addresses have the same
 * form as the one the first test opens, so a change to the query names touches both ends.
 */
import { describe, expect, it } from 'vitest';
import { aRefund } from '@test/builders';
import { answer, buttonNamed, confirmation, ok, openConsole, refused, rows, until } from '@test/support';

/**
 * Fires change as well as input: Element Plus's number input takes over its value on change, while
 * a text input follows input. One helper can so fill both the amount and the code.
 */
const typeInto = (selector: string, value: string): void => {
  const input = document.querySelector<HTMLInputElement>(selector)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('change'));
};

describe('refunds', () => {
  // A null amount means the whole remainder: nothing is typed, the text says so in words and the
  // request carries null. The typed 10.5 is shown as ¥10.50 but sent as the number 10.5.
  it.each([
    ['the rest of what was paid', null, '已付金额中尚未退还的全部'],
    ['part of it', '10.5', '¥10.50'],
  ])(
    'proposes the refund of the order it was opened from, for %s, saying a second operator must approve',
    async (_what, amount, said) => {
      answer('refunds/list', () => ok(rows([])));
      const propose = answer('refunds/propose', () => ok(aRefund({ mine: true })));
      await openConsole('/refunds?propose=order&id=12', ['财务']);
      // No button is clicked to get here; the query in the address alone opens the dialog, with
      // order 12 as its record.
      await until(() => document.querySelector('.el-dialog [data-test="refund-amount"] input') !== null);
      if (amount) typeInto('.el-dialog [data-test="refund-amount"] input', amount);
      buttonNamed('提议').click();
      const asked = await confirmation();
      expect(asked.text).toContain(`将提议退还订单 12 ${said}，需另一位财务人员批准后才会向微信支付申请。`);
      await asked.confirm();
      await until(() => propose.bodies.length === 1);
      expect(propose.bodies[0]).toEqual({
        kind: 'order',
        id: 12,
        amount: amount === null ? null : Number(amount),
        reason: null,
      });
    },
  );

  it('sends nothing without the record to refund', async () => {
    answer('refunds/list', () => ok(rows([])));
    const propose = answer('refunds/propose', () => ok(aRefund()));
    const { wrapper } = await openConsole('/refunds', ['财务']);
    await until(() => wrapper.text().includes('没有退款'));
    buttonNamed('提议退款').click();
    await until(() => document.querySelector('.el-dialog [data-test="refund-record"]') !== null);
    buttonNamed('提议').click();
    // The wait for the form error comes first, so the empty list below means the check refused the
    // form, not that the request was still to come.
    await until(() => document.querySelector('.el-dialog .el-form-item__error') !== null);
    expect(propose.bodies).toEqual([]);
  });

  it('offers the proposer no approval of its own refund', async () => {
    answer('refunds/list', () => ok(rows([aRefund({ mine: true })])));
    const { wrapper } = await openConsole('/refunds', ['财务']);
    await until(() => wrapper.text().includes('订单 12（保温杯）'));
    expect(buttonNamed('批准').disabled).toBe(true);
  });

  it('approves another’s refund with a six-digit code, and clears a refused one', async () => {
    answer('refunds/list', () => ok(rows([aRefund()])));
    const approve = answer('refunds/approve', () =>
      refused('动态验证码不正确或已使用，请等待下一个验证码', 403),
    );
    const { wrapper } = await openConsole('/refunds', ['财务']);
    await until(() => wrapper.text().includes('订单 12（保温杯）'));
    buttonNamed('批准').click();
    await until(() => document.querySelector('.el-dialog input[autocomplete="one-time-code"]') !== null);
    // Five digits fail the form's own check; the refusal from the server is only reached with the
    // full six.
    typeInto('.el-dialog input[autocomplete="one-time-code"]', '12345');
    buttonNamed('批准退款').click();
    await until(() => document.body.textContent!.includes('动态验证码为6位数字'));
    expect(approve.bodies).toEqual([]);

    typeInto('.el-dialog input[autocomplete="one-time-code"]', '654321');
    buttonNamed('批准退款').click();
    const asked = await confirmation();
    expect(asked.text).toContain(
      '将批准退还订单 12（保温杯） ¥44.90（由 cai 提议），随即向微信支付申请退款。',
    );
    await asked.confirm();
    await until(() => approve.bodies.length === 1);
    // Here the id is that of the refund, 7, and not that of the order, 12.
    expect(approve.bodies[0]).toEqual({ id: 7, totp: '654321' });
    // The dialog stays open after the refusal with its code field emptied, ready for the next
    // code.
    await until(
      () =>
        document.querySelector<HTMLInputElement>('.el-dialog input[autocomplete="one-time-code"]')!.value ===
        '',
    );
  });

  // The second role set lacks 财务 and expects undefined: no link is found, and the optional
  // chaining below turns that into an undefined address.
  it.each([
    [['运营', '财务'] as const, '/refunds?propose=order&id=12'],
    [['运营'] as const, undefined],
  ])('is reached from a paid order by 财务 operators only (%j)', async (roles, href) => {
    const order = { id: 12, orderNum: 'N1', orderType: 2, statusText: '待发货' };
    // The order has only the few fields this test needs, and the cast to never lets the partial
    // object pass the type check.
    answer('orders/list', () => ok(rows([order as never])));
    const { wrapper } = await openConsole('/orders', [...roles]);
    // Shows that the row is drawn before the link is looked for; otherwise the case without a link
    // would pass on an empty page.
    await until(() => wrapper.text().includes('发货'));
    const link = [...document.querySelectorAll('a')].find((a) => a.textContent?.trim() === '退款');
    expect(link?.getAttribute('href')).toBe(href);
  });

  it('is reached from a paid order or membership line of the reconciliation, and from no other', async () => {
    const line = (id: number, kind: string, recordId: number, state: number) => ({
      id,
      outTradeNo: `V2027010100000000000000${id}`,
      kind,
      kindText: kind,
      recordId,
      customerId: 8,
      amount: 30,
      paidAmount: state === 1 ? 30 : null,
      state,
      stateText: state === 1 ? '已支付' : '待支付',
      transactionId: null,
      mismatch: null,
      paidTime: null,
      createTime: '2027-01-01 09:00:00',
    });
    answer('payments/list', () =>
      ok(
        rows([
          line(1, 'vip', 41, 1),
          line(2, 'order', 42, 1),
          line(3, 'wages', 43, 1),
          line(4, 'vip', 44, 0),
        ]),
      ),
    );
    answer('payments/day', () =>
      ok({ day: '2027-01-01', paidCount: 3, paidAmount: 90, openCount: 1, mismatchCount: 0 }),
    );
    const { wrapper } = await openConsole('/payments', ['财务']);
    await until(() => wrapper.text().includes('V20270101000000000000004'));
    const links = [...document.querySelectorAll('a')]
      .filter((a) => a.textContent?.trim() === '退款')
      .map((a) => a.getAttribute('href'));
    // The links carry the recordId, 41 and 42, not the line ids 1 and 2, and the kind vip becomes
    // membership in the address. The wages line is paid but gets no link, and neither does the vip
    // line in state 0.
    expect(links).toEqual(['/refunds?propose=membership&id=41', '/refunds?propose=order&id=42']);
  });
});
