/*
 * Exercises the console's account routes over HTTP, with the whole suite repeated for each entry
 * of dialects(). Setup signs in an operator, then a customer who gets a name and two wage rows,
 * and the tests share that customer. Their order matters: the detail test expects no WeChat
 * binding before the next test adds one, and the revocation test comes last because it ends the
 * customer's only session. Masking is checked by searching the serialised reply for the full phone
 * number.
 */
import type { AccountDetail, AccountRow, AccountSession, ListReply } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { consolePost, makeOperator, signInConsole, type ConsoleSessionCookies } from '../../test/console.js';
import { bindWechat } from '../../test/fixtures.js';
import { dialects, phone } from '../../test/harness.js';
import { useTestApp } from '../../test/suite.js';

describe.each(dialects())('console accounts (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let reviewer: ConsoleSessionCookies;
  let target: { token: string; customerId: number; phone: string };

  beforeAll(async () => {
    reviewer = await signInConsole(s.t, await makeOperator(s.t, '审核小吴', ['审核']));
    const p = phone(4242);
    const { token, customer } = await s.t.signInUser(p);
    await s.t.db.updateTable('customer').set({ name: '李四' }).where('id', '=', customer.id).execute();
    target = { token, customerId: customer.id, phone: p };
    // Money is stored in hundredths of the unit the console shows, and is_pay decides which sum a
    // row joins: 5000 paid becomes withdrawn 50, 1250 unpaid becomes withdrawing 12.5.
    await s.t.db
      .insertInto('wages')
      .values([
        { customer_id: customer.id, money: 5000, is_pay: 1 },
        { customer_id: customer.id, money: 1250, is_pay: 0 },
      ])
      .execute();
  });

  const find = (keyword: string) =>
    consolePost<ListReply<AccountRow>>(s.t, 'accounts/list', { filters: { keyword } }, reviewer);

  // The keywords are functions because this table is built before beforeAll has filled target.
  it.each([
    ['the whole phone', () => target.phone],
    ['the start of the phone', () => target.phone.slice(0, 9)],
    ['the id', () => String(target.customerId)],
    ['a part of the name', () => '李'],
  ])('finds an account by %s, its phone masked', async (_name, keyword) => {
    const res = await find(keyword());
    expect(res.status).toBe(200);
    // Looked up by id rather than position, since a short keyword may match other accounts too.
    const row = res.body.data.rows.find((r) => r.id === target.customerId);
    expect(row?.phoneMasked).toBe(`${target.phone.slice(0, 3)}****${target.phone.slice(-4)}`);
    expect(JSON.stringify(res.body.data)).not.toContain(target.phone);
  });

  it('shows an account with the sums of its money and its live sessions, phone still masked', async () => {
    const res = await consolePost<AccountDetail>(s.t, 'accounts/get', { id: target.customerId }, reviewer);
    // The one live session is the one signInUser opened in beforeAll, so a second sign-in of this
    // customer would break the count.
    expect(res.body.data).toMatchObject({
      withdrawn: 50,
      withdrawing: 12.5,
      activeSessionCount: 1,
      name: '李四',
      wechatBound: false,
    });
    expect(JSON.stringify(res.body.data)).not.toContain(target.phone);
  });

  it('says whether the account bound a WeChat, never its openid', async () => {
    await bindWechat(s.t, target.customerId, 'oConsoleNeverShows');
    const res = await consolePost<AccountDetail>(s.t, 'accounts/get', { id: target.customerId }, reviewer);
    expect(res.body.data.wechatBound).toBe(true);
    expect(JSON.stringify(res.body.data)).not.toContain('oConsoleNeverShows');
  });

  it('shows the whole phone only on request, and the audit keeps who saw it', async () => {
    const res = await consolePost<{ phone: string }>(
      s.t,
      'accounts/reveal-phone',
      { id: target.customerId },
      reviewer,
    );
    expect(res.body.data).toEqual({ phone: target.phone });
    const audit = await s.t.db
      .selectFrom('operator_audit')
      .select(['actor', 'subject', 'subject_id'])
      .where('action', '=', 'customer.reveal_phone')
      .execute();
    // An exact one-row match also shows that the list and detail requests made earlier were not
    // recorded as reveals.
    expect(audit).toEqual([{ actor: '审核小吴', subject: 'customer', subject_id: target.customerId }]);
  });

  it('ends the sessions of an account: its app is signed out at its next request', async () => {
    // Proves the token works first, so the 401 below can only come from the revocation.
    const before = await s.t.post('/t-customer/getOne', { id: target.customerId }, target.token);
    expect(before.status).toBe(200);
    const sessions = await consolePost<ListReply<AccountSession>>(
      s.t,
      'accounts/sessions',
      { filters: { customerId: target.customerId } },
      reviewer,
    );
    expect(sessions.body.data.total).toBe(1);
    const res = await consolePost(
      s.t,
      'accounts/revoke-sessions',
      { customerId: target.customerId },
      reviewer,
    );
    expect(res.body.data).toEqual({ revoked: 1 });
    expect((await s.t.post('/t-customer/getOne', { id: target.customerId }, target.token)).status).toBe(401);
    // Another account's session is untouched.
    expect((await s.t.post('/t-customer/getOne', { id: s.worker.customerId }, s.worker.token)).status).toBe(
      200,
    );
    // Pairs the target's session id with the worker's customer id: the mismatch answers 404 and
    // the worker stays signed in.
    const again = await consolePost(
      s.t,
      'accounts/revoke-sessions',
      { customerId: s.worker.customerId, sessionId: sessions.body.data.rows[0]!.id },
      reviewer,
    );
    expect(again.status).toBe(404);
    expect((await s.t.post('/t-customer/getOne', { id: s.worker.customerId }, s.worker.token)).status).toBe(
      200,
    );
  });
});
