/*
 * Drives the payment service through whole app starts rather than by calling its parts. A start
 * without payment settings must refuse to prepare, one with key files must read them or fail by
 * naming the setting, and one with the simulator must pay in-process and shut it down with the
 * server. Apps started inside a test are closed in a finally block, while the last group shares
 * one app and simulator across its setup and teardown. That group lets a background timer, not a
 * notification, carry a payment from prepared to paid and settled.
 */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCompany } from '../../../test/fixtures.js';
import { makeTestApp, type TestApp, type TestOverrides } from '../../../test/harness.js';
import { loadConfig, type PaymentConfig } from '../../config.js';
import { SANDBOX_PAY_PATH } from '../../http/plugins/pay-sandbox.js';
import { NOTIFY_PATH } from '../../http/plugins/payments-service.js';
import { PAID } from './payments.queries.js';
import { replaceSettlement } from './settlements.js';
import { SIMULATED_MERCHANT_FILE, simulatedMerchant, type PaySimulator } from './simulator.js';

/**
 * Held as a constant because the logging test searches the captured lines for this exact text.
 */
const APIV3_KEY = 'Sup3rSecretApiV3Key0123456789abc';

/** A company's wage payment of 1 yuan, prepared at the app's gateway. */
async function prepareWage(t: TestApp) {
  // A fresh company per call gives the payment its own record id, so the one-row-per-record rule
  // never hands back an earlier payment.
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
    // Two separate key pairs, because each side signs with its own: the merchant's private key and
    // WeChat Pay's public key are the only halves written to disk.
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
    // The tests that use these settings only start the app and prepare no payment, so the
    // addresses are needed for their form alone.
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
      // The refusal has to come before the row is inserted; a leftover prepared row would count as
      // an open payment.
      expect(await t.rowsIn('payment')).toBe(0);
    } finally {
      await t.close();
    }
  });

  it('reads the merchant keys from their files and never logs the APIv3 key', async () => {
    const t = await makeTestApp('sqlite', { payments });
    try {
      expect(t.app.payments.enabled).toBe(true);
      // Logs the whole configuration on purpose. Finding the message text first proves the line
      // was captured, so the missing key means it was left out of the output and not that nothing
      // was logged.
      t.app.log.warn({ config: t.app.config }, 'settings at start');
      const line = JSON.stringify(t.logs);
      expect(line).toContain('settings at start');
      expect(line).not.toContain(APIV3_KEY);
      t.logs.length = 0;
    } finally {
      await t.close();
    }
  });

  // Each case breaks one path and keeps the other file readable, so the setting named in the error
  // can only come from the broken one.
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
    // Kept in a variable because the simulator's address is still needed after the app has closed.
    const sim = t.app.paySimulator!;
    try {
      const params = await prepareWage(t);
      expect(params.appid).toBe('wxsimulator');
      // A null status means no notification was sent, so the unreachable notify address above does
      // not matter.
      expect(await sim.pay(params.prepayId, { notify: false })).toEqual({ notifyStatus: null });
    } finally {
      await t.close();
    }
    // fetch rejects only when no HTTP answer arrives; a running simulator would answer even a
    // refused call, so the rejection shows that its port is closed.
    await expect(fetch(`${sim.url}/sim/pay`, { method: 'POST', body: '{}' })).rejects.toThrow();
  });
});

describe('payments as a start turns them on', () => {
  /** A test app with the payments a start with `env` gets (its data folder stays the test's). */
  const appFor = (env: NodeJS.ProcessEnv, overrides: TestOverrides = {}) =>
    makeTestApp('sqlite', {
      paySimulator: loadConfig({ VANTIRO_DATA_DIR: os.tmpdir(), ...env }).paySimulator,
      ...overrides,
    });
  // Picks out the start warning by its text, so other log lines do not disturb the count.
  const simulatedWarnings = (t: TestApp) => t.logs.filter((l) => /PAYMENTS ARE SIMULATED/.test(l.msg));

  it.each([
    ['a plain development start on every address', { HOST: '0.0.0.0' }, false],
    ['a plain development start on every IPv6 address', { HOST: '::' }, false],
    ['a plain development start on loopback', { HOST: '127.0.0.1' }, true],
    [
      'a start on every address that asks for the simulator',
      { HOST: '0.0.0.0', VANTIRO_PAY_SIMULATOR: 'on' },
      true,
    ],
  ])('%s', async (_what, env, simulated) => {
    const t = await appFor(env);
    try {
      // Both outcomes become a string: the AppID when preparing works, the error message when it
      // is refused. One variable then serves both branches below.
      const prepared = await prepareWage(t).then(
        (params) => params.appid,
        (err: Error) => err.message,
      );
      const token = await t.signIn('13800000077');
      // No payment has this prepay id. With the simulator on, the route exists and answers that
      // the order is unknown; with it off, the route itself is missing and gives 404.
      const sandbox = await t.post(SANDBOX_PAY_PATH, { prepayId: 'wx0' }, token);
      const file = await fs.stat(path.join(t.dataDir, SIMULATED_MERCHANT_FILE)).catch(() => null);
      if (simulated) {
        expect(prepared).toBe('wxsimulator');
        expect(sandbox.body.msg).toBe('订单不存在');
        // The mask drops the file type bits from the mode: 0o100600 & 0o777 is 0o600, readable and
        // writable by the owner alone. A missing file gives undefined and fails here too.
        expect(file?.mode && file.mode & 0o777).toBe(0o600);
        // one line in the start log says so
        expect(simulatedWarnings(t)).toHaveLength(1);
      } else {
        expect(prepared).toBe('支付暂未开通');
        expect(sandbox.status).toBe(404);
        expect(t.app.paySimulator).toBeNull();
        expect(file).toBeNull();
        expect(simulatedWarnings(t)).toEqual([]);
      }
      t.logs.length = 0;
    } finally {
      await t.close();
    }
  });

  it('notifies the port the server got when it listens on any free one', async () => {
    const t = await appFor({ VANTIRO_PAY_SIMULATOR: 'on' }, { port: 0 });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      // With port 0 the system picks a free port at listen time, so the saved notify address can
      // be checked only after listening.
      const { port } = t.app.server.address() as AddressInfo;
      const saved = JSON.parse(await fs.readFile(path.join(t.dataDir, SIMULATED_MERCHANT_FILE), 'utf8')) as {
        notifyUrl: string;
        simulatorSecret: string;
      };
      expect(saved.notifyUrl).toBe(`http://127.0.0.1:${port}${NOTIFY_PATH}`);
      expect(saved.simulatorSecret).toBe(t.app.paySimulator!.secret);
      const params = await prepareWage(t);
      // The 204 is the app's own answer, which shows that the simulator reached the real route at
      // the port it was told.
      expect(await t.app.paySimulator!.pay(params.prepayId)).toEqual({ notifyStatus: 204 });
      t.logs.length = 0;
    } finally {
      await t.close();
    }
  });
});

describe('the re-query of prepared payments', () => {
  let t: TestApp;
  let sim: PaySimulator;
  // The simulator is made before the app, so it gets a function that reads this variable at each
  // call. Once the app exists the variable is switched to its test clock, and both then share one
  // time.
  let clock: () => Date = () => new Date();
  const settled: number[] = [];
  let unregister = () => {};
  beforeAll(async () => {
    const m = await simulatedMerchant({ notifyUrl: 'http://127.0.0.1:1/lost', now: () => clock() });
    sim = m.simulator;
    unregister = replaceSettlement('company_pay_money', async (_trx, recordId) => {
      settled.push(recordId);
    });
    // A round every 20 ms of real time keeps the wait short; how old a payment must be is still
    // measured on the test clock.
    t = await makeTestApp('sqlite', {
      build: { payments: { merchant: { settings: m.settings }, requeryEveryMs: 20 } },
    });
    clock = t.clock.now;
  });
  afterAll(async () => {
    // The app goes before the simulator, because its timer keeps asking the simulator about open
    // payments.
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
    // 61 seconds puts the row's creation time past the one-minute age that a re-query waits for.
    t.clock.advance(61_000);
    const state = () =>
      t.db.selectFrom('payment').select('state').where('record_id', '=', 7).executeTakeFirstOrThrow();
    await expect.poll(async () => (await state()).state, { timeout: 5000 }).toBe(PAID);
    // The exact list also rules out a second settlement by the rounds seen so far: once paid, the
    // row is no longer among the prepared ones a round selects.
    expect(settled).toEqual([7]);
  });
});
