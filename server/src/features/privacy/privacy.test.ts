/*
 * Checks over HTTP, once per database dialect, what a person can see, copy, switch off and close
 * in their own account. The tests sign workers in, write the rows they need straight into the
 * database, then call the endpoints with the worker's token and compare the reply, and often the
 * rows left behind. The app and the `serial` counter are shared by the whole suite, so each test
 * makes accounts of its own instead of relying on an empty database. The closing tests set the
 * advance check beside the real removal, because both must give the same reason.
 */
import {
  CLOSURE_REFUSALS,
  DATA_COPY_DAILY_LIMIT,
  type ClosureCheck,
  type DataCopy,
  type PrivacyOverview,
} from '@vantiro/contract';
import { describe, expect, it } from 'vitest';
import { closingCode, makeCompany, makeJob, signInOwner } from '../../../test/fixtures.js';
import { dialects, phone } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('privacy rights (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let serial = 0;
  // Each call moves `serial` on, so no two accounts of this suite get the same phone: the first is
  // built from 820001, the next from 820002.
  const fresh = () => phone(820_000 + (serial += 1));

  /** A signed-in worker with a payment identity and a password, as a real account has. */
  const worker = async () => {
    // The phone is drawn first because the openid and hash below reuse the `serial` it set.
    // Workers are made one after another for the same reason; a parallel call would move the
    // counter between these steps.
    const p = fresh();
    const { token, customer } = await s.t.signInUser(p);
    await s.t.db
      .updateTable('customer')
      .set({ openid: `oWorker${serial}`, password_hash: `scrypt$hash${serial}` })
      .where('id', '=', customer.id)
      .execute();
    return { token, id: customer.id, phone: p, openid: `oWorker${serial}` };
  };

  /** A conversation of the worker with a company about one of its jobs, two messages each way. */
  const conversation = async (workerId: number, ownerPhone: string, company = '夜市小吃') => {
    const owner = await signInOwner(s.t, ownerPhone, { name: company });
    // A fixed marker on the other party's account, which the copy test later looks for in the
    // worker's data.
    await s.t.db
      .updateTable('customer')
      .set({ openid: 'oOwnerSecret' })
      .where('id', '=', owner.customerId)
      .execute();
    const jobId = await makeJob(s.t.db, owner.companyId, { job_name: '摊位帮工' });
    const chat = await s.t.db
      .insertInto('chat_list')
      .values({ customer_id: workerId, company_id: owner.companyId, job_id: jobId })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Both directions carry the same customer and company, so `create_user_id` alone tells who
    // wrote a line. The copy turns it into 'me' or 'company'.
    const line = (content: string, fromWorker: boolean) => ({
      chat_list_id: chat.id,
      content,
      customer_id: workerId,
      company_id: owner.companyId,
      create_user_id: fromWorker ? workerId : owner.customerId,
    });
    // Two lines from the worker and one from the company, hence the 3 messages in the expected
    // counts.
    await s.t.db
      .insertInto('chat_details')
      .values([line('请问周末还招人吗', true), line('招的，周六来面试', false), line('好的谢谢', true)])
      .execute();
    return owner;
  };

  const overview = async (token: string) =>
    (await s.t.post<PrivacyOverview>('/t-privacy/overview', {}, token)).body.data;

  it("counts the caller's own records of each kind and nobody else's", async () => {
    const me = await worker();
    const other = await worker();
    await conversation(me.id, fresh());
    const owner = await signInOwner(s.t, fresh());
    const jobId = await makeJob(s.t.db, owner.companyId);
    // The second account gets the same rows, so a count that forgot its customer filter would show
    // 2 where 1 is expected.
    for (const who of [me.id, other.id]) {
      await s.t.db.insertInto('collect').values({ customer_id: who, job_id: jobId, is_collect: 1 }).execute();
      await s.t.db.insertInto('address').values({ customer_id: who, address: '文三路1号' }).execute();
      await s.t.db
        .insertInto('education_experience')
        .values({ customer_id: who, school_name: '浙江大学' })
        .execute();
    }
    // Part of the résumé count: one education row plus this label make the expected 2.
    await s.t.db.insertInto('customer_label').values({ customer_id: me.id, day: '周末' }).execute();
    await s.t.db
      .insertInto('sign_up')
      .values({ customer_id: me.id, job_id: jobId, company_id: owner.companyId })
      .execute();
    await s.t.db.insertInto('complain').values({ customer_id: me.id, label: '虚假职位' }).execute();
    await s.t.db
      .insertInto('company_pay_money')
      .values([
        { customer_id: me.id, company_id: owner.companyId, money: 1000, is_pay: 1 },
        { customer_id: other.id, company_id: owner.companyId, money: 1000, is_pay: 1 },
      ])
      .execute();
    // a collection taken back is no longer held as one
    await s.t.db
      .insertInto('collect')
      .values({ customer_id: me.id, job_id: jobId + 1, is_collect: 0 })
      .execute();

    const seen = await overview(me.token);
    expect(seen.counts).toEqual({
      account: 1,
      resume: 2,
      signUps: 1,
      collections: 1,
      viewHistory: 0,
      conversations: 1,
      messages: 3,
      complaints: 1,
      orders: 0,
      addresses: 1,
      income: 1,
      withdrawals: 0,
      uploads: 0,
    });
    // Nobody has touched the switch for this account, so this is the state a new account starts
    // in.
    expect(seen.personalised).toBe(true);
    expect(seen.services).toEqual({ placeSearch: s.t.config.placeSearchUrl !== null });
    // Looking at the overview books no copy, so the whole allowance is still there.
    expect(seen.copiesLeft).toBe(DATA_COPY_DAILY_LIMIT);
    expect((await s.t.post('/t-privacy/overview', {})).status).toBe(401);
  });

  it("copies the caller's data with its chat, and no secret nor another account's identity", async () => {
    const me = await worker();
    const ownerPhone = fresh();
    const owner = await conversation(me.id, ownerPhone);
    // The withdrawal row carries the openid too, so the check below covers a leak through this
    // table as well as through the account.
    await s.t.db
      .insertInto('wages')
      .values({ customer_id: me.id, money: 1000, is_pay: 2, openid: me.openid })
      .execute();
    await s.t.db.updateTable('customer').set({ real_name: '林小雨' }).where('id', '=', me.id).execute();
    const res = await s.t.post<DataCopy>('/t-privacy/copy', {}, me.token);
    expect(res.status).toBe(200);
    const copy = res.body.data;
    // the name given for withdrawals is the person's own data
    expect(copy.account).toMatchObject({ id: me.id, phone: me.phone, realName: '林小雨' });
    // The array is compared in order, so the messages must come oldest first and no other
    // conversation may appear.
    expect(copy.conversations).toEqual([
      expect.objectContaining({
        company: '夜市小吃',
        job: '摊位帮工',
        messages: [
          expect.objectContaining({ from: 'me', content: '请问周末还招人吗' }),
          expect.objectContaining({ from: 'company', content: '招的，周六来面试' }),
          expect.objectContaining({ from: 'me', content: '好的谢谢' }),
        ],
      }),
    ]);
    expect(copy.withdrawals).toEqual([expect.objectContaining({ money: 1000, isPay: 2 })]);
    // Searching the serialised reply finds a secret at any depth, without listing the fields where
    // it could turn up.
    const text = JSON.stringify(copy);
    for (const secret of [me.openid, 'oOwnerSecret', 'scrypt$', me.token, owner.token, ownerPhone])
      expect(text).not.toContain(secret);
    // Names are checked as well as values: a field called `openid` or `createUserId` fails here
    // even when it is null.
    expect(text).not.toMatch(/openid|password|token|customerId|createUserId/i);
  });

  it('gives a few copies a day, counted in the database, then refuses with a clear message', async () => {
    const me = await worker();
    // Uses up the allowance exactly, so that the next ask is the first one over it.
    for (let i = 0; i < DATA_COPY_DAILY_LIMIT; i += 1)
      expect((await s.t.post('/t-privacy/copy', {}, me.token)).status).toBe(200);
    const refused = await s.t.post('/t-privacy/copy', {}, me.token);
    expect([refused.status, refused.body.msg]).toEqual([
      429,
      `个人信息副本每天最多获取${DATA_COPY_DAILY_LIMIT}次，请明天再试`,
    ]);
    expect((await overview(me.token)).copiesLeft).toBe(0);
    // another account's limit is its own
    expect((await s.t.post('/t-privacy/copy', {}, (await worker()).token)).status).toBe(200);
    // The refused ask must leave no row, otherwise asking again and again would keep extending the
    // block.
    const rows = await s.t.db.selectFrom('data_copy').select('id').where('customer_id', '=', me.id).execute();
    expect(rows).toHaveLength(DATA_COPY_DAILY_LIMIT);
    // One second more than the 24-hour window, so the copies booked above all drop out of the
    // count.
    s.t.clock.advance(24 * 3_600_000 + 1000);
    expect((await s.t.post('/t-privacy/copy', {}, me.token)).status).toBe(200);
  });

  it('switching recommendations off keeps no viewing history and is read back', async () => {
    const me = await worker();
    const owner = await signInOwner(s.t, fresh());
    const jobId = await makeJob(s.t.db, owner.companyId);
    const view = () => s.t.post('/t-watch-history/save', { customerId: me.id, jobId }, me.token);
    expect((await view()).status).toBe(200);
    expect((await s.t.post('/t-privacy/personalise', { personalised: false }, me.token)).status).toBe(200);
    // The view is still answered with 200 while the switch is off; only the unchanged count of 1
    // shows that nothing was stored.
    expect((await view()).status).toBe(200);
    expect((await overview(me.token)).counts.viewHistory).toBe(1);
    expect((await overview(me.token)).personalised).toBe(false);
    await s.t.post('/t-privacy/personalise', { personalised: true }, me.token);
    await view();
    // The same job viewed again adds a second row, and the view made while switched off is not
    // filled in later.
    expect((await overview(me.token)).counts.viewHistory).toBe(2);
  });

  describe('closing the account', () => {
    /** A wage some company paid the worker: income of the worker's balance. */
    const paidWage = async (workerId: number, fen: number) => {
      // Each wage comes from a new company, so the worker's own account owes nothing to anyone.
      const owner = await signInOwner(s.t, fresh());
      await s.t.db
        .insertInto('company_pay_money')
        .values({ customer_id: workerId, company_id: owner.companyId, money: fen, is_pay: 1 })
        .execute();
    };
    type Owed = (me: { id: number; phone: string }) => Promise<void>;
    // The second entry is a key of CLOSURE_REFUSALS and picks the exact text expected from both
    // the check and the removal.
    const owedCases: [string, keyof typeof CLOSURE_REFUSALS, Owed][] = [
      ['a balance of 50 元', 'balance', (me) => paidWage(me.id, 5000)],
      [
        'a withdrawal under review',
        'withdrawal',
        async (me) => {
          // The wage and the pending withdrawal are both 5000, so nothing is left over and the
          // reason must be the withdrawal, not the balance.
          await paidWage(me.id, 5000);
          await s.t.db.insertInto('wages').values({ customer_id: me.id, money: 5000, is_pay: 0 }).execute();
        },
      ],
      [
        'a paid order not yet received',
        'order',
        async (me) => {
          await s.t.db
            .insertInto('shop_order')
            .values({
              order_num: `O${me.id}`,
              customer_id: me.id,
              goods_name: '保温杯',
              price: 3900,
              order_type: 2,
            })
            .execute();
        },
      ],
      [
        'wages its own company has not paid',
        'wages',
        async (me) => {
          // Here the worker is the one who owes: the company belongs to them, and the unpaid 8000
          // is due to somebody else.
          const { companyId } = await makeCompany(s.t.db, { customer_id: me.id });
          const other = await worker();
          await s.t.db
            .insertInto('company_pay_money')
            .values({ customer_id: other.id, company_id: companyId, money: 8000, is_pay: 0 })
            .execute();
        },
      ],
    ];

    it.each(owedCases)('is refused while %s is owed, and the account stays', async (_case, reason, owe) => {
      const me = await worker();
      await owe(me);
      const check = await s.t.post<ClosureCheck>('/t-privacy/closure-check', {}, me.token);
      expect(check.body.data.refusal).toBe(CLOSURE_REFUSALS[reason]);
      expect(CLOSURE_REFUSALS[reason].startsWith('暂不能注销')).toBe(true);
      // A valid code is sent along, so the 409 can only come from what is owed.
      const code = await closingCode(s.t, me.phone);
      const res = await s.t.post('/t-customer/remove', { id: me.id, code }, me.token);
      expect([res.status, res.body.msg]).toEqual([409, CLOSURE_REFUSALS[reason]]);
      const row = await s.t.db
        .selectFrom('customer')
        .select(['phone', 'deleted_at'])
        .where('id', '=', me.id)
        .executeTakeFirstOrThrow();
      // A refusal must not have begun the closing: the phone is still in place and no deletion
      // time is set.
      expect(row).toEqual({ phone: me.phone, deleted_at: null });
      expect((await s.t.post('/t-customer/getOne', { id: me.id }, me.token)).status).toBe(200);
    });

    it('a refusal leaves the code unspent: once the balance is taken out the same code closes', async () => {
      const me = await worker();
      await paidWage(me.id, 5000);
      const code = await closingCode(s.t, me.phone);
      expect((await s.t.post('/t-customer/remove', { id: me.id, code }, me.token)).status).toBe(409);
      // A paid withdrawal of 5000 against the 5000 earned brings the balance to 0, which clears
      // the reason for refusing.
      await s.t.db.insertInto('wages').values({ customer_id: me.id, money: 5000, is_pay: 1 }).execute();
      expect(
        (await s.t.post<ClosureCheck>('/t-privacy/closure-check', {}, me.token)).body.data.refusal,
      ).toBeNull();
      expect((await s.t.post('/t-customer/remove', { id: me.id, code }, me.token)).body.code).toBe(200);
    });

    // The wrong code is chosen against the real one: should that happen to be 123456, 654321 is
    // sent, so the case can't pass a correct code by chance.
    it.each([
      [
        'a wrong code',
        async (p: string) => ((await closingCode(s.t, p)) === '123456' ? '654321' : '123456'),
        '验证码错误',
      ],
      [
        'the code signing in spent',
        async (p: string) => (await s.t.lastCode(p)) ?? '',
        '验证码已失效，请重新获取',
      ],
    ])('is refused with %s', async (_case, codeFor, msg) => {
      const me = await worker();
      const res = await s.t.post(
        '/t-customer/remove',
        { id: me.id, code: await codeFor(me.phone) },
        me.token,
      );
      expect([res.status, res.body.msg]).toEqual([400, msg]);
      // The session still works after the failed attempt, so the account was not closed.
      expect((await s.t.post('/t-customer/getOne', { id: me.id }, me.token)).status).toBe(200);
    });

    it('sends a closing code only to a phone with an account', async () => {
      // The number is new and never signed in, so the request is refused before there is any code
      // to use.
      const res = await s.t.post('/t-sms/getSms', { phone: fresh(), purpose: 'close' });
      expect([res.status, res.body.msg]).toEqual([400, '该手机号未注册']);
    });
  });
});
