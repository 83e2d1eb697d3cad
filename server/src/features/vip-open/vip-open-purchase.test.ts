/*
 * Takes a company's membership purchase from the price list through saving, preparing the payment
 * and paying in the sandbox to the quota it grants, once per SQL dialect. The helpers follow that
 * order: buy returns the saved purchase, prepare turns its id into payment parameters, and
 * payInSandbox settles their prepayId. The block shares one owner company, so paid purchases carry
 * over from test to test. A last block checks that the sandbox route is absent without the
 * simulator.
 */
import type { AppPayParameters, Vip, VipLabel, VipOpen } from '@vantiro/contract';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { REFUSED } from '../../http/ownership.js';
import { SANDBOX_PAY_PATH } from '../../http/plugins/pay-sandbox.js';
import { makeVipOptions, signInOwner } from '../../../test/fixtures.js';
import { dialects, makeTestApp, phone } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';
import { membershipOf } from './vip-open.queries.js';

describe.each(dialects())('membership purchase (%s)', (dialect) => {
  // The development set-up: the in-process simulator, whose notifications reach the real route.
  const s = useTestApp(dialect, {
    paySimulator: { notifyUrl: null },
  });
  let options: Awaited<ReturnType<typeof makeVipOptions>>;
  let rival: { token: string; customerId: number; companyId: number };

  // The app listens on a real socket because the simulator delivers its notifications over HTTP;
  // port 0 takes any free port. The owner's stored openid differs from the 'oBuyer' that purchase
  // sends, so a test can tell which one was saved.
  beforeAll(async () => {
    await s.t.app.listen({ port: 0, host: '127.0.0.1' });
    options = await makeVipOptions(s.t.db);
    rival = await signInOwner(s.t, phone(51));
    await s.t.db
      .updateTable('customer')
      .set({ openid: 'oOwnerAccount' })
      .where('id', '=', s.owner.customerId)
      .execute();
  });

  // Builds a valid request of the owner; extra comes last, so it can add or override fields.
  const purchase = (option: number, vipId: number, extra: object = {}) => ({
    openid: 'oBuyer',
    customerId: s.owner.customerId,
    companyId: s.owner.companyId,
    vipId,
    vipLabelId: option,
    ...extra,
  });
  // Fails at once with the server's message if the purchase is refused, so later steps don't run
  // on an empty reply.
  const buy = async (option: number, vipId: number) => {
    const res = await s.t.post<VipOpen>('/t-vip-open/save', purchase(option, vipId), s.owner.token);
    expect(res.status, res.body.msg).toBe(200);
    return res.body.data;
  };
  const prepare = (id: number, token = s.owner.token) =>
    s.t.post<AppPayParameters>('/t-vip-open/app-pay', { id, appid: 'wxsimulator' }, token);
  const payInSandbox = (prepayId: string, token = s.owner.token) =>
    s.t.post(SANDBOX_PAY_PATH, { prepayId }, token);

  // Package 9, used further down as the one off sale, must not appear in this list.
  it('shows the packages on sale and their options in yuan to anyone', async () => {
    const vips = await s.t.post<Vip[]>('/t-vip/find', {});
    expect(vips.body.data.map((v) => v.id)).toEqual([1, 2, 3]);
    const labels = await s.t.post<VipLabel[]>('/t-vip-label/find', { vipId: 1 });
    expect(labels.body.data).toEqual([
      { id: options.pushes, vipId: 1, title: '50次', nums: 50, price: 29.9 },
    ]);
  });

  // The page claims 100,000 pushes for 0.01, already paid; the saved row must still say 50 for
  // 29.9 and unpaid.
  it("saves an unpaid purchase with the option's quantity and price and the account's openid, whatever the page sent", async () => {
    const res = await s.t.post<VipOpen>(
      '/t-vip-open/save',
      purchase(options.pushes, 1, { nums: 100_000, money: 0.01, isPay: 1 }),
      s.owner.token,
    );
    expect(res.body.data).toMatchObject({
      vipId: 1,
      vipLabelId: options.pushes,
      nums: 50,
      money: 29.9,
      isPay: 0,
      customerId: s.owner.customerId,
      companyId: s.owner.companyId,
      openid: 'oOwnerAccount',
    });
    // Saving alone grants nothing. Zero can be expected outright because no test in this block
    // pays for a pushes option.
    expect((await membershipOf(s.t.db, s.owner.companyId)).pushesBought).toBe(0);
  });

  // Each request is a function, since options, rival and the sessions exist only once the hooks
  // have run. The staff and worker cases name their own customerId, so they are refused for their
  // role and not for a buyer mismatch.
  it.each<[string, () => { body: object; token: string }, number, string]>([
    [
      'a staff sub-account',
      () => ({
        body: { ...purchase(options.jobs, 2), customerId: s.staff.customerId },
        token: s.staff.token,
      }),
      403,
      REFUSED.subAccount,
    ],
    [
      'another company',
      () => ({ body: purchase(options.jobs, 2), token: rival.token }),
      403,
      REFUSED.company,
    ],
    [
      'a worker',
      () => ({
        body: { ...purchase(options.jobs, 2), customerId: s.worker.customerId },
        token: s.worker.token,
      }),
      403,
      REFUSED.noCompany,
    ],
    [
      'a buyer named other than the caller',
      () => ({
        body: { ...purchase(options.jobs, 2), customerId: s.worker.customerId },
        token: s.owner.token,
      }),
      403,
      REFUSED.self,
    ],
    [
      'an option of another package',
      () => ({ body: purchase(options.jobs, 1), token: s.owner.token }),
      400,
      '套餐与价格选项不符',
    ],
    [
      'an option of a package off sale',
      () => ({ body: purchase(options.offSale, 9), token: s.owner.token }),
      404,
      '该套餐已下架，请重新选择',
    ],
    [
      'an option that does not exist',
      () => ({ body: purchase(999_999, 2), token: s.owner.token }),
      404,
      '该套餐已下架，请重新选择',
    ],
  ])('refuses a purchase by %s, writing nothing', async (_who, request, status, msg) => {
    // The message is compared along with the status, because four of these refusals share 403 and
    // the status alone would not show which rule applied.
    const before = await s.t.rowsIn('vip_open');
    const { body, token } = request();
    const res = await s.t.post('/t-vip-open/save', body, token);
    expect([res.status, res.body.msg]).toEqual([status, msg]);
    expect(await s.t.rowsIn('vip_open')).toBe(before);
  });

  // Quotas are compared with a reading taken beforehand, but the notice list is matched in full.
  // It therefore relies on no earlier test having paid for a purchase of this company.
  it('pays through the sandbox: paid once, the quota grows, the company is told after the commit', async () => {
    const notify = vi.spyOn(s.t.app.channel, 'notifyCompany');
    const before = await membershipOf(s.t.db, s.owner.companyId);
    const bought = await buy(options.jobs, 2);
    const params = await prepare(bought.id);
    expect(params.status, params.body.msg).toBe(200);
    expect(params.body.data).toMatchObject({ appid: 'wxsimulator', packageVal: 'Sign=WXPay' });
    const payment = await s.t.db
      .selectFrom('payment')
      .select(['amount', 'kind'])
      .where('record_id', '=', bought.id)
      .executeTakeFirstOrThrow();
    expect(payment).toEqual({ amount: 3900, kind: 'vip_open' });

    expect((await payInSandbox(params.body.data.prepayId)).status).toBe(200);
    const row = await s.t.db
      .selectFrom('vip_open')
      .select(['is_pay', 'pay_time'])
      .where('id', '=', bought.id)
      .executeTakeFirstOrThrow();
    expect(row.is_pay).toBe(1);
    expect(row.pay_time).not.toBeNull();
    // Spreading the earlier reading checks the other rights too: 5 more jobs, and nothing else may
    // change.
    expect(await membershipOf(s.t.db, s.owner.companyId)).toEqual({
      ...before,
      jobsBought: before.jobsBought + 5,
    });
    expect(notify).toHaveBeenCalledWith(s.owner.companyId);
    const notices = () =>
      s.t.db.selectFrom('notice').select('describes').where('company_id', '=', s.owner.companyId).execute();
    expect((await notices()).map((n) => n.describes)).toEqual(['已开通会员2 5个职位']);

    // WeChat Pay repeating its notification changes nothing more.
    notify.mockClear();
    // Pays on the simulator directly, because the sandbox route refuses an order that is already
    // paid, as the end of this test shows. The 204 means the repeated notification was accepted,
    // while the quota, the notices and the company channel stay as they were.
    expect((await s.t.app.paySimulator!.pay(params.body.data.prepayId)).notifyStatus).toBe(204);
    expect((await membershipOf(s.t.db, s.owner.companyId)).jobsBought).toBe(before.jobsBought + 5);
    expect(await notices()).toHaveLength(1);
    expect(notify).not.toHaveBeenCalled();
    notify.mockRestore();

    // A paid purchase can't be prepared again, so the buyer can't be charged twice for one record.
    const again = await prepare(bought.id);
    expect([again.status, again.body.msg]).toEqual([409, '该会员已开通']);
    expect((await payInSandbox(params.body.data.prepayId)).status).toBe(400);
  });

  // The record function makes a fresh purchase as the owner, so the token under test is the one
  // thing out of place. In the last case the session is right and the id is unknown, hence 404.
  it.each<[string, () => string, () => Promise<number>, number, string]>([
    [
      'another company',
      () => rival.token,
      async () => (await buy(options.pushes, 1)).id,
      403,
      REFUSED.company,
    ],
    [
      'a staff sub-account',
      () => s.staff.token,
      async () => (await buy(options.pushes, 1)).id,
      403,
      REFUSED.subAccount,
    ],
    ['a worker', () => s.worker.token, async () => (await buy(options.pushes, 1)).id, 403, REFUSED.noCompany],
    [
      'anyone, for a purchase that does not exist',
      () => s.owner.token,
      async () => 999_999,
      404,
      '订单不存在',
    ],
  ])('refuses to prepare the payment for %s', async (_who, token, record, status, msg) => {
    const id = await record();
    const res = await prepare(id, token());
    expect([res.status, res.body.msg]).toEqual([status, msg]);
    // A refusal must carry no payment parameters.
    expect(res.body.data).toBeNull();
  });

  // The right is a yes or no rather than a quantity, so a second purchase would add nothing. Once
  // this test has paid, buy(options.phone, 3) can't succeed again for this company, so a new test
  // needing it must use another one.
  it('sells the phone-call right once: after it is paid, another purchase of it is refused', async () => {
    const first = await buy(options.phone, 3);
    const { prepayId } = (await prepare(first.id)).body.data;
    expect((await payInSandbox(prepayId)).status).toBe(200);
    expect((await membershipOf(s.t.db, s.owner.companyId)).phoneRight).toBe(true);
    const again = await s.t.post('/t-vip-open/save', purchase(options.phone, 3), s.owner.token);
    expect([again.status, again.body.msg]).toEqual([409, '该会员已开通']);
    // other packages still sell
    expect((await s.t.post('/t-vip-open/save', purchase(options.pushes, 1), s.owner.token)).status).toBe(200);
  });

  // Three failures in turn: a foreign session gives 403, no session 401 and an unknown prepayId
  // 404. The final read shows that none of them marked the purchase as paid.
  it("refuses a sandbox payment of someone else's order, and one without a session", async () => {
    const bought = await buy(options.pushes, 1);
    const { prepayId } = (await prepare(bought.id)).body.data;
    expect((await payInSandbox(prepayId, rival.token)).status).toBe(403);
    expect((await s.t.post(SANDBOX_PAY_PATH, { prepayId })).status).toBe(401);
    expect((await payInSandbox('no-such-prepay-id')).status).toBe(404);
    const row = await s.t.db
      .selectFrom('vip_open')
      .select('is_pay')
      .where('id', '=', bought.id)
      .executeTakeFirstOrThrow();
    expect(row.is_pay).toBe(0);
  });
});

describe('the sandbox payment route', () => {
  // Signs in first, so the 404 comes from the missing route and not from a missing session. The
  // app is made here rather than by useTestApp, so the test has to close it itself, even when the
  // expectation fails.
  it('does not exist without the simulator', async () => {
    const t = await makeTestApp('sqlite');
    try {
      const token = await t.signIn(phone(52));
      expect((await t.post(SANDBOX_PAY_PATH, { prepayId: 'x' }, token)).status).toBe(404);
    } finally {
      await t.close();
    }
  });
});
