import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCompany } from '../../../test/fixtures.js';
import { makeTestApp, type TestApp } from '../../../test/harness.js';
import type { PaymentConfig } from '../../config.js';
import { NOTIFY_PATH } from '../../http/plugins/payments-service.js';
import { PAID } from './payments.queries.js';
import { replaceSettlement } from './settlements.js';
import { loadSimulatedMerchant, simulatedMerchant, type PaySimulator } from './simulator.js';

const APIV3_KEY = 'Sup3rSecretApiV3Key0123456789abc';

/** A wage payment of a new company, prepared through the app's payment service. */
async function prepareWage(t: TestApp) {
  const { companyId, customerId } = await makeCompany(t.db);
  return t.app.payments.preparePayment(t.db, {
    kind: 'company_pay_money',
    recordId: companyId,
    customerId,
    amountFen: 100,
    description: '工资',
  });
}

describe('the payment service as the server starts it', () => {
  let dir: string;
  let payments: PaymentConfig;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vantiro-pay-keys-'));
    const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const wechat = generateKeyPairSync('rsa', { modulusLength: 2048 });
    await fs.writeFile(
      path.join(dir, 'apiclient_key.pem'),
      merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }),
    );
    await fs.writeFile(
      path.join(dir, 'pub_key.pem'),
      wechat.publicKey.export({ type: 'spki', format: 'pem' }),
    );
    payments = {
      mchid: '1900000001',
      appid: 'wx8888888888888888',
      merchantSerial: '5157F09EFDC096DE15EBE81A47057A72',
      merchantKeyFile: path.join(dir, 'apiclient_key.pem'),
      publicKeyFile: path.join(dir, 'pub_key.pem'),
      publicKeyId: 'PUB_KEY_ID_0114232134912410000000000000',
      apiV3Key: APIV3_KEY,
      notifyUrl: 'https://api.example.cn/work/pay/notify',
      gatewayUrl: 'https://api.mch.weixin.qq.com',
    };
  });
  afterAll(() => fs.rm(dir, { recursive: true, force: true }));

  it('is off without settings: preparing says so and there is no notification route', async () => {
    const t = await makeTestApp('sqlite');
    try {
      expect(t.app.payments.enabled).toBe(false);
      await expect(
        t.app.payments.preparePayment(t.db, {
          kind: 'vip_open',
          recordId: 1,
          customerId: 1,
          amountFen: 100,
          description: '会员',
        }),
      ).rejects.toThrow('支付暂未开通');
      expect((await t.app.inject({ method: 'POST', url: NOTIFY_PATH, payload: '{}' })).statusCode).toBe(404);
      expect(await t.rowsIn('payment')).toBe(0);
    } finally {
      await t.close();
    }
  });

  it('reads the merchant keys from their files and never logs the APIv3 key', async () => {
    const t = await makeTestApp('sqlite', { payments });
    try {
      expect(t.app.payments.enabled).toBe(true);
      t.app.log.warn({ config: t.app.config }, 'settings at start');
      const line = JSON.stringify(t.logs);
      expect(line).toContain('settings at start');
      expect(line).not.toContain(APIV3_KEY);
      t.logs.length = 0;
    } finally {
      await t.close();
    }
  });

  it.each([
    ['merchantKeyFile', 'VANTIRO_PAY_MERCHANT_KEY_FILE'],
    ['publicKeyFile', 'VANTIRO_PAY_PUBLIC_KEY_FILE'],
  ] as const)('refuses to start when %s cannot be read, naming %s', async (field, setting) => {
    await expect(
      makeTestApp('sqlite', { payments: { ...payments, [field]: path.join(dir, 'missing.pem') } }),
    ).rejects.toThrow(setting);
  });

  it('runs the simulator in-process when asked, and stops it with the server', async () => {
    const t = await makeTestApp('sqlite', {
      paySimulator: { notifyUrl: 'http://127.0.0.1:1/work/pay/notify' },
    });
    const sim = t.app.paySimulator!;
    try {
      const params = await prepareWage(t);
      expect(params.appid).toBe('wxsimulator');
      expect(await sim.pay(params.prepayId, { notify: false })).toEqual({ notifyStatus: null });
    } finally {
      await t.close();
    }
    await expect(fetch(`${sim.url}/sim/pay`, { method: 'POST', body: '{}' })).rejects.toThrow();
  });

  it("sends the simulator's notifications to the port the server got on PORT=0", async () => {
    const t = await makeTestApp('sqlite', { port: 0, paySimulator: { notifyUrl: null } });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as AddressInfo;
      const bound = `http://127.0.0.1:${port}${NOTIFY_PATH}`;
      // the operator's command line reads the same address from the data folder
      expect(loadSimulatedMerchant(t.dataDir)?.notifyUrl).toBe(bound);
      const params = await prepareWage(t);
      expect(await t.app.paySimulator!.pay(params.prepayId)).toEqual({ notifyStatus: 204 });
      const payment = await t.db
        .selectFrom('payment')
        .select('state')
        .where('prepay_id', '=', params.prepayId)
        .executeTakeFirstOrThrow();
      expect(payment.state).toBe(PAID);
    } finally {
      await t.close();
    }
  });
});

describe('the re-query of prepared payments', () => {
  let t: TestApp;
  let sim: PaySimulator;
  let clock: () => Date = () => new Date();
  const settled: number[] = [];
  let unregister = () => {};
  beforeAll(async () => {
    const m = await simulatedMerchant({ notifyUrl: 'http://127.0.0.1:1/lost', now: () => clock() });
    sim = m.simulator;
    unregister = replaceSettlement('company_pay_money', async (_trx, recordId) => {
      settled.push(recordId);
    });
    t = await makeTestApp('sqlite', {
      build: { payments: { merchant: { settings: m.settings }, requeryEveryMs: 20 } },
    });
    clock = t.clock.now;
  });
  afterAll(async () => {
    unregister();
    await t.close();
    await sim.close();
  });

  it('runs by itself once the server is up, so a payment whose notification was lost ends paid', async () => {
    const params = await t.app.payments.preparePayment(t.db, {
      kind: 'company_pay_money',
      recordId: 7,
      customerId: null,
      amountFen: 990,
      description: '商品',
    });
    await sim.pay(params.prepayId, { notify: false });
    t.clock.advance(61_000);
    const state = () =>
      t.db.selectFrom('payment').select('state').where('record_id', '=', 7).executeTakeFirstOrThrow();
    await expect.poll(async () => (await state()).state, { timeout: 5000 }).toBe(PAID);
    expect(settled).toEqual([7]);
  });
});
