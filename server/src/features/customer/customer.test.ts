/*
 * Drives the sign-in, password, profile, removal and SMS endpoints through a test app, then checks
 * the reply envelopes and the rows left in the database. The suites repeat for each entry of
 * `dialects()`, so the same rules must hold on each database. A typical flow asks for an SMS code,
 * reads it back through the harness and trades it for a token that later calls carry. Tests of a
 * suite share one app, one database and a clock moved by hand, so rows and time jumps carry over
 * to the tests that follow. That is why tests take phones of their own and compare row counts
 * taken just before the request.
 */
import { POLICY_VERSION, type Customer } from '@vantiro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, makeTestApp, phone, type TestApp } from '../../../test/harness.js';
import { closingCode } from '../../../test/fixtures.js';
import { purgeStaleAccountRows } from './housekeeping.queries.js';
import { hashToken } from '../../sessions/index.js';

/**
 * The test clock advances in milliseconds. Expiry tests add 1000 to a multiple of this, to land
 * one second past the limit rather than exactly on it.
 */
const MINUTE = 60_000;

describe.each(dialects())('accounts on %s', (dialect) => {
  let t: TestApp;
  // Raised before use, so the first phone is phone(1001), the next phone(1002). It never goes back
  // within a dialect, which keeps accounts, codes and failure counts of one test out of the next.
  let n = 0;
  /** A phone no other test of this suite has used. */
  const fresh = () => phone(++n + 1000);

  beforeAll(async () => {
    t = await makeTestApp(dialect);
  });
  afterAll(() => t.close());

  // Asks for a code through the real endpoint and reads the latest one back through the harness.
  // The reply is checked here, so a refused send fails at once instead of surfacing later as a
  // puzzling sign-in error. Calling it again for the same phone replaces the earlier code.
  async function codeFor(p: string): Promise<string> {
    expect((await t.post('/t-sms/getSms', { phone: p, agreed: true })).body).toEqual({
      code: 200,
      data: null,
      msg: 'success',
    });
    return (await t.lastCode(p))!;
  }
  const login = (p: string, code: string) =>
    t.post<Customer>('/t-customer/login', { phone: p, code, policyVersion: POLICY_VERSION });
  // Gives a code that is certain to differ yet still has six digits, so it passes the format check
  // and reaches the comparison. "000041" becomes "000042"; "999999" wraps to 0 and is padded to
  // "000000".
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  describe('POST /t-customer/login (SMS code)', () => {
    it('creates the account on the first sign-in and finds it again on the next', async () => {
      const p = fresh();
      const first = await login(p, await codeFor(p));
      expect(first.status).toBe(200);
      expect(first.body.data).toMatchObject({ phone: p, name: `用户${p.slice(-4)}`, companyId: null });
      expect(first.body.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // toMatchObject ignores extra properties, so a leaked column would slip past the check
      // above. Both the camelCase and the snake_case spelling of the hash are tried, as a raw row
      // and a mapped record would name it differently.
      for (const secret of ['passwordHash', 'password_hash', 'deletedAt', 'pwdFailCount', 'tokenHash']) {
        expect(first.body.data).not.toHaveProperty(secret);
      }
      const again = await login(p, await codeFor(p));
      expect(again.body.data.id).toBe(first.body.data.id);
      // The same account gets a separate session with its own token on a second sign-in; the first
      // token is not handed out again.
      expect(again.body.data.token).not.toBe(first.body.data.token);
    });

    it('stores only the hash of the token', async () => {
      const { token, customer } = await t.signInUser(fresh());
      const rows = await t.db
        .selectFrom('session')
        .select('token_hash')
        .where('customer_id', '=', customer.id)
        .execute();
      // The phone is new, so exactly one session exists, and its stored value must equal the hash
      // of the token the client received.
      expect(rows).toEqual([{ token_hash: hashToken(token) }]);
    });

    // Each row's function gets a phone and its valid code and returns what is actually sent. The
    // messages differ by what the server finds: a phone with no live code gets the "no longer
    // valid" text, while a replaced code is compared with the newer live one and is simply wrong.
    it.each([
      ['a wrong code', async (p: string, code: string) => ({ p, code: wrong(code) }), '验证码错误'],
      [
        'a code of another phone',
        async (_p: string, code: string) => ({ p: fresh(), code }),
        '验证码已失效，请重新获取',
      ],
      [
        'an expired code',
        async (p: string, code: string) => {
          // Moves to 301 seconds after the code was issued, one second beyond five minutes. The
          // clock is not set back, so later tests of this suite start from the moved time.
          t.clock.advance(5 * MINUTE + 1000);
          return { p, code };
        },
        '验证码已失效，请重新获取',
      ],
      [
        'a code replaced by a newer one',
        async (p: string, code: string) => {
          await codeFor(p);
          return { p, code };
        },
        '验证码错误',
      ],
    ])('refuses %s and creates no account', async (_name, tamper, msg) => {
      const p = fresh();
      const { p: sentPhone, code } = await tamper(p, await codeFor(p));
      // Counted after the tampering and over the whole table, so an account created under either
      // phone, the one that asked for the code or the one sent, would show.
      const before = await t.rowsIn('customer');
      const res = await login(sentPhone, code);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ code: 400, data: null, msg });
      expect(await t.rowsIn('customer')).toBe(before);
    });

    it('uses a code once', async () => {
      const p = fresh();
      const code = await codeFor(p);
      expect((await login(p, code)).status).toBe(200);
      // A spent code gets the same message as an expired one, not the one for a wrong code.
      expect((await login(p, code)).body.msg).toBe('验证码已失效，请重新获取');
    });

    it('kills a code after 5 wrong tries, even when the 6th is right', async () => {
      const p = fresh();
      const code = await codeFor(p);
      for (let i = 0; i < 5; i++) expect((await login(p, wrong(code))).body.msg).toBe('验证码错误');
      // The sixth try sends the right code, so this refusal can come only from the number of
      // tries, not from the comparison.
      expect((await login(p, code)).body.msg).toBe('验证码错误次数过多，请重新获取');
    });

    it('lets at most 5 parallel guesses be checked', async () => {
      const p = fresh();
      const code = await codeFor(p);
      // All twelve requests are started before any reply is awaited. If the server read the count,
      // compared and only then raised it, several requests could see the same count and more than
      // five would be told "wrong code". Exactly five may get that answer; the other seven must
      // get a different one.
      const replies = await Promise.all(Array.from({ length: 12 }, () => login(p, wrong(code))));
      expect(replies.filter((r) => r.body.msg === '验证码错误')).toHaveLength(5);
    });
  });

  describe('password sign-in and reset', () => {
    // Asks for a new code on each call, since a code works once. Leaving out the second password
    // repeats the first.
    const reset = async (p: string, password: string, password2 = password) =>
      t.post('/t-customer/reset-pwd', { phone: p, code: await codeFor(p), password, password2 });
    const loginPwd = (p: string, password: string) =>
      t.post<Customer>('/t-customer/login-pwd', { phone: p, password, policyVersion: POLICY_VERSION });

    it('sets a password by code, signs in with it and signs out the old sessions', async () => {
      const p = fresh();
      // Signing in first does two jobs: it creates the account, without which a reset is refused,
      // and it opens the session that the reset must end.
      const old = await t.signIn(p);
      expect((await reset(p, 'new-secret-1')).body).toEqual({ code: 200, data: null, msg: 'success' });
      expect((await t.post('/t-customer/logout', {}, old)).status).toBe(401);
      const res = await loginPwd(p, 'new-secret-1');
      expect(res.status).toBe(200);
      expect(res.body.data.token).toMatch(/^[0-9a-f]{64}$/);
      const stored = await t.db
        .selectFrom('customer')
        .select('password_hash')
        .where('phone', '=', p)
        .executeTakeFirstOrThrow();
      // The prefix shows that a scrypt hash was stored, and the next check that the plain password
      // is not part of it.
      expect(stored.password_hash).toMatch(/^scrypt\$/);
      expect(stored.password_hash).not.toContain('new-secret-1');
    });

    it('answers the same for an unknown phone and a wrong password', async () => {
      const p = fresh();
      await t.signIn(p);
      await reset(p, 'right-one');
      const unknown = await loginPwd(fresh(), 'whatever');
      const wrongPwd = await loginPwd(p, 'wrong-one');
      expect(unknown.body).toEqual({ code: 400, data: null, msg: '账号或密码错误' });
      // Compares the whole envelopes, so code, data and message must all agree between a phone
      // without an account and a wrong password.
      expect(wrongPwd.body).toEqual(unknown.body);
    });

    it('says so when the account has no password yet', async () => {
      const p = fresh();
      await t.signIn(p);
      // An account created by SMS code starts with a null `password_hash`, so there is nothing to
      // compare the password with and the reply points to the other ways in.
      expect((await loginPwd(p, 'anything')).body.msg).toBe('该账号未设置密码，请使用验证码登录或先重置密码');
    });

    it('pauses password sign-in after 5 wrong passwords, for 15 minutes', async () => {
      const p = fresh();
      await t.signIn(p);
      await reset(p, 'right-one');
      for (let i = 0; i < 5; i++) expect((await loginPwd(p, `wrong-${i}`)).body.msg).toBe('账号或密码错误');
      // The right password is sent on purpose: a 429 here proves that the lock is decided before
      // the password counts.
      const locked = await loginPwd(p, 'right-one');
      expect(locked.status).toBe(429);
      expect(locked.body.msg).toContain('密码错误次数过多');
      // One second past the 15 minutes. `claimPasswordAttempt` accepts a row whose
      // `pwd_locked_until` is at or before now and restarts the count at 1, so no separate
      // unlocking step is needed.
      t.clock.advance(15 * MINUTE + 1000);
      expect((await loginPwd(p, 'right-one')).status).toBe(200);
    });

    it.each([
      ['an unregistered phone', { password: 'secret1' }, '该手机号未注册'],
      ['differing passwords', { password: 'secret1', password2: 'secret2' }, '两次密码输入不一致'],
      ['a short password', { password: '123' }, '密码至少6位'],
    ])('refuses a reset with %s', async (_name, fields, msg) => {
      const p = fresh();
      // The order of the fields matters: `password2` first copies the password, then the spread
      // replaces it where the row gives its own. Row one thus sends "secret1" twice, row two
      // "secret1" and "secret2". The phone has no account in any row, so rows two and three also
      // show that the password checks answer before the lookup of the account.
      const res = await t.post('/t-customer/reset-pwd', {
        phone: p,
        code: await codeFor(p),
        password2: fields.password,
        ...fields,
      });
      expect(res.body).toMatchObject({ data: null, msg });
      expect(res.status).toBe(400);
      expect(await t.db.selectFrom('customer').select('id').where('phone', '=', p).execute()).toEqual([]);
    });
  });

  describe('getOne, logout and remove', () => {
    it.each([
      ['/t-customer/getOne', { id: 1 }],
      ['/t-customer/remove', { id: 1, code: '123456' }],
      ['/t-customer/logout', {}],
    ])('%s without a valid token is a 401 envelope', async (url, body) => {
      // Covers a missing token, one of the wrong shape, and one with the right shape of 64 hex
      // digits that was not issued. The three must be answered alike.
      for (const token of [undefined, 'not-a-token', 'f'.repeat(64)]) {
        const res = await t.post(url, body, token);
        expect(res.status).toBe(401);
        expect(res.body).toEqual({ code: 401, data: null, msg: '请先登录' });
      }
    });

    it("refuses another account's record and its removal", async () => {
      const a = await t.signInUser(fresh());
      const b = await t.signInUser(fresh());
      expect((await t.post('/t-customer/getOne', { id: b.customer.id }, a.token)).status).toBe(403);
      // The caller is signed in, so the answer is 403 and not 401. No code was requested for this
      // removal, so the refusal also shows that ownership is settled before the code matters.
      expect(
        (await t.post('/t-customer/remove', { id: b.customer.id, code: '123456' }, a.token)).status,
      ).toBe(403);
      // The id goes out as text and comes back as a number, so both forms must be accepted from
      // clients.
      const own = await t.post<Customer>('/t-customer/getOne', { id: String(b.customer.id) }, b.token);
      expect(own.body.data).toMatchObject({ id: b.customer.id, phone: b.customer.phone });
      // The token belongs to the sign-in reply; reading the account later does not return it.
      expect(own.body.data.token).toBeUndefined();
    });

    it('logout ends only the calling session', async () => {
      const p = fresh();
      const one = await t.signInUser(p);
      const two = await t.signIn(p);
      expect((await t.post('/t-customer/logout', {}, one.token)).body.code).toBe(200);
      expect((await t.post('/t-customer/getOne', { id: one.customer.id }, one.token)).status).toBe(401);
      expect((await t.post('/t-customer/getOne', { id: one.customer.id }, two)).status).toBe(200);
    });

    it('expires sessions after the configured days', async () => {
      const { token, customer } = await t.signInUser(fresh());
      t.clock.advance(t.config.sessionDays * 24 * 60 * MINUTE + 1000);
      expect((await t.post('/t-customer/getOne', { id: customer.id }, token)).status).toBe(401);
    });

    it('remove signs out everywhere, clears personal data and frees the phone', async () => {
      const p = fresh();
      const { token, customer } = await t.signInUser(p);
      const other = await t.signIn(p);
      // Written straight to the table so that each field has something to lose; `openid`, for one,
      // cannot be set through the save endpoint.
      await t.db
        .updateTable('customer')
        .set({ avatar: 'me.png', birthday: '1990-01-01', address: '西湖区', openid: 'oid' })
        .where('id', '=', customer.id)
        .execute();
      await t.db
        .insertInto('education_experience')
        .values({ customer_id: customer.id, school_name: '浙江大学' })
        .execute();
      await t.db.insertInto('collect').values({ customer_id: customer.id, job_id: 1 }).execute();
      await t.db.insertInto('address').values({ customer_id: customer.id, address: '文三路1号' }).execute();
      // a refused withdrawal: money history, nothing owed
      await t.db.insertInto('wages').values({ customer_id: customer.id, money: 1000, is_pay: 2 }).execute();
      await t.db.updateTable('customer').set({ real_name: '林小雨' }).where('id', '=', customer.id).execute();

      const code = await closingCode(t, p);
      expect((await t.post('/t-customer/remove', { id: customer.id, code }, token)).body).toEqual({
        code: 200,
        data: null,
        msg: 'success',
      });
      // The removal was called with the first token, yet the session opened by the second sign-in
      // must be dead as well.
      for (const tk of [token, other])
        expect((await t.post('/t-customer/getOne', { id: customer.id }, tk)).status).toBe(401);
      const row = await t.db
        .selectFrom('customer')
        .selectAll()
        .where('id', '=', customer.id)
        .executeTakeFirstOrThrow();
      // The row itself survives, emptied, so that money records still have an account to refer to.
      // An empty phone together with `deleted_at` is what frees the number.
      expect(row).toMatchObject({
        phone: '',
        name: null,
        avatar: null,
        birthday: null,
        address: null,
        openid: null,
        real_name: null,
      });
      expect(row.deleted_at).not.toBeNull();
      expect(
        await t.db.selectFrom('session').select('id').where('customer_id', '=', customer.id).execute(),
      ).toEqual([]);
      for (const table of ['education_experience', 'collect', 'address'] as const) {
        expect(
          await t.db.selectFrom(table).select('id').where('customer_id', '=', customer.id).execute(),
        ).toEqual([]);
      }
      // Money history keeps pointing at the (emptied) account.
      expect(
        await t.db.selectFrom('wages').select('money').where('customer_id', '=', customer.id).execute(),
      ).toEqual([{ money: 1000 }]);

      // `findCustomerByPhone` skips deleted rows, and the old row no longer holds this phone, so
      // the sign-in creates a second account with a new id and the default name.
      const again = await t.signInUser(p);
      expect(again.customer.id).not.toBe(customer.id);
      expect(again.customer.name).toBe(`用户${p.slice(-4)}`);
    });
  });

  describe('POST /t-customer/save', () => {
    const save = (body: Record<string, unknown>, token: string) =>
      t.post<Customer>('/t-customer/save', body, token);

    it('saves the basic information and ignores server-held fields', async () => {
      const { token, customer } = await t.signInUser(fresh());
      // Sends the whole account back, as a client that edits a loaded record would, with three
      // server-held fields changed. They are dropped silently rather than refused, so the rest of
      // the form is still saved.
      const res = await save(
        {
          ...customer,
          name: '张三',
          avatar: 'a1b2c3.jpg',
          sex: 1,
          birthday: '1999-02-28',
          area: '浙江省-杭州市-西湖区',
          areaCode: '10,0,3',
          phone: '13999999999',
          openid: 'forged',
          createTime: '2000-01-01 00:00:00',
        },
        token,
      );
      expect(res.body.code).toBe(200);
      expect(res.body.data).toMatchObject({
        id: customer.id,
        phone: customer.phone,
        openid: null,
        name: '张三',
        sex: 1,
        birthday: '1999-02-28',
        areaCode: '10,0,3',
      });
      // A partial body (the staff entry sends only three fields) leaves the rest alone.
      const again = await save({ id: customer.id, sex: 0 }, token);
      // Sex 0 must be stored although it is falsy. `updateCustomer` leaves out only fields that
      // are undefined, which is also why the name and avatar keep their values here.
      expect(again.body.data).toMatchObject({ name: '张三', sex: 0, avatar: 'a1b2c3.jpg' });
    });

    // The cases sit just past the rules: 25 characters against a limit of 24, and a date that has
    // the right pattern but does not exist in the calendar.
    it.each([
      [{ name: 'x'.repeat(25) }, '姓名不能超过24个字符'],
      [{ avatar: '../../etc/passwd' }, '图片格式不正确'],
      [{ birthday: '1999-02-30' }, '出生日期格式不正确'],
      [{ sex: 'male' }, '性别格式不正确'],
    ])('refuses %j', async (fields, msg) => {
      const { token, customer } = await t.signInUser(fresh());
      const res = await save({ id: customer.id, ...fields }, token);
      expect(res.body).toEqual({ code: 400, data: null, msg });
      expect((await t.post<Customer>('/t-customer/getOne', { id: customer.id }, token)).body.data.name).toBe(
        customer.name,
      );
    });

    it("refuses to save another account's record", async () => {
      const a = await t.signInUser(fresh());
      const b = await t.signInUser(fresh());
      expect((await save({ id: b.customer.id, name: '冒充' }, a.token)).status).toBe(403);
      expect(
        (await t.post<Customer>('/t-customer/getOne', { id: b.customer.id }, b.token)).body.data.name,
      ).toBe(b.customer.name);
    });

    it('joins a company as staff only when the company lists the phone', async () => {
      const owner = await t.signInUser(fresh());
      const company = await t.db
        .insertInto('company')
        .values({ customer_id: owner.customer.id, name: '西湖餐饮' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const invited = await t.signInUser(fresh());
      const stranger = await t.signInUser(fresh());
      // No status is given here, while `isStaffOf` accepts only status 0, so the join below relies
      // on the column's default.
      await t.db
        .insertInto('company_staff')
        .values({ company_id: company.id, phone: invited.customer.phone })
        .execute();

      const refused = await save(
        { id: stranger.customer.id, isChildren: 0, companyId: company.id },
        stranger.token,
      );
      expect(refused.status).toBe(403);
      const joined = await save(
        { id: invited.customer.id, isChildren: 0, companyId: company.id },
        invited.token,
      );
      expect(joined.body.data).toMatchObject({ isChildren: 0, companyId: company.id });
      // A sub-account cannot lift itself to full rights.
      const lifted = await save(
        { id: invited.customer.id, isChildren: 1, companyId: company.id },
        invited.token,
      );
      // The request is not answered with an error; the role simply stays at 0, so the reply must
      // be read for what was really saved.
      expect(lifted.body.data).toMatchObject({ isChildren: 0, companyId: company.id });
    });
  });

  describe('hostile bodies', () => {
    it.each([
      ['/t-sms/getSms', { phone: 13800000000 }, '请输入正确的手机号'],
      ['/t-sms/getSms', { phone: "13800000000' OR 1=1 --" }, '请输入正确的手机号'],
      ['/t-sms/getSms', {}, '请输入正确的手机号'],
      ['/t-sms/getSms', [], '请求参数不正确'],
      ['/t-customer/login', { phone: '13800000000', code: '12345' }, '请输入正确的验证码'],
      ['/t-customer/login', { phone: '13800000000', code: { $gt: '' } }, '请输入正确的验证码'],
      [
        '/t-customer/login-pwd',
        { phone: '13800000000', password: 'x'.repeat(100_000) },
        '密码不能超过64个字符',
      ],
      ['/t-customer/login-pwd', { phone: '13800000000' }, '请输入密码'],
      ['/t-customer/reset-pwd', { phone: '13800000000', code: '123456', password: null }, '请输入新密码'],
    ])('%s with a bad body is a 400 envelope and writes nothing', async (url, body, msg) => {
      // Counts the four tables that sign-in and SMS requests write to. They are read again in the
      // same order below, so the two arrays can be compared position by position.
      const before = await Promise.all(
        (['customer', 'session', 'sms_code', 'sms_send'] as const).map((table) => t.rowsIn(table)),
      );
      const res = await t.post(url, body);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ code: 400, data: null, msg });
      expect(
        await Promise.all(
          (['customer', 'session', 'sms_code', 'sms_send'] as const).map((table) => t.rowsIn(table)),
        ),
      ).toEqual(before);
    });

    it('ignores identity fields in the body', async () => {
      const a = await t.signInUser(fresh());
      const b = await t.signInUser(fresh());
      // The body names the other account while the token belongs to the caller. Who is signed out
      // must follow from the token alone, so the other session still works afterwards.
      const res = await t.post(
        '/t-customer/logout',
        { customerId: b.customer.id, id: b.customer.id },
        a.token,
      );
      expect(res.status).toBe(200);
      expect((await t.post('/t-customer/getOne', { id: b.customer.id }, b.token)).status).toBe(200);
    });
  });
});

describe.each(dialects())('SMS send limits on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    // Small limits keep the tests short: 60 seconds between codes to one phone, 3 codes a day per
    // phone and 5 a day per address.
    t = await makeTestApp(dialect, { smsResendSeconds: 60, smsPhoneDailyLimit: 3, smsIpDailyLimit: 5 });
  });
  afterAll(() => t.close());
  // Injects the request directly because the sender's address must be chosen. The replies are
  // therefore raw, with `statusCode` and `json()` instead of the `status` and `body` seen above.
  const send = (p: string, ip = '10.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/t-sms/getSms',
      payload: { phone: p, agreed: true },
      remoteAddress: ip,
    });

  it('allows one code per phone per minute and a few per day', async () => {
    const p = phone(1);
    expect((await send(p)).statusCode).toBe(200);
    const soon = await send(p);
    expect(soon.statusCode).toBe(429);
    expect(soon.json()).toEqual({ code: 429, data: null, msg: '发送过于频繁，请稍后再试' });
    t.clock.advance(61_000);
    expect((await send(p)).statusCode).toBe(200);
    t.clock.advance(61_000);
    // The third successful send, at 122 seconds. It also shows that the refused try did not use up
    // the daily allowance: had it counted, this would be the fourth and over the limit of 3.
    expect((await send(p)).statusCode).toBe(200);
    t.clock.advance(61_000);
    // At 183 seconds the 60-second wait is long over, so only the daily limit can refuse, and the
    // message must say so.
    expect((await send(p)).json().msg).toBe('今日验证码发送次数已达上限，请明天再试');
    t.clock.advance(24 * 60 * MINUTE);
    expect((await send(p)).statusCode).toBe(200);
  });

  it('caps the codes one address may ask for', async () => {
    // An address no other test here uses, so that its count starts at zero. The five phones
    // differ, which keeps the limits per phone out of play.
    const ip = '10.0.0.99';
    for (let i = 0; i < 5; i++) expect((await send(phone(100 + i), ip)).statusCode).toBe(200);
    expect((await send(phone(200), ip)).statusCode).toBe(429);
    // The same phone passes from another address without any time going by, so the refusal above
    // was about the address and left no waiting time on the phone.
    expect((await send(phone(200), '10.0.0.100')).statusCode).toBe(200);
  });

  it('counts the sends of every instance on the database', async () => {
    // A second server on the same database. A count held in the memory of one process would let
    // the repeated request through here.
    const second = await t.anotherInstance();
    const p = phone(400);
    expect((await send(p)).statusCode).toBe(200);
    const again = await second.inject({
      method: 'POST',
      url: '/t-sms/getSms',
      payload: { phone: p, agreed: true },
      remoteAddress: '10.0.0.1',
    });
    expect(again.json()).toEqual({ code: 429, data: null, msg: '发送过于频繁，请稍后再试' });
  });

  it('does not let two parallel requests both send', async () => {
    const replies = await Promise.all([send(phone(300)), send(phone(300)), send(phone(300))]);
    // Any of the three may win, so the statuses are sorted before comparing. One send and two
    // refusals also keep the shared default address below its cap of 5.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 429, 429]);
  });
});

describe.each(dialects())('SMS delivery failure on %s', (dialect) => {
  let t: TestApp;
  const sent: string[] = [];
  // Shared with the fake gateway below: it starts out failing, and the test switches it once,
  // between the first request and the retry.
  let failing = true;
  beforeAll(async () => {
    t = await makeTestApp(dialect, {
      smsResendSeconds: 60,
      build: {
        sms: {
          name: 'test',
          async send(_p, code) {
            // Throws before the code is recorded, so `sent` holds delivered codes only and
            // `sent[0]` is the code of the retry.
            if (failing) throw new Error('gateway down');
            sent.push(code);
          },
        },
      },
    });
  });
  afterAll(() => t.close());

  it('answers the failure, keeps no usable code and lets the user retry at once', async () => {
    const p = phone(7);
    const res = await t.post('/t-sms/getSms', { phone: p, agreed: true });
    expect(res.body).toEqual({ code: 502, data: null, msg: '短信发送失败，请稍后再试' });
    const row = await t.db
      .selectFrom('sms_code')
      .select(['used_at', 'code_hash'])
      .where('phone', '=', p)
      .executeTakeFirstOrThrow();
    // The row of the failed send remains but is marked used, so a code that never reached the
    // phone cannot sign anyone in.
    expect(row.used_at).not.toBeNull();
    failing = false;
    // The clock has not moved and the resend wait is 60 seconds, so this passes only if a failed
    // delivery does not start that wait.
    expect((await t.post('/t-sms/getSms', { phone: p, agreed: true })).body.code).toBe(200);
    expect(
      (await t.post('/t-customer/login', { phone: p, code: sent[0], policyVersion: POLICY_VERSION })).body
        .code,
    ).toBe(200);
  });
});

describe.each(dialects())('housekeeping on %s', (dialect) => {
  it('purges old sends, dead codes and ended sessions, and keeps what rules still read', async () => {
    const t = await makeTestApp(dialect);
    try {
      const { token, customer } = await t.signInUser(phone(1));
      // A second session of the same account, ended right away. It lets the purge be tested on one
      // ended and one live session of equal age.
      const old = await t.signInUser(phone(1));
      await t.post('/t-customer/logout', {}, old.token);
      t.clock.advance(3 * 24 * 60 * MINUTE);
      const fresh = await t.signIn(phone(2));

      // Only a lower bound; the checks that follow settle, table by table, what must be gone and
      // what must remain.
      expect(await purgeStaleAccountRows(t.db, t.clock.now())).toBeGreaterThanOrEqual(4);
      const sends = await t.db.selectFrom('sms_send').select('phone').execute();
      expect(sends).toEqual([{ phone: phone(2) }]);
      // the sign-in budget's windows of three days ago went, today's stays
      const windows = await t.db.selectFrom('request_budget').select('window_start').execute();
      expect(windows.length).toBeGreaterThan(0);
      // A cutoff between the two groups of rows: those made before the jump are three days old,
      // those of the last sign-in are new.
      const twoDaysAgo = t.clock.now().getTime() - 2 * 24 * 60 * MINUTE;
      expect(windows.filter((w) => new Date(w.window_start).getTime() < twoDaysAgo)).toEqual([]);
      // phone(2) belongs to the second account this test creates, so its id is expected to be one
      // above the first. The live session of the first account is three days old and must stay,
      // since age alone does not end it.
      const sessions = await t.db.selectFrom('session').select('customer_id').execute();
      // The revoked session goes; the live one of the same account stays.
      expect(sessions.map((s) => s.customer_id).sort()).toEqual([customer.id, customer.id + 1]);
      expect((await t.post('/t-customer/getOne', { id: customer.id }, token)).status).toBe(200);
      expect((await t.post('/t-customer/getOne', { id: customer.id + 1 }, fresh)).status).toBe(200);
    } finally {
      // The app is opened inside the test, without an afterAll hook, so it is closed here even
      // when a check fails.
      await t.close();
    }
  });
});
