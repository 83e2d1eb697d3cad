import { generateKeyPairSync, verify } from 'node:crypto';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GatewayError, v3Gateway, type MerchantSettings } from './gateway.js';
import { parseAuthorization, requestMessage } from './protocol.js';
import { simulatedMerchant, type PaySimulator } from './simulator.js';

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

// One expiry for every order: the same order again must carry the same fields to get the same id.
const timeExpire = new Date(Date.now() + 3600_000);
const order = (outTradeNo: string) => ({ outTradeNo, description: '会员套餐', amountFen: 3000, timeExpire });

describe('the API v3 gateway against the simulator', () => {
  let sim: PaySimulator;
  let settings: MerchantSettings;
  let merchantPublicKey: import('node:crypto').KeyObject;
  beforeAll(async () => {
    const m = await simulatedMerchant({ notifyUrl: 'https://pay.example.cn/work/pay/notify' });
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
    await sim.pay(prepayId, { notify: false });
    expect(await gateway.query('V20240501000000gateway001')).toMatchObject({ trade_state: 'SUCCESS' });
    expect(await gateway.query('V20240501000000nosuchorder')).toBeNull();
    await gateway.prepareApp(order('V20240501000000gateway002'));
    await gateway.close('V20240501000000gateway002');
    expect(await gateway.query('V20240501000000gateway002')).toMatchObject({ trade_state: 'CLOSED' });
  });

  it('moves on to the backup host when the first cannot be reached', async () => {
    const gateway = v3Gateway({
      ...settings,
      gatewayUrls: [`http://127.0.0.1:${await closedPort()}`, sim.url],
    });
    expect(await gateway.prepareApp(order('V20240501000000backup0001'))).toMatch(/^wx/);
  });

  it('takes a refusal as final without trying the backup', async () => {
    const hosts: string[] = [];
    const gateway = v3Gateway(
      { ...settings, gatewayUrls: [sim.url, 'http://backup.invalid'] },
      {
        fetch: (input, init) => {
          hosts.push(new URL(String(input)).host);
          return fetch(input, init);
        },
      },
    );
    const err = await gateway
      .prepareApp({ ...order('bad no'), outTradeNo: 'bad no' })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(GatewayError);
    expect(err).toMatchObject({ status: 400, code: 'PARAM_ERROR' });
    expect(hosts).toEqual([new URL(sim.url).host]);
  });

  it.each([
    [
      'another merchant key',
      () => ({ merchantPrivateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey }),
    ],
    ['another certificate serial', () => ({ merchantSerial: 'ABCDEF0123456789' })],
  ])('is refused by the gateway when signed with %s', async (_name, change) => {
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
    expect(headers['Wechatpay-Serial']).toBe(settings.wechatPayPublicKeyId);
    const auth = parseAuthorization(headers.Authorization)!;
    const pathWithQuery = `${new URL(url).pathname}${new URL(url).search}`;
    expect(pathWithQuery).toBe(
      '/v3/pay/transactions/out-trade-no/V20240501000000gateway001?mchid=1900000000',
    );
    const message = requestMessage('GET', pathWithQuery, auth.timestamp!, auth.nonce_str!, '');
    expect(
      verify('sha256', Buffer.from(message), merchantPublicKey, Buffer.from(auth.signature!, 'base64')),
    ).toBe(true);
  });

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
      fetch: () => Promise.resolve(new Response(body, { status: 200, headers: headersFor(body) })),
    });
    await expect(gateway.prepareApp(order('V20240501000000forged001'))).rejects.toThrow(
      'signature verification',
    );
  });
});
