/*
 * Follows a wage from the saved record through the prepared payment to the settled one, against a
 * real app on each dialect. The setup gives one worker three applications: admitted, only
 * screened, and admitted at a rival company. Small helpers save a record, prepare its payment and
 * read the stored row, so each test shows just what it changes. Saving must write an unpaid record
 * on the server's terms, preparing must create the payment, and only the simulator's notification
 * may mark the record paid.
 */
import type { AppPayParameters, CompanyPayMoney } from '@vantiro/contract';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { REFUSED } from '../../http/ownership.js';
import { SANDBOX_PAY_PATH } from '../../http/plugins/pay-sandbox.js';
import { makeJob, signInOwner } from '../../../test/fixtures.js';
import { dialects, phone } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';
import { NOT_ADMITTED } from './money.ops.js';

describe.each(dialects())('wage payment (%s)', (dialect) => {
  const s = useTestApp(dialect, {
    paySimulator: { notifyUrl: null },
  });
  // A second company with its own owner, used to show that neither its token nor its company id or
  // job opens the first company's wages.
  let rival: { token: string; customerId: number; companyId: number };
  /** The owner's job with the worker admitted, and one where the worker only passed the first screening. */
  const jobs = { admitted: 0, screened: 0, rivals: 0 };

  beforeAll(async () => {
    const { db } = s.t;
    // The simulator is in-process and calls back over HTTP, so the server needs a real port before
    // anything is paid; port 0 lets the system pick a free one.
    await s.t.app.listen({ port: 0, host: '127.0.0.1' });
    rival = await signInOwner(s.t, phone(61));
    jobs.admitted = await makeJob(db, s.owner.companyId, { job_name: '奶茶店员' });
    jobs.screened = await makeJob(db, s.owner.companyId, { job_name: '分拣员' });
    jobs.rivals = await makeJob(db, rival.companyId, { job_name: '家教' });
    // Status 3 counts as admitted and 2 does not; the same worker is used throughout, so only the
    // job and the status differ between cases.
    const signUp = (jobId: number, companyId: number, status: number) => ({
      job_id: jobId,
      company_id: companyId,
      customer_id: s.worker.customerId,
      status,
    });
    await db
      .insertInto('sign_up')
      .values([
        signUp(jobs.admitted, s.owner.companyId, 3),
        signUp(jobs.screened, s.owner.companyId, 2),
        signUp(jobs.rivals, rival.companyId, 3),
      ])
      .execute();
    // The payer needs an openid of its own, different from the one the request body carries, to
    // show which of the two is stored.
    await db
      .updateTable('customer')
      .set({ openid: 'oOwnerAccount' })
      .where('id', '=', s.owner.customerId)
      .execute();
  });

  // A valid request that each case spoils in one field. It is a function because the ids exist
  // only after the setup, and extra is spread last so that it overrides the defaults.
  const wage = (extra: object = {}) => ({
    customerId: s.worker.customerId,
    jobId: jobs.admitted,
    companyId: s.owner.companyId,
    openid: 'oFromThePage',
    money: 50,
    jobName: '奶茶店员',
    ...extra,
  });
  // Saves as the owner and insists on 200, with the server's message shown on failure, so later
  // steps never work on a missing record.
  const save = async (extra: object = {}) => {
    const res = await s.t.post<CompanyPayMoney>('/t-company-pay-money/save', wage(extra), s.owner.token);
    expect(res.status, res.body.msg).toBe(200);
    return res.body.data;
  };
  const prepare = (id: number, token = s.owner.token) =>
    s.t.post<AppPayParameters>('/t-company-pay-money/app-pay', { id, appid: 'wxsimulator' }, token);
  // Reads the row past the API, in the stored units and with columns the reply may not show; it
  // throws when the id has no row.
  const paidRecord = (id: number) =>
    s.t.db
      .selectFrom('company_pay_money')
      .select(['is_pay', 'pay_time', 'openid', 'payer_customer_id', 'sign_up_id', 'money'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  it("saves an unpaid record with the job's title and the payer account's openid, whatever the page sent", async () => {
    // Each override is something the server must not take as sent: a wrong title, a record
    // claiming to be paid already, and an amount as text, which comes back as the number 35.
    const saved = await save({ jobName: '别的名字', isPay: 1, money: '35' });
    expect(saved).toMatchObject({
      customerId: s.worker.customerId,
      companyId: s.owner.companyId,
      jobId: jobs.admitted,
      jobName: '奶茶店员',
      money: 35,
      isPay: 0,
    });
    const row = await paidRecord(saved.id);
    expect(row).toMatchObject({ is_pay: 0, openid: 'oOwnerAccount', payer_customer_id: s.owner.customerId });
    // The record is tied to the application that admitted the worker, although the request names
    // only the worker and the job.
    expect(row.sign_up_id).not.toBeNull();
  });

  // Numbers and decimal text are both accepted. 0.01 and 99,999 are the two ends of the allowed
  // range; the next test refuses 0 and 100,000.
  it.each([
    [20, 20],
    ['35', 35],
    ['12.30', 12.3],
    [0.01, 0.01],
    [99_999, 99_999],
  ])('takes the amount %j as %j yuan, stored to the fen', async (money, yuan) => {
    const saved = await save({ money });
    expect(saved.money).toBe(yuan);
    // The reply speaks yuan and the column holds whole fen: '12.30' comes back as 12.3 and is
    // stored as 1230. Rounding keeps a floating-point product from missing the integer.
    expect((await paidRecord(saved.id)).money).toBe(Math.round(yuan * 100));
  });

  // Each row builds its request when the test runs, since tokens and ids are not known while the
  // table is built. The first six fail on who asks or who is paid (403), the others on the amount
  // (400). 10.005 is refused for its third decimal rather than rounded, and 1e21 is expected to
  // fail as malformed, not as over the cap.
  it.each<[string, () => { body: object; token: string }, number, string]>([
    ['a staff sub-account', () => ({ body: wage(), token: s.staff.token }), 403, REFUSED.subAccount],
    ['a worker', () => ({ body: wage(), token: s.worker.token }), 403, REFUSED.noCompany],
    [
      "another company's id",
      () => ({ body: wage({ companyId: rival.companyId }), token: s.owner.token }),
      403,
      REFUSED.company,
    ],
    [
      'a worker admitted to another company’s job',
      () => ({ body: wage({ jobId: jobs.rivals }), token: s.owner.token }),
      403,
      NOT_ADMITTED,
    ],
    [
      'a worker not admitted yet',
      () => ({ body: wage({ jobId: jobs.screened }), token: s.owner.token }),
      403,
      NOT_ADMITTED,
    ],
    [
      'a worker who never signed up',
      () => ({ body: wage({ customerId: s.staff.customerId }), token: s.owner.token }),
      403,
      NOT_ADMITTED,
    ],
    [
      'a negative amount',
      () => ({ body: wage({ money: -10 }), token: s.owner.token }),
      400,
      '支付金额必须大于0',
    ],
    ['a zero amount', () => ({ body: wage({ money: 0 }), token: s.owner.token }), 400, '支付金额必须大于0'],
    [
      'zero as text',
      () => ({ body: wage({ money: '0.00' }), token: s.owner.token }),
      400,
      '支付金额必须大于0',
    ],
    [
      'a fraction of a fen',
      () => ({ body: wage({ money: 10.005 }), token: s.owner.token }),
      400,
      '金额最多保留两位小数',
    ],
    [
      'a huge amount',
      () => ({ body: wage({ money: 100_000 }), token: s.owner.token }),
      400,
      '单笔工资不能超过99999元',
    ],
    ['an exponent', () => ({ body: wage({ money: 1e21 }), token: s.owner.token }), 400, '请输入正确的金额'],
    ['a text', () => ({ body: wage({ money: '十元' }), token: s.owner.token }), 400, '请输入正确的金额'],
    ['no amount', () => ({ body: wage({ money: '' }), token: s.owner.token }), 400, '请输入正确的金额'],
  ])('refuses a payment by or for %s, writing nothing', async (_case, request, status, msg) => {
    // Counted before the request because earlier tests have already saved records; only the
    // difference matters.
    const before = await s.t.rowsIn('company_pay_money');
    const { body, token } = request();
    const res = await s.t.post('/t-company-pay-money/save', body, token);
    expect([res.status, res.body.msg]).toEqual([status, msg]);
    expect(res.body.data).toBeNull();
    expect(await s.t.rowsIn('company_pay_money')).toBe(before);
  });

  it('pays through the sandbox once: the worker gets the income and a notice, told after the commit', async () => {
    // Spies on the app's live channel while the real method still runs, so the call can be checked
    // along with its effects.
    const notify = vi.spyOn(s.t.app.channel, 'notifyCustomer');
    const saved = await save({ money: 88.8 });
    // The worker's own view of wages received. The isPay filter is what keeps a saved but unpaid
    // wage out of it.
    const income = async () =>
      (
        await s.t.post<CompanyPayMoney[]>(
          '/t-company-pay-money/find',
          { customerId: s.worker.customerId, isPay: 1 },
          s.worker.token,
        )
      ).body.data.map((p) => p.id);
    expect(await income()).not.toContain(saved.id);

    const params = await prepare(saved.id);
    expect(params.status, params.body.msg).toBe(200);
    const payment = await s.t.db
      .selectFrom('payment')
      .select(['amount', 'customer_id'])
      .where('kind', '=', 'company_pay_money')
      .where('record_id', '=', saved.id)
      .executeTakeFirstOrThrow();
    // 88.8 yuan becomes 8880 fen, and the payment belongs to the owner who pays, not to the worker
    // who receives.
    expect(payment).toEqual({ amount: 8880, customer_id: s.owner.customerId });
    // The record is read right after this reply, so the test relies on the sandbox route answering
    // only once the payment has been settled.
    expect(
      (await s.t.post(SANDBOX_PAY_PATH, { prepayId: params.body.data.prepayId }, s.owner.token)).status,
    ).toBe(200);

    const row = await paidRecord(saved.id);
    expect(row.is_pay).toBe(1);
    expect(row.pay_time).not.toBeNull();
    expect(await income()).toContain(saved.id);
    // the company's own view of what it paid this worker for this job
    const paidForJob = await s.t.post<CompanyPayMoney[]>(
      '/t-company-pay-money/find',
      { customerId: s.worker.customerId, companyId: s.owner.companyId, jobId: jobs.admitted, isPay: 1 },
      s.staff.token,
    );
    // Exactly one amount, although earlier tests saved other wages for the same worker and job:
    // those were never paid. The staff token may read this list even though it may not pay.
    expect(paidForJob.body.data.map((p) => p.money)).toEqual([88.8]);
    expect(notify).toHaveBeenCalledWith(s.worker.customerId);
    const notices = () =>
      s.t.db
        .selectFrom('notice')
        .select('describes')
        .where('customer_id', '=', s.worker.customerId)
        .execute();
    // The notice writes the amount with two decimals, so 88.8 reads 88.80.
    expect((await notices()).map((n) => n.describes)).toContain('您已收到「奶茶店员」的工资88.80元');
    // Taken before the repeat, as the number that must not grow.
    const count = (await notices()).length;

    // WeChat Pay repeating its notification changes nothing more.
    notify.mockClear();
    // Paying the same prepay id again sends a second notification. It is still answered 204, as an
    // accepted one, while the notices and the live channel stay as they were. The spy was cleared
    // just before, so the first call does not count here.
    expect((await s.t.app.paySimulator!.pay(params.body.data.prepayId)).notifyStatus).toBe(204);
    expect(await notices()).toHaveLength(count);
    expect(notify).not.toHaveBeenCalled();
    // The app is shared by the tests that follow, so the real method is put back.
    notify.mockRestore();
    // A paid record can't be prepared a second time, which would let the owner pay the same wage
    // twice.
    const again = await prepare(saved.id);
    expect([again.status, again.body.msg]).toEqual([409, '该工资已支付']);
  });

  // Each record is saved by the owner inside the test, so it is valid and unpaid, and the refusal
  // depends on the token alone. The last row turns this round: the right account with an id that
  // has no row gets 404 instead of 403.
  it.each<[string, () => string, () => Promise<number>, number, string]>([
    ['another company', () => rival.token, async () => (await save()).id, 403, REFUSED.company],
    ['a staff sub-account', () => s.staff.token, async () => (await save()).id, 403, REFUSED.subAccount],
    ['a worker', () => s.worker.token, async () => (await save()).id, 403, REFUSED.noCompany],
    [
      'anyone, for a record that does not exist',
      () => s.owner.token,
      async () => 999_999,
      404,
      '支付记录不存在',
    ],
  ])('refuses to prepare the payment for %s', async (_who, token, record, status, msg) => {
    const id = await record();
    const res = await prepare(id, token());
    expect([res.status, res.body.msg]).toEqual([status, msg]);
    expect(res.body.data).toBeNull();
    // For the id without a row the read throws, which becomes null and then 0, so one assertion
    // serves both the refused records and the missing one.
    expect((await paidRecord(id).catch(() => null))?.is_pay ?? 0).toBe(0);
  });
});
