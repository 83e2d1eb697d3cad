/*
 * Runs the withdrawal endpoints over HTTP against a test app, once per database dialect, and
 * checks replies together with the rows left behind. Each test makes its own worker through
 * workerWith, which seeds income and applications straight into the tables, then acts through the
 * apply and balance helpers. Seeded amounts are in fen while requests and replies are in yuan, so
 * 3000 in a seed is 30 in a reply.
 */
import type { CompanyPayMoney, Page, Wages, WagesBalance } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialects, phone, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('withdrawals (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  // Counts up across the tests of a dialect so that every worker gets a new phone number, and sums
  // never mix with those of an earlier test.
  let nextPhone = 500;

  /** A fresh worker paid these amounts (fen) and holding these applications ([fen, isPay]). */
  async function workerWith(incomeFen: number[], wages: [number, number][] = [], unpaidFen: number[] = []) {
    const { token, customer } = await t.signInUser(phone(nextPhone++));
    // Paid rows come first and unpaid ones after, so the job names number the payments in
    // insertion order, from 1.
    const income = [
      ...incomeFen.map((money) => ({ money, is_pay: 1 })),
      ...unpaidFen.map((money) => ({ money, is_pay: 0 })),
    ];
    // An insert without rows is not valid SQL, so an empty list skips the statement.
    if (income.length > 0) {
      await t.db
        .insertInto('company_pay_money')
        .values(
          income.map((p, i) => ({
            company_id: s.owner.companyId,
            customer_id: customer.id,
            job_name: `岗位${i + 1}`,
            ...p,
          })),
        )
        .execute();
    }
    // Written past the endpoint, so a test can seed states and amounts that an application could
    // not have, such as 5 yuan, which is below the minimum.
    if (wages.length > 0) {
      await t.db
        .insertInto('wages')
        .values(wages.map(([money, is_pay]) => ({ customer_id: customer.id, money, is_pay })))
        .execute();
    }
    return { token, id: customer.id };
  }

  const balance = async (w: { token: string; id: number }) =>
    (await t.post<WagesBalance>('/t-wages/balance', { customerId: w.id }, w.token)).body.data;
  // `extra` is spread last and so overrides the default name; passing realName as undefined drops
  // it from the JSON body.
  const apply = (w: { token: string; id: number }, money: unknown, extra: object = {}) =>
    t.post<Wages>('/t-wages/save', { customerId: w.id, money, realName: '林小雨', ...extra }, w.token);
  // Reads the table itself, so a refusal can be shown to have written nothing.
  const applications = (customerId: number) =>
    t.db
      .selectFrom('wages')
      .select(['money', 'is_pay', 'openid'])
      .where('customer_id', '=', customerId)
      .execute();

  beforeAll(() => {
    // The app is taken over in a hook because it is not there yet while the tests are being
    // collected.
    t = s.t;
  });

  it('counts paid income less what is paid out and what is under review; a rejection gives back', async () => {
    // Paid 30 and 20, an unpaid 15 not yet income; paid out 10, 15 under review, 5 rejected.
    const w = await workerWith(
      [3000, 2000],
      [
        [1000, 1],
        [1500, 0],
        [500, 2],
      ],
      [1500],
    );
    // Someone else's money never counts.
    await workerWith([99_900], [[100, 0]]);
    // 5000 fen paid less 1000 paid out and 1500 under review leaves 2500, or 25 yuan. The rejected
    // 500 is not taken off and the unpaid 1500 is not added.
    expect(await balance(w)).toEqual({
      income: 50,
      withdrawn: 10,
      pending: 15,
      withdrawable: 25,
      realName: null,
    });
  });

  it('files an application under review with the account’s openid, which then holds its amount', async () => {
    const w = await workerWith([4000]);
    await t.db.updateTable('customer').set({ openid: 'o-account' }).where('id', '=', w.id).execute();
    // The body tries to choose the payout identity and the state; the stored row must show the
    // account's openid and 0 instead.
    const res = await apply(w, 12.5, { openid: 'o-forged', isPay: 1 });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ customerId: w.id, money: 12.5, isPay: 0 });
    expect(await applications(w.id)).toEqual([{ money: 1250, is_pay: 0, openid: 'o-account' }]);
    // 4000 less the 1250 now held leaves 2750 fen.
    expect((await balance(w)).withdrawable).toBe(27.5);
    // The whole rest may be taken, then nothing more.
    expect((await apply(w, '27.50')).status).toBe(200);
    // Ten yuan meets the minimum, so this gets through the amount check and is refused by the
    // empty balance, hence 409 and not 400.
    const refused = await apply(w, 10);
    expect([refused.status, refused.body.msg]).toEqual([409, '超过可提现金额～']);
  });

  // Only the first case reaches the balance, where 5001 fen exceeds 5000 and gives 409. The others
  // are refused for the amount itself with 400.
  it.each([
    ['above what is left', 50.01, 409, '超过可提现金额～'],
    ['zero', 0, 400, '最低请输入10元～'],
    ['a negative amount', -20, 400, '最低请输入10元～'],
    ['less than the minimum', 9.99, 400, '最低请输入10元～'],
    ['a fraction of a fen', 10.005, 400, '提现金额最多保留两位小数'],
    ['a fraction of a fen as text', '10.001', 400, '提现金额最多保留两位小数'],
    ['a huge amount', 1e21, 400, '提现金额过大'],
    ['more than any wage', 2_000_000, 400, '提现金额过大'],
    ['text that is no amount', '10元', 400, '提现金额最多保留两位小数'],
    ['no amount', undefined, 400, '请输入提现金额'],
  ])('refuses %s and files nothing', async (_name, money, status, msg) => {
    const w = await workerWith([5000]);
    const res = await apply(w, money);
    expect([res.status, res.body.msg, res.body.data]).toEqual([status, msg, null]);
    expect(await applications(w.id)).toEqual([]);
  });

  it('asks for the real name with the first application only, keeps it, and shows it masked', async () => {
    const w = await workerWith([9000]);
    const named = async () =>
      (await t.db.selectFrom('customer').select('real_name').where('id', '=', w.id).executeTakeFirstOrThrow())
        .real_name;
    // Null, empty and blank names count as missing, just like an absent one.
    for (const realName of [undefined, null, '', '   ']) {
      const res = await apply(w, 10, { realName });
      expect([res.status, res.body.msg]).toEqual([400, '请填写真实姓名']);
    }
    expect(await applications(w.id)).toEqual([]);
    // refused for its amount, the name is not kept either
    expect((await apply(w, 500, { realName: '欧阳娜娜' })).status).toBe(409);
    // applyWithinBalance stores the name only after the balance check passes, so 500 yuan against
    // 90 must leave it null.
    expect(await named()).toBeNull();

    // The surrounding spaces must be gone from the stored name.
    expect((await apply(w, 10, { realName: ' 欧阳娜娜 ' })).status).toBe(200);
    expect(await named()).toBe('欧阳娜娜');
    expect((await balance(w)).realName).toBe('***娜');
    // later applications need none, and one sent along changes nothing
    expect((await apply(w, 10, { realName: undefined })).status).toBe(200);
    expect((await apply(w, 10, { realName: '李四' })).status).toBe(200);
    // The stored name wins over a different one sent later, though that application itself is
    // accepted.
    expect(await named()).toBe('欧阳娜娜');
  });

  it.each([
    ['a digit in it', '张3'],
    ['one character', '张'],
    ['markup', '<b>张三</b>'],
    ['too long', '张'.repeat(25)],
  ])('refuses a real name with %s', async (_case, realName) => {
    const w = await workerWith([5000]);
    const res = await apply(w, 10, { realName });
    expect(res.status).toBe(400);
    expect(await applications(w.id)).toEqual([]);
  });

  it('never lets parallel applications take more than the balance', async () => {
    const w = await workerWith([3000, 3000, 4000]);
    // Each request asks for 3000 of 10000 fen. Three fit and hold 9000; the 1000 left covers no
    // fourth, so five get 409. Without the worker's turn, several could read the same balance and
    // all pass.
    const replies = await Promise.all(Array.from({ length: 8 }, () => apply(w, 30)));
    // Sorted because the order in which parallel requests win is not fixed.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 409, 409, 409, 409, 409]);
    expect(await balance(w)).toMatchObject({ pending: 90, withdrawable: 10 });
  });

  it('makes an application wait for one under way and then counts it', async () => {
    const w = await workerWith([3000]);
    let replied = false;
    let pending: ReturnType<typeof apply> | undefined;
    await t.db.transaction().execute(async (trx) => {
      // Another application's turn: the customer row locked, the whole balance taken, not committed.
      if (dialect === 'postgres') {
        // PostgreSQL needs the explicit row lock to make the other application wait. On SQLite the
        // open transaction already occupies the one connection.
        await trx.selectFrom('customer').select('id').where('id', '=', w.id).forUpdate().execute();
      }
      await trx.insertInto('wages').values({ customer_id: w.id, money: 3000, is_pay: 0 }).execute();
      // Started but not awaited: it cannot finish until this transaction commits, so awaiting it
      // here would hang both.
      pending = apply(w, 10);
      void pending.then(() => (replied = true));
      // Leaves the request time to answer wrongly; a reply within these 300 ms would mean it did
      // not wait for the turn.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(replied).toBe(false);
    });
    // Once the transaction has committed, the waiting application sees all 3000 fen held and is
    // refused. Had it read the balance before waiting, it would have been accepted.
    const res = await pending!;
    expect([res.status, res.body.msg]).toEqual([409, '超过可提现金额～']);
  });

  it('pages the income and the applications, newest first, own only', async () => {
    // Twelve paid amounts from 1 to 12 yuan fill one page of ten and leave two. The unpaid 7 yuan
    // must stay out of the total because the requests filter by isPay 1.
    const w = await workerWith(
      Array.from({ length: 12 }, (_, i) => 100 * (i + 1)),
      [
        [1000, 1],
        [2000, 0],
      ],
      [700],
    );
    await workerWith([100]);
    const first = await t.post<Page<CompanyPayMoney>>(
      '/t-company-pay-money/list',
      { current: 1, size: 10, customerId: w.id, isPay: 1 },
      w.token,
    );
    expect(first.body.data.total).toBe(12);
    expect(first.body.data.records.map((r) => r.money).slice(0, 2)).toEqual([12, 11]);
    const second = await t.post<Page<CompanyPayMoney>>(
      '/t-company-pay-money/list',
      { current: 2, size: 10, customerId: w.id, isPay: 1 },
      w.token,
    );
    // Newest first puts the two oldest payments on the second page, in descending order.
    expect(second.body.data.records.map((r) => [r.jobName, r.money])).toEqual([
      ['岗位2', 2],
      ['岗位1', 1],
    ]);
    // With no isPay, applications in both states are listed.
    const wages = await t.post<Page<Wages>>(
      '/t-wages/list',
      { current: 1, size: 10, customerId: w.id },
      w.token,
    );
    expect(wages.body.data.records.map((r) => [r.money, r.isPay])).toEqual([
      [20, 0],
      [10, 1],
    ]);
    expect(wages.body.data.total).toBe(2);
  });

  it.each(['/t-wages/balance', '/t-wages/save', '/t-wages/list', '/t-company-pay-money/list'] as const)(
    '%s refuses another worker and a company',
    async (path) => {
      const w = await workerWith([5000]);
      // Both tokens belong to real sessions, so the 403 comes from the customer id not being
      // theirs rather than from a missing sign-in.
      for (const token of [s.worker.token, s.owner.token]) {
        const res = await t.post(path, { customerId: w.id, money: 10 }, token);
        expect([res.status, res.body.data]).toEqual([403, null]);
      }
      // Matters for the save path, where a refusal must not leave an application on the other
      // worker's account.
      expect(await applications(w.id)).toEqual([]);
    },
  );
});
