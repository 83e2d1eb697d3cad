/*
 * Follows a hand-made payout through its two-person rule: one operator proposes it, another
 * approves it with a one-time code. Each test answers the payout list with a row in the state it
 * needs, opens the page as a 财务 operator, and drives the dialogs through the document. The
 * recorded bodies show that a failed form check sends nothing and a confirmed step sends one
 * request.
 */
import { describe, expect, it } from 'vitest';
import type { PayoutProposal } from '@vantiro/contract';
import { aPayout } from '@test/builders';
import { answer, buttonNamed, confirmation, ok, openConsole, refused, rows, until } from '@test/support';

/**
 * The flag decides both fields that tell whose proposal it is: true gives reviewer, false gives
 * cai. All other values stay the same, so the tests differ only in the proposer.
 */
const proposal = (mine: boolean): PayoutProposal => ({
  id: 4,
  wagesId: 31,
  method: 'manual',
  reference: 'WX0001',
  proposedBy: mine ? 'reviewer' : 'cai',
  proposeTime: '2027-01-01 09:30:00',
  state: 'open',
  approvedBy: null,
  approveTime: null,
  mine,
});

/**
 * Sets the value and then fires the input event; without the event the form would still see the
 * old text.
 */
const typeInto = (selector: string, value: string): void => {
  const input = document.querySelector<HTMLInputElement>(selector)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
};

describe('payouts', () => {
  it('proposes a payout made by hand with its reference, saying it needs a second operator', async () => {
    answer('payouts/list', () => ok(rows([aPayout()])));
    answer('payouts/transfers', () => ok(rows([])));
    const propose = answer('payouts/propose', () => ok(proposal(true)));
    const { wrapper } = await openConsole('/payouts', ['财务']);
    await until(() => wrapper.text().includes('许嘉禾'));
    buttonNamed('提议打款').click();
    await until(
      () => document.querySelector('.el-dialog input[placeholder="银行或微信的转账单号"]') !== null,
    );
    // without an openid no merchant transfer is offered
    expect(document.querySelector('.el-dialog .el-radio')!.className).toContain('is-disabled');

    // The reference is still empty here, so the form must answer with its own message and neither
    // ask for confirmation nor send.
    buttonNamed('提议').click();
    await until(() => document.body.textContent!.includes('请填写转账单号'));
    expect(propose.bodies).toEqual([]);

    typeInto('.el-dialog input[placeholder="银行或微信的转账单号"]', 'WX0001');
    buttonNamed('提议').click();
    const asked = await confirmation();
    expect(asked.text).toContain(
      '将提议向「许嘉禾」记录一笔手工打款（单号 WX0001） ¥20.00，需另一位财务人员批准后生效。',
    );
    await asked.confirm();
    await until(() => propose.bodies.length === 1);
    // The id sent is 31, the wagesId of the proposal above, and not the proposal's own id 4.
    expect(propose.bodies[0]).toEqual({ id: 31, method: 'manual', reference: 'WX0001' });
  });

  it('offers the proposer no approval of its own proposal, only taking it back', async () => {
    answer('payouts/list', () =>
      ok(rows([aPayout({ state: 'proposed', stateText: '待批准', proposal: proposal(true) })])),
    );
    answer('payouts/transfers', () => ok(rows([])));
    const { wrapper } = await openConsole('/payouts?state=proposed', ['财务']);
    await until(() => wrapper.text().includes('撤回提议'));
    // The button is present but disabled; buttonNamed has to find it for this line to pass.
    expect(buttonNamed('批准').disabled).toBe(true);
  });

  it('approves another’s proposal with a six-digit code, and asks for a new one when refused', async () => {
    answer('payouts/list', () =>
      ok(rows([aPayout({ state: 'proposed', stateText: '待批准', proposal: proposal(false) })])),
    );
    answer('payouts/transfers', () => ok(rows([])));
    // Refuses every approval, so the test can watch what the dialog does with a code the server
    // turned down.
    const approve = answer('payouts/approve', () =>
      refused('动态验证码不正确或已使用，请等待下一个验证码', 403),
    );
    const { wrapper } = await openConsole('/payouts?state=proposed', ['财务']);
    await until(() => wrapper.text().includes('cai 提议手工打款'));
    buttonNamed('批准').click();
    await until(() => document.querySelector('.el-dialog input[autocomplete="one-time-code"]') !== null);

    // Five digits are one short of the six the form demands. The code must be stopped in the
    // dialog, before the confirmation and before any request.
    typeInto('.el-dialog input[autocomplete="one-time-code"]', '12345');
    buttonNamed('批准打款').click();
    await until(() => document.body.textContent!.includes('动态验证码为6位数字'));
    expect(approve.bodies).toEqual([]);

    typeInto('.el-dialog input[autocomplete="one-time-code"]', '123456');
    buttonNamed('批准打款').click();
    const asked = await confirmation();
    // The confirmation names payee, reference, amount and proposer, so the second operator sees
    // what is being approved.
    expect(asked.text).toContain('将批准向「许嘉禾」记录手工打款（单号 WX0001） ¥20.00（由 cai 提议）。');
    await asked.confirm();
    await until(() => approve.bodies.length === 1);
    expect(approve.bodies[0]).toEqual({ id: 31, totp: '123456' });
    // a spent or wrong code is cleared, so the next one is typed fresh
    await until(
      () =>
        document.querySelector<HTMLInputElement>('.el-dialog input[autocomplete="one-time-code"]')!.value ===
        '',
    );
  });
});
