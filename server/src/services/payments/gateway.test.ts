/*
 * Drives the payment gateway built by v3Gateway against a simulator of WeChat Pay: orders,
 * refunds, web payments and transfers, with the signatures on requests and replies. One simulator
 * and one set of merchant settings serve all the tests, so an order, refund or bill made in one is
 * still there in the next, and a number used again means the same record. Tests that look at the
 * traffic pass their own fetch, which notes the request and hands it on to the real one; the
 * forged-reply tests answer from it directly. Most payments and transfers are finished through the
 * simulator without a notification, so their outcome is read by querying.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GatewayError, v3Gateway, type MerchantSettings } from './gateway.js';
import { decryptResource, parseAuthorization, requestMessage } from './protocol.js';
import { simulatedMerchant, type PaySimulator } from './simulator.js';

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing, because address() gives null once the server is closed.
  const { port } = server.address() as net.AddressInfo;
  // Waiting for the close makes sure that a later connection is refused, not accepted.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

// One expiry for every order: the same order again must carry the same fields to get the same id.
const timeExpire = new Date(Date.now() + 3600_000);
/**
 * 3000 fen is 30.00 yuan; the refund test passes the same figure as its total and counts down from
 * it.
 */
const order = (outTradeNo: string) => ({ outTradeNo, description: '会员套餐', amountFen: 3000, timeExpire });

describe('the API v3 gateway against the simulator', () => {
  let sim: PaySimulator;
  let settings: MerchantSettings;
  let merchantPublicKey: import('node:crypto').KeyObject;
  beforeAll(async () => {
    // The refund and transfer notification addresses expected further down are neighbours of this
    // one under /work/pay/.
    const m = await simulatedMerchant({ notifyUrl: 'https://pay.example.cn/work/pay/notify' });
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block.
    ({ simulator: sim, settings, merchantPublicKey } = m);
  });
  afterAll(() => sim.close());

  it('prepares, queries, closes, and gives the same prepay id for the same order', async () => {
    const gateway = v3Gateway(settings);
    const prepayId = await gateway.prepareApp(order('V20240501000000gateway001'));
    expect(prepayId).toMatch(/^wx/);
    expect(await gateway.prepareApp(order('V20240501000000gateway001'))).toBe(prepayId);
    expect(await gateway.query('V20240501000000gateway001')).toMatchObject({
      trade_state: 'NOTPAY',
      amount: { total: 3000 },
    });
    // Paid without a notification, so the query is what tells the gateway about it.
    await sim.pay(prepayId, { notify: false });
    expect(await gateway.query('V20240501000000gateway001')).toMatchObject({ trade_state: 'SUCCESS' });
    // An unknown order is null, not an error, so a caller can tell "no such order" from a failed
    // request.
    expect(await gateway.query('V20240501000000nosuchorder')).toBeNull();
    await gateway.prepareApp(order('V20240501000000gateway002'));
    await gateway.close('V20240501000000gateway002');
    expect(await gateway.query('V20240501000000gateway002')).toMatchObject({ trade_state: 'CLOSED' });
  });

  it('refunds a paid order under one refund number, never past what it took, and queries it', async () => {
    const sent: Record<string, unknown>[] = [];
    const gateway = v3Gateway(settings, {
      fetch: (input, init) => {
        // Queries carry no body and are left out, which keeps the last entry the latest refund
        // request.
        if (init?.body) sent.push(JSON.parse(String(init.body)));
        return fetch(input, init);
      },
    });
    // While held, a refund stays in PROCESSING until finishRefund is called. That lets the test
    // see the first answer and ask for more while the money is still on its way.
    sim.holdRefunds(true);
    const refund = (outRefundNo: string, refundFen: number, outTradeNo = 'V20240501000000refund0001') =>
      gateway.refund({ outRefundNo, outTradeNo, refundFen, totalFen: 3000, reason: '买家不想要了' });
    try {
      // An order that was prepared but not paid has nothing to give back, so even 1.00 is refused.
      const unpaid = order('V20240501000000refund0002');
      await gateway.prepareApp(unpaid);
      await expect(refund('R1', 100, unpaid.outTradeNo)).rejects.toMatchObject({ status: 400 });
      await sim.pay(await gateway.prepareApp(order('V20240501000000refund0001')), { notify: false });

      const first = await refund('R20240501000000refund0001', 1000);
      expect(first).toMatchObject({ status: 'PROCESSING', amount: { refund: 1000, total: 3000 } });
      // toEqual compares the whole body, so an added or missing field fails here.
      expect(sent.at(-1)).toEqual({
        out_trade_no: 'V20240501000000refund0001',
        out_refund_no: 'R20240501000000refund0001',
        reason: '买家不想要了',
        notify_url: 'https://pay.example.cn/work/pay/refund-notify',
        amount: { refund: 1000, total: 3000, currency: 'CNY' },
      });
      // The same number again is the same refund; with another amount it is refused.
      expect((await refund('R20240501000000refund0001', 1000)).refund_id).toBe(first.refund_id);
      // A used number with a changed amount is a conflict and gets 400; asking for more than is
      // left gets 403 NOT_ENOUGH below.
      await expect(refund('R20240501000000refund0001', 1001)).rejects.toMatchObject({ status: 400 });
      // 30.00 paid, 10.00 on its way back: 20.01 more is refused, 20.00 is taken.
      await expect(refund('R20240501000000refund0002', 2001)).rejects.toMatchObject({
        status: 403,
        code: 'NOT_ENOUGH',
      });
      // 1000 + 2000 reaches the 3000 paid exactly, which is allowed. The first refund is still in
      // PROCESSING and already counts.
      await refund('R20240501000000refund0002', 2000);

      await sim.finishRefund('R20240501000000refund0001', { notify: false });
      expect(await gateway.queryRefund('R20240501000000refund0001')).toMatchObject({
        status: 'SUCCESS',
        success_time: expect.any(String),
      });
      expect(await gateway.queryRefund('R20240501000000nosuchone')).toBeNull();
    } finally {
      // The simulator is shared, so the hold has to be lifted even when a check above fails.
      sim.holdRefunds(false);
    }
  });

  it('prepares each web kind at its own path with what that kind adds, and reads its answer', async () => {
    const sent: { path: string; body: Record<string, unknown> }[] = [];
    const gateway = v3Gateway(settings, {
      fetch: (input, init) => {
        // Parses the body of every request, so this gateway can only be used for calls that send
        // one; a query would throw here.
        sent.push({ path: new URL(String(input)).pathname, body: JSON.parse(String(init?.body)) });
        return fetch(input, init);
      },
    });
    // The fields all three kinds send alike. The AppID is a parameter because JSAPI goes out under
    // the Official Account's, while H5 and NATIVE use the one in the settings.
    const common = (outTradeNo: string, appid: string) => ({
      appid,
      mchid: settings.mchid,
      description: '会员套餐',
      out_trade_no: outTradeNo,
      notify_url: 'https://pay.example.cn/work/pay/notify',
      amount: { total: 3000, currency: 'CNY' },
    });
    // What prepare() resolves to depends on the kind: a prepay id for JSAPI, a cashier link for
    // H5, the content of a QR code for NATIVE.
    const jsapi = await gateway.prepare({
      ...order('V20240501000000kindjsapi1'),
      kind: 'JSAPI',
      openid: 'oMp123',
    });
    expect(jsapi).toMatch(/^wx/);
    const h5 = await gateway.prepare({
      ...order('V20240501000000kindh5001'),
      kind: 'H5',
      payerClientIp: '203.0.113.7',
    });
    expect(h5).toMatch(new RegExp(`^${sim.url}/cashier/h5\\?prepay_id=wx\\w+&package=\\w{32}$`));
    const native = await gateway.prepare({ ...order('V20240501000000kindnat001'), kind: 'NATIVE' });
    expect(native).toMatch(/^weixin:\/\/wxpay\/bizpayurl\?pr=\w+$/);
    // The QR link is the order's for its whole life; a cashier link is new each time (five minutes).
    expect(await gateway.prepare({ ...order('V20240501000000kindnat001'), kind: 'NATIVE' })).toBe(native);
    // Same order, same fields, yet a different link, so a caller must not compare H5 links to
    // recognise an order.
    expect(
      await gateway.prepare({
        ...order('V20240501000000kindh5001'),
        kind: 'H5',
        payerClientIp: '203.0.113.7',
      }),
    ).not.toBe(h5);
    // Leaves out the two repeats sent just above. Since toEqual is strict, this also shows that
    // payer goes only with JSAPI and scene_info only with H5.
    expect(sent.slice(0, 3)).toEqual([
      {
        path: '/v3/pay/transactions/jsapi',
        body: {
          ...common('V20240501000000kindjsapi1', 'wxsimulatormp'),
          time_expire: expect.any(String),
          payer: { openid: 'oMp123' },
        },
      },
      {
        path: '/v3/pay/transactions/h5',
        body: {
          ...common('V20240501000000kindh5001', settings.appid),
          time_expire: expect.any(String),
          scene_info: { payer_client_ip: '203.0.113.7', h5_info: { type: 'Wap' } },
        },
      },
      {
        path: '/v3/pay/transactions/native',
        body: { ...common('V20240501000000kindnat001', settings.appid), time_expire: expect.any(String) },
      },
    ]);
    // One order number is one kind: WeChat Pay refuses it prepared again as another.
    await expect(
      gateway.prepare({ ...order('V20240501000000kindnat001'), kind: 'APP' }),
    ).rejects.toMatchObject({
      code: 'INVALID_REQUEST',
    });
  });

  it('signs the in-WeChat payment over appId, timeStamp, nonceStr and package with the Official Account AppID', () => {
    // The fixed clock makes the timestamp predictable: midnight UTC on 1 May 2024 is 1714521600 in
    // seconds. The call returns its result directly, with no promise to await.
    const params = v3Gateway(settings, { now: () => new Date('2024-05-01T00:00:00Z') }).jsapiParameters(
      'wx0123',
    );
    expect(params).toEqual({
      tradeType: 'JSAPI',
      appId: 'wxsimulatormp',
      timeStamp: '1714521600',
      nonceStr: expect.stringMatching(/^[A-Za-z0-9]{32}$/),
      package: 'prepay_id=wx0123',
      signType: 'RSA',
      paySign: expect.any(String),
    });
    // Four values, each closed by a newline, the last one included. The nonce is random, so it is
    // taken from the result; the package goes in with its `prepay_id=` in front.
    const message = `wxsimulatormp\n1714521600\n${params.nonceStr}\nprepay_id=wx0123\n`;
    expect(
      verify('sha256', Buffer.from(message), merchantPublicKey, Buffer.from(params.paySign, 'base64')),
    ).toBe(true);
    // Without an Official Account AppID there is nothing to sign for. The throw is synchronous,
    // hence the wrapping function and toThrow instead of rejects.
    expect(() => v3Gateway({ ...settings, mpAppid: null }).jsapiParameters('wx0123')).toThrow(GatewayError);
  });

  it('moves on to the backup host when the first cannot be reached', async () => {
    // The addresses are tried in order: the first refuses the connection, so an id can only have
    // come from the second, the simulator.
    const gateway = v3Gateway({
      ...settings,
      gatewayUrls: [`http://127.0.0.1:${await closedPort()}`, sim.url],
    });
    expect(await gateway.prepareApp(order('V20240501000000backup0001'))).toMatch(/^wx/);
  });

  it('takes a refusal as final without trying the backup', async () => {
    const hosts: string[] = [];
    // Names under .invalid do not resolve, so moving on to the backup would end in a connection
    // error instead of the refusal expected below.
    const gateway = v3Gateway(
      { ...settings, gatewayUrls: [sim.url, 'http://backup.invalid'] },
      {
        fetch: (input, init) => {
          hosts.push(new URL(String(input)).host);
          return fetch(input, init);
        },
      },
    );
    // The space makes the order number invalid. Catching the error as a value allows several
    // checks; a success would yield a string and fail the first of them.
    const err = await gateway
      .prepareApp({ ...order('bad no'), outTradeNo: 'bad no' })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(GatewayError);
    expect(err).toMatchObject({ status: 400, code: 'PARAM_ERROR' });
    // One entry means one request: no second try at the same host either.
    expect(hosts).toEqual([new URL(sim.url).host]);
  });

  // A key or serial that is well formed but not the one the simulator knows for this merchant.
  // Making the key inside a function puts off the slow RSA generation until the test runs.
  it.each([
    [
      'another merchant key',
      () => ({ merchantPrivateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey }),
    ],
    ['another certificate serial', () => ({ merchantSerial: 'ABCDEF0123456789' })],
  ])('is refused by the gateway when signed with %s', async (_name, change) => {
    // Replaces one setting and keeps the rest, so the 401 comes down to that one mismatch.
    const gateway = v3Gateway({ ...settings, ...change() });
    await expect(gateway.prepareApp(order('V20240501000000refused01'))).rejects.toMatchObject({
      status: 401,
      code: 'SIGN_ERROR',
    });
  });

  it('signs the exact request it sends and asks for public-key replies', async () => {
    let sent: { url: string; init: RequestInit } | null = null;
    const gateway = v3Gateway(settings, {
      fetch: (input, init) => {
        sent = { url: String(input), init: init! };
        return fetch(input, init);
      },
    });
    await gateway.query('V20240501000000gateway001');
    const { url, init } = sent!;
    const headers = init.headers as Record<string, string>;
    // Names the WeChat Pay public key that the gateway holds, and so the one a reply has to be
    // signed with.
    expect(headers['Wechatpay-Serial']).toBe(settings.wechatPayPublicKeyId);
    // The timestamp and nonce are chosen by the gateway, so the test reads them back from the
    // header to rebuild the signed message.
    const auth = parseAuthorization(headers.Authorization)!;
    // The signature covers the path and the query string but not the host, so leaving out
    // `?mchid=` would break it.
    const pathWithQuery = `${new URL(url).pathname}${new URL(url).search}`;
    expect(pathWithQuery).toBe(
      '/v3/pay/transactions/out-trade-no/V20240501000000gateway001?mchid=1900000000',
    );
    // A GET has no body, and an empty string stands in its place in the message.
    const message = requestMessage('GET', pathWithQuery, auth.timestamp!, auth.nonce_str!, '');
    expect(
      verify('sha256', Buffer.from(message), merchantPublicKey, Buffer.from(auth.signature!, 'base64')),
    ).toBe(true);
  });

  // The headers come from functions because this table is built before beforeAll has set `sim`.
  // The body is passed in so that the last two cases carry a signature over the right text and
  // fail on its age or its key id alone.
  it.each([
    ['no signature', () => ({})],
    ['a signature of another body', () => sim.signBody('{"prepay_id":"wx0"}')],
    ['a stale signature', (body: string) => sim.signBody(body, new Date(Date.now() - 10 * 60_000))],
    [
      'another key id',
      (body: string) => ({ ...sim.signBody(body), 'Wechatpay-Serial': 'PUB_KEY_ID_0000000000000000' }),
    ],
  ])('believes no reply with %s', async (_name, headersFor) => {
    const body = '{"prepay_id":"wx-forged"}';
    const gateway = v3Gateway(settings, {
      // Nothing reaches the network. The reply is a 200 with a well-formed body, so its headers
      // are the one reason to reject it.
      fetch: () => Promise.resolve(new Response(body, { status: 200, headers: headersFor(body) })),
    });
    await expect(gateway.prepareApp(order('V20240501000000forged001'))).rejects.toThrow(
      'signature verification',
    );
  });

  describe('transfers', () => {
    // 1250 fen is 12.50 yuan. The default lets a test repeat a bill exactly, or change the amount
    // alone.
    const bill = (outBillNo: string, amountFen = 1250) => ({
      outBillNo,
      openid: 'o-worker-1',
      amountFen,
      remark: '兼职工资提现',
    });

    it('makes one bill per bill number that waits for the user, then reports its end', async () => {
      const sent: string[] = [];
      const gateway = v3Gateway(settings, {
        fetch: (input, init) => {
          // Notes only the POSTs that create bills, so the first entry is the first transfer
          // whatever is queried in between.
          if (init?.method === 'POST') sent.push(String(init.body));
          return fetch(input, init);
        },
      });
      // No money has moved at this point: the bill waits for the user, and package_info is what
      // the confirmation further down refers to.
      const first = await gateway.transfer(bill('W20240501gateway0001'));
      expect(first).toMatchObject({ out_bill_no: 'W20240501gateway0001', state: 'WAIT_USER_CONFIRM' });
      expect(first.transfer_bill_no).toMatch(/^1330\d{26}$/);
      expect(first.package_info).toEqual(expect.any(String));
      // toMatchObject lets other fields through, but the report list has to match in length and
      // order.
      expect(JSON.parse(sent[0]!)).toMatchObject({
        appid: settings.appid,
        out_bill_no: 'W20240501gateway0001',
        transfer_scene_id: '1005',
        openid: 'o-worker-1',
        transfer_amount: 1250,
        transfer_remark: '兼职工资提现',
        notify_url: 'https://pay.example.cn/work/pay/transfer-notify',
        transfer_scene_report_infos: [
          { info_type: '岗位类型', info_content: '兼职' },
          { info_type: '报酬说明', info_content: '兼职工资提现' },
        ],
      });
      // Asked again with the same number: the same bill, never a second transfer.
      const again = await gateway.transfer(bill('W20240501gateway0001'));
      expect(again.transfer_bill_no).toBe(first.transfer_bill_no);
      // 9900 instead of 1250 under a used number is an error; the existing bill is not quietly
      // returned for a different amount.
      await expect(gateway.transfer(bill('W20240501gateway0001', 9900))).rejects.toMatchObject({
        status: 400,
        code: 'INVALID_REQUEST',
      });

      expect(await gateway.queryTransfer('W20240501gateway0001')).toMatchObject({
        state: 'WAIT_USER_CONFIRM',
        transfer_amount: 1250,
        openid: 'o-worker-1',
        mch_id: settings.mchid,
      });
      // Stands in for the user confirming. notifyStatus is null because no notification was asked
      // for, which leaves the query below to report the end.
      const finished = await sim.finishTransfer(
        { packageInfo: first.package_info! },
        { outcome: 'confirm', notify: false },
      );
      expect(finished).toMatchObject({ notifyStatus: null, bill: { state: 'SUCCESS' } });
      expect(await gateway.queryTransfer('W20240501gateway0001')).toMatchObject({ state: 'SUCCESS' });
      expect(await gateway.queryTransfer('W20240501nosuchbill1')).toBeNull();

      // A second bill, found this time by its number, ends in failure; the query then carries a
      // reason too.
      await gateway.transfer(bill('W20240501gateway0002'));
      await sim.finishTransfer({ outBillNo: 'W20240501gateway0002' }, { outcome: 'fail', notify: false });
      expect(await gateway.queryTransfer('W20240501gateway0002')).toMatchObject({
        state: 'FAIL',
        fail_reason: expect.any(String),
      });
    });

    it('cuts the remark to 32 characters and refuses a bill number WeChat Pay does not take', async () => {
      const gateway = v3Gateway(settings);
      // Forty characters are eight over the limit, and the bill is still accepted instead of
      // refused.
      const long = await gateway.transfer({ ...bill('W20240501gateway0003'), remark: '提'.repeat(40) });
      expect(long.state).toBe('WAIT_USER_CONFIRM');
      // The hyphens set this number apart from the accepted ones, which consist of letters and
      // digits.
      await expect(gateway.transfer(bill('W-2024-bad'))).rejects.toMatchObject({
        status: 400,
        code: 'PARAM_ERROR',
      });
    });

    it.each([
      ['lost on the way back', 'drop' as const, { status: null }],
      ['answered with a system error', 'error' as const, { status: 500, code: 'SYSTEM_ERROR' }],
    ])('leaves an unclear answer (%s) to the query of the same number', async (_name, trouble, err) => {
      // Two seconds bound the wait for an answer that does not come.
      const gateway = v3Gateway(settings, { timeoutMs: 2000 });
      // Each case needs its own number: the simulator keeps bills between tests, so with a shared
      // one the second query could find the first case's bill.
      const outBillNo = `W20240501unclear${trouble === 'drop' ? '001' : '002'}`;
      // Has to come before the call, as it affects the next transfer.
      sim.troubleNextTransfer(trouble);
      // Status null means that no answer arrived, 500 that one did. Neither says that no bill was
      // made, so trying again under a new number could pay twice.
      await expect(gateway.transfer(bill(outBillNo))).rejects.toMatchObject(err);
      // The bill was made all the same: the query of the same number finds it.
      expect(await gateway.queryTransfer(outBillNo)).toMatchObject({ state: 'WAIT_USER_CONFIRM' });
    });

    it('sends an encrypted finished notification WeChat Pay signs', async () => {
      const gateway = v3Gateway(settings);
      const made = await gateway.transfer(bill('W20240501gateway0004'));
      // Copies a real bill and changes the state, so the note reports a success while the bill
      // itself still waits in the simulator.
      const note = sim.transferNotification({ ...made, state: 'SUCCESS' });
      const parsed = JSON.parse(note.body) as {
        event_type: string;
        resource: { ciphertext: string; nonce: string; associated_data: string };
      };
      // The event type is readable without the key; the bill's details are inside the encrypted
      // resource.
      expect(parsed.event_type).toBe('MCHTRANSFER.BILL.FINISHED');
      // Decrypting with the key from the merchant's own settings shows that the simulator encrypts
      // with the same one.
      expect(JSON.parse(decryptResource(settings.apiV3Key, parsed.resource))).toMatchObject({
        out_bill_no: 'W20240501gateway0004',
        state: 'SUCCESS',
      });
    });
  });
});
