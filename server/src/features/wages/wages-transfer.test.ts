/*
 * Follows a withdrawal whose transfer the worker must confirm before it counts as paid, from
 * application to receipt, with the in-process simulator in place of the payment service. Setup
 * files two applications and starts a transfer for one; the tests then fetch its confirmation
 * parameters and post the package to the sandbox route. The first test moves that application to
 * paid, while the other stays untouched for the second test. A last suite runs an app without the
 * simulator.
 */
import type { Page, TransferConfirmation, Wages } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { SANDBOX_TRANSFER_PATH } from '../../http/plugins/pay-sandbox.js';
import { dialects, makeTestApp, phone } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';
import { transferCandidate } from './index.js';

describe.each(dialects())('confirming a transfer of a withdrawal (%s)', (dialect) => {
  // The development set-up: the in-process simulator, whose notifications reach the real routes.
  const s = useTestApp(dialect, {
    paySimulator: { notifyUrl: null },
  });
  let worker: { token: string; id: number };
  let rival: { token: string; id: number };
  const ids = { transferred: 0, waiting: 0 };

  beforeAll(async () => {
    // Port 0 takes whichever port is free, and listening gives the simulator's notifications a
    // server to reach.
    await s.t.app.listen({ port: 0, host: '127.0.0.1' });
    // Both accounts get an openid and the same paid row, so the rival's refusals below come from
    // whose application it is, not from a poorer setup.
    const signIn = async (n: number) => {
      const { token, customer } = await s.t.signInUser(phone(n));
      await s.t.db
        .updateTable('customer')
        .set({ openid: `o-${n}` })
        .where('id', '=', customer.id)
        .execute();
      await s.t.db
        .insertInto('company_pay_money')
        .values({ company_id: s.owner.companyId, customer_id: customer.id, money: 8000, is_pay: 1 })
        .execute();
      return { token, id: customer.id };
    };
    worker = await signIn(801);
    rival = await signIn(802);
    const apply = async (money: number) =>
      (
        await s.t.post<Wages>(
          '/t-wages/save',
          { customerId: worker.id, money, realName: '林小雨' },
          worker.token,
        )
      ).body.data.id;
    ids.transferred = await apply(30);
    ids.waiting = await apply(20);
    // Only the first application gets a transfer. It stays under way, not paid, until the worker
    // confirms receipt.
    const outcome = await s.t.app.transfers!.start({
      candidate: (trx) => transferCandidate(trx, ids.transferred),
    });
    expect(outcome).toMatchObject({ kind: 'under way' });
  });

  const list = async () =>
    (
      await s.t.post<Page<Wages>>(
        '/t-wages/list',
        { current: 1, size: 10, customerId: worker.id },
        worker.token,
      )
    ).body.data.records;
  const confirmation = (customerId: number, id: number, token: string) =>
    s.t.post<TransferConfirmation>('/t-wages/transfer-confirmation', { customerId, id }, token);

  it('shows which application waits, hands out its confirmation, and pays it once confirmed', async () => {
    // The later application is listed first. A started transfer shows as awaitingReceipt while
    // isPay is still 0.
    expect((await list()).map((w) => [w.id, w.isPay, w.awaitingReceipt])).toEqual([
      [ids.waiting, 0, false],
      [ids.transferred, 0, true],
    ]);
    const res = await confirmation(worker.id, ids.transferred, worker.token);
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({ mchId: '1900000000', appId: 'wxsimulator', package: expect.any(String) });

    // Someone else cannot confirm it, nor read its parameters.
    expect((await confirmation(worker.id, ids.transferred, rival.token)).status).toBe(403);
    // Naming the worker with the rival's token fails on ownership with 403. Naming itself passes
    // that check, but the application is not the rival's, so the answer is 409.
    expect((await confirmation(rival.id, ids.transferred, rival.token)).status).toBe(409);
    // Holding the package is not enough: another account gets 404 and a caller without a token
    // 401. The isPay check that follows shows that neither attempt settled anything.
    const foreign = await s.t.post(SANDBOX_TRANSFER_PATH, { package: res.body.data.package }, rival.token);
    expect(foreign.status).toBe(404);
    expect((await s.t.post(SANDBOX_TRANSFER_PATH, { package: res.body.data.package })).status).toBe(401);
    expect((await list()).find((w) => w.id === ids.transferred)?.isPay).toBe(0);

    const confirmed = await s.t.post(SANDBOX_TRANSFER_PATH, { package: res.body.data.package }, worker.token);
    expect(confirmed.status).toBe(200);
    // The list is read straight after the 200 without waiting, so the withdrawal must be settled
    // by the time the sandbox answers.
    expect((await list()).map((w) => [w.id, w.isPay, w.awaitingReceipt])).toEqual([
      [ids.waiting, 0, false],
      [ids.transferred, 1, false],
    ]);
    // Done: nothing is left to confirm, and the sandbox cannot confirm it again.
    const again = await confirmation(worker.id, ids.transferred, worker.token);
    expect([again.status, again.body.msg]).toEqual([409, '该提现无需确认收款']);
    expect(
      (await s.t.post(SANDBOX_TRANSFER_PATH, { package: res.body.data.package }, worker.token)).status,
    ).toBe(404);
  });

  it('has nothing to confirm for an application no transfer waits on', async () => {
    const res = await confirmation(worker.id, ids.waiting, worker.token);
    expect([res.status, res.body.data]).toEqual([409, null]);
  });
});

describe('the sandbox transfer route', () => {
  it('does not exist without the simulator, and neither do confirmations', async () => {
    // This app is made without paySimulator and outside useTestApp, so the test closes it itself,
    // even when an assertion fails.
    const t = await makeTestApp('sqlite');
    try {
      const { token, customer } = await t.signInUser(phone(53));
      expect((await t.post(SANDBOX_TRANSFER_PATH, { package: 'x' }, token)).status).toBe(404);
      // The caller names its own customer id, so ownership passes and the 409 comes from there
      // being nothing to confirm.
      const res = await t.post('/t-wages/transfer-confirmation', { customerId: customer.id, id: 1 }, token);
      expect([res.status, res.body.msg]).toEqual([409, '该提现无需确认收款']);
    } finally {
      await t.close();
    }
  });
});
