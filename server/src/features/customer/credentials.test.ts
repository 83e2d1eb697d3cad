/*
 * Tests password resets that race with password sign-ins, sign-ins while the hashing queue is
 * full, and reset requests for phones without an account. Requests go through one app per dialect,
 * while the hashing object is imported directly: its load tells a test when a hash is running, and
 * its run lets a test occupy the queue. That queue is shared by the tests, so whatever fills it
 * must also empty it.
 */
import { POLICY_VERSION, type Customer } from '@vantiro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, makeTestApp, phone, type TestApp } from '../../../test/harness.js';
import { hashing, HASHING_BUSY } from '../../sessions/password.js';

describe.each(dialects())('password changes and sign-in races on %s', (dialect) => {
  let t: TestApp;
  let n = 0;
  const fresh = () => phone(++n + 5000);

  beforeAll(async () => {
    // Many parallel attempts with one password must not trip the wrong-password pause here.
    t = await makeTestApp(dialect, { passwordMaxFailures: 1000 });
  });
  afterAll(() => t.close());

  // A reset code needs a registered phone, while a sign-in code needs agreed set to true. Checking
  // the reply here makes a failed send show up at once rather than as a missing code later.
  const codeFor = async (p: string, purpose?: 'reset') => {
    const sent = await t.post('/t-sms/getSms', purpose ? { phone: p, purpose } : { phone: p, agreed: true });
    expect(sent.body.msg).toBe('success');
    return (await t.lastCode(p))!;
  };
  const reset = async (p: string, password: string) =>
    t.post('/t-customer/reset-pwd', {
      phone: p,
      code: await codeFor(p, 'reset'),
      password,
      password2: password,
    });
  // Returns the whole reply unchecked, because some callers expect a refusal.
  const loginPwd = (p: string, password: string) =>
    t.post<Customer>('/t-customer/login-pwd', { phone: p, password, policyVersion: POLICY_VERSION });
  // Reads the account's own record with the token; any status but 200 counts as a token that no
  // longer works.
  const works = async (token: string, id: number) =>
    (await t.post('/t-customer/getOne', { id }, token)).status === 200;

  it('leaves no working token from sign-ins with the old password that overlap a reset', async () => {
    for (let round = 0; round < 3; round++) {
      const p = fresh();
      const { customer } = await t.signInUser(p);
      expect((await reset(p, 'old-secret')).body.code).toBe(200);
      // Fetched before the race starts, so the reset request has only its own lookup and code
      // check ahead of the hashing.
      const code = await codeFor(p, 'reset');

      // The reset's new hash is being computed when the sign-ins read the account: they check the
      // old password against the old hash and finish after the reset committed.
      const changed = t.post('/t-customer/reset-pwd', {
        phone: p,
        code,
        password: 'new-secret',
        password2: 'new-secret',
      });
      // Each setImmediate hands control back to the event loop so the reset can advance; the
      // sign-ins start only once its hash is running.
      while (hashing.load().running === 0) await new Promise((r) => setImmediate(r));
      const logins = Array.from({ length: 16 }, () => loginPwd(p, 'old-secret'));
      const replies = await Promise.all(logins);
      expect((await changed).body.code).toBe(200);

      // A sign-in may either succeed or be told the credentials are wrong, depending on timing.
      // What must hold is that no token handed out in the race still works after the reset.
      const tokens = replies.filter((r) => r.body.code === 200).map((r) => r.body.data.token!);
      for (const r of replies) if (r.body.code !== 200) expect(r.body.msg).toBe('账号或密码错误');
      for (const token of tokens) expect(await works(token, customer.id)).toBe(false);
      // The new password signs in as usual.
      const after = await loginPwd(p, 'new-secret');
      expect(await works(after.body.data.token!, customer.id)).toBe(true);
    }
  });

  it('refuses a sign-in when the queue of password checks is full, without counting an attempt', async () => {
    const p = fresh();
    await t.signIn(p);
    await reset(p, 'some-secret');
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const blockers: Promise<unknown>[] = [];
    // Fill every slot and the whole queue with work that waits for the gate.
    for (;;) {
      // Nothing is awaited in this loop, so it depends on run counting a job as running or waiting
      // as soon as it is called.
      const { running, waiting } = hashing.load();
      if (running > 0 && waiting >= 64) break;
      blockers.push(hashing.run(() => gate));
    }
    // The gate opens even when an assertion fails; otherwise the blockers would hold the shared
    // queue and stall every later password check.
    try {
      const busy = await loginPwd(p, 'some-secret');
      expect(busy.status).toBe(429);
      expect(busy.body).toEqual({ code: 429, data: null, msg: HASHING_BUSY });
      const row = await t.db
        .selectFrom('customer')
        .select('pwd_fail_count')
        .where('phone', '=', p)
        .executeTakeFirstOrThrow();
      // The login claims an attempt before verifying and gives it back when verifying throws, so
      // the count returns to 0.
      expect(row.pwd_fail_count).toBe(0);
    } finally {
      open();
      await Promise.all(blockers);
    }
    expect((await loginPwd(p, 'some-secret')).status).toBe(200);
  });

  describe('a reset for a phone without an account', () => {
    it('sends no code and counts no send', async () => {
      // Earlier tests have sent codes too, so the counts are compared with these and not with
      // zero.
      const before = [await t.rowsIn('sms_code'), await t.rowsIn('sms_send')];
      const p = fresh();
      const res = await t.post('/t-sms/getSms', { phone: p, purpose: 'reset' });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ code: 400, data: null, msg: '该手机号未注册' });
      expect([await t.rowsIn('sms_code'), await t.rowsIn('sms_send')]).toEqual(before);
      expect(await t.lastCode(p)).toBeNull();
      // A sign-in code for the same phone is still sent (it creates the account).
      expect((await t.post('/t-sms/getSms', { phone: p, agreed: true })).body.code).toBe(200);
    });

    it('leaves the code of the phone unspent', async () => {
      const p = fresh();
      // With no purpose given this is a sign-in code, which a phone without an account can get.
      const code = await codeFor(p);
      const res = await t.post('/t-customer/reset-pwd', {
        phone: p,
        code,
        password: 'whatever1',
        password2: 'whatever1',
      });
      expect(res.body.msg).toBe('该手机号未注册');
      const used = await t.db
        .selectFrom('sms_code')
        .select(['used_at', 'attempts'])
        .where('phone', '=', p)
        .executeTakeFirstOrThrow();
      // The reset looks up the account before it uses the code, so neither field has moved, and
      // the sign-in below can still spend it.
      expect(used).toEqual({ used_at: null, attempts: 0 });
      expect(
        (await t.post('/t-customer/login', { phone: p, code, policyVersion: POLICY_VERSION })).body.code,
      ).toBe(200);
    });

    it('refuses an unknown purpose', async () => {
      // The request also lacks agreed, yet the answer concerns the purpose, so the value is
      // rejected before the handler's consent check.
      const res = await t.post('/t-sms/getSms', { phone: fresh(), purpose: 'other' });
      expect(res.body).toEqual({ code: 400, data: null, msg: '验证码用途不正确' });
    });
  });
});
