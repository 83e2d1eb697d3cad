/*
 * Follows a VIP purchase paid from the web in three ways: a QR code, an H5 page and inside WeChat.
 * Each test buys its own record, prepares a payment for it and, in two of them, pays through the
 * simulator. The state route is then asked what the server recorded. A rival account checks that a
 * payment is neither visible to others nor payable by them.
 */
import type { PayParameters, PayState, VipOpen } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { SANDBOX_PAY_PATH } from '../../http/plugins/pay-sandbox.js';
import { bindWechat, makeVipOptions, signInOwner } from '../../../test/fixtures.js';
import { dialects, phone } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('paying a record from the web (%s)', (dialect) => {
  // The development set-up: the in-process simulator notifies the port the server got.
  const s = useTestApp(dialect, { paySimulator: { notifyUrl: null } });
  let options: Awaited<ReturnType<typeof makeVipOptions>>;
  let rival: { token: string; customerId: number; companyId: number };

  beforeAll(async () => {
    // The simulator reports payments over HTTP, so the server must be listening before the first
    // one.
    await s.t.app.listen({ port: 0, host: '127.0.0.1' });
    options = await makeVipOptions(s.t.db);
    rival = await signInOwner(s.t, phone(52));
  });

  // Makes a fresh unpaid purchase, so no test meets a payment prepared by another. The openid is
  // null because a plain web page has none to send.
  const buy = async () => {
    const res = await s.t.post<VipOpen>(
      '/t-vip-open/save',
      {
        openid: null,
        customerId: s.owner.customerId,
        companyId: s.owner.companyId,
        vipId: 1,
        vipLabelId: options.pushes,
      },
      s.owner.token,
    );
    expect(res.status, res.body.msg).toBe(200);
    return res.body.data.id;
  };
  const prepare = (id: number, tradeType?: string) =>
    s.t.post<PayParameters>('/t-vip-open/app-pay', { id, appid: 'wxsimulator', tradeType }, s.owner.token);
  const state = (id: number, token = s.owner.token) =>
    s.t.post<PayState>('/t-pay/state', { record: 'vip_open', id }, token);

  it('tells the payer what the server recorded, and tells nobody else anything', async () => {
    const id = await buy();
    // The purchase exists, but its payment row does not until a payment is prepared, so there is
    // no state to report.
    expect((await state(id)).status).toBe(404); // nothing prepared yet
    const params = await prepare(id, 'NATIVE');
    expect(params.body.data).toEqual({
      tradeType: 'NATIVE',
      codeUrl: expect.stringMatching(/^weixin:\/\/wxpay\/bizpayurl\?pr=/),
    });
    // Once prepared, the same question is answered with unpaid instead of 404.
    expect((await state(id)).body.data).toEqual({ paid: false });
    // The rival gets the same 404 as for a payment that does not exist, so the answer gives
    // nothing away; without a token it is 401.
    expect((await state(id, rival.token)).status).toBe(404);
    expect((await s.t.post('/t-pay/state', { record: 'vip_open', id })).status).toBe(401);

    // The check narrows the union of trade types so that codeUrl can be read; the assertion above
    // has already settled which one it is.
    const code = params.body.data.tradeType === 'NATIVE' ? params.body.data.codeUrl : '';
    const scan = await fetch(
      `${s.t.app.paySimulator!.url}/cashier/scan?code_url=${encodeURIComponent(code)}`,
    );
    // Opening the code as a phone would shows a cashier page with a hidden key. Posting that key
    // back stands for the payer's confirmation.
    const key = /name="key" value="(\w+)"/.exec(await scan.text())![1]!;
    await fetch(`${s.t.app.paySimulator!.url}/cashier/pay`, {
      method: 'POST',
      body: new URLSearchParams({ key }),
    });
    // Nothing was sent from the page to our server in between: the state changed through the
    // simulator's notification alone.
    expect((await state(id)).body.data).toEqual({ paid: true });
  });

  it('prepares H5 for the address the request came from, and refuses a kind it does not know', async () => {
    const id = await buy();
    const h5 = await prepare(id, 'H5');
    expect(h5.body.data).toMatchObject({ tradeType: 'H5', h5Url: expect.stringContaining('/cashier/h5?') });
    // MWEB is not among the accepted trade types, so the request itself is refused with 400.
    expect((await prepare(id, 'MWEB')).status).toBe(400);
  });

  it('pays inside WeChat with the bound openid through the sandbox route, only for its own payer', async () => {
    const id = await buy();
    // Bound before preparing, because a JSAPI payment is made out to the payer's openid, which the
    // last assertion finds in the payment row.
    await bindWechat(s.t, s.owner.customerId, 'oOwnerAccount');
    const params = await prepare(id, 'JSAPI');
    expect(params.body.data).toMatchObject({ tradeType: 'JSAPI', appId: 'wxsimulatormp', signType: 'RSA' });
    // The package text has the form prepay_id=<id>, while the sandbox route wants the bare id.
    const prepayId =
      params.body.data.tradeType === 'JSAPI' ? params.body.data.package.slice('prepay_id='.length) : '';
    // The rival tries first on purpose: the owner then pays with the same id, so the refused
    // attempt used nothing up.
    expect((await s.t.post(SANDBOX_PAY_PATH, { prepayId }, rival.token)).status).toBe(403);
    expect((await s.t.post(SANDBOX_PAY_PATH, { prepayId }, s.owner.token)).status).toBe(200);
    expect((await state(id)).body.data).toEqual({ paid: true });
    const row = await s.t.db
      .selectFrom('payment')
      .selectAll()
      .where('kind', '=', 'vip_open')
      .where('record_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ trade_type: 'JSAPI', payer_openid: 'oOwnerAccount' });
  });
});
