/*
 * Checks that the payouts command, run with settings of its own, finds a running server's payment
 * simulator through the data folder they share. The first suite starts one transfer in beforeAll,
 * and its tests use it in order: sync first finds it waiting for the worker, then the last test
 * finishes it in the simulator and syncs again. The second suite works on the simulator's file
 * alone and shows that the file counts only while the process named in it is running.
 */
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../config.js';
import { transferCandidate } from '../features/wages/index.js';
import {
  loadSimulatedMerchant,
  saveSimulatedMerchant,
  SIMULATED_MERCHANT_FILE,
} from '../services/payments/simulator.js';
import { dialects } from '../../test/harness.js';
import { operatorRunner, useOperators } from '../../test/operator.js';
import { useTestApp } from '../../test/suite.js';

/**
 * The operator's shell is not the server's: `npm start` decides about the simulator in its own
 * process, and the operator runs `npm run operator` from another terminal without the server's
 * settings. The command line finds the running server's simulator by its data folder.
 */
describe.each(dialects())('payouts through a running server’s simulator (%s)', (dialect) => {
  // A server simulating payments, as a development start runs it: its simulator file is written.
  const s = useTestApp(dialect, { paySimulator: { notifyUrl: null } });
  // Tests assign a new function here. The runner gets an arrow that looks this variable up when
  // called; handing it the function itself would tie it to the first one.
  let operatorConfig: () => Config = () => s.t.config;
  const op = operatorRunner(s, 'payouts', { config: () => operatorConfig() });
  const ids = { transfer: 0 };
  useOperators(s, { 小财: ['财务'] });

  // Sets up what a transfer needs: an openid to send it to, 5000 fen (50 yuan) of paid income, and
  // an application for 40 yuan, which fits within it.
  beforeAll(async () => {
    const worker = s.worker.customerId;
    await s.t.db.updateTable('customer').set({ openid: 'o-worker-sim' }).where('id', '=', worker).execute();
    await s.t.db
      .insertInto('company_pay_money')
      .values({ company_id: s.owner.companyId, customer_id: worker, money: 5000, is_pay: 1 })
      .execute();
    ids.transfer = (
      await s.t.post<{ id: number }>(
        '/t-wages/save',
        { customerId: worker, money: 40, realName: '林小雨' },
        s.worker.token,
      )
    ).body.data.id;
    // Started through the app's own transfer service and not through the command, so the bill is
    // already in the server's simulator when a shell first asks about it.
    const started = await s.t.app.transfers!.start({
      candidate: (trx) => transferCandidate(trx, ids.transfer),
    });
    expect(started).toMatchObject({ kind: 'under way' });
  });

  // The shells an operator may run it from: none of them says the simulator is on.
  it.each([
    ['a plain shell on the server’s data folder', {}],
    ['a shell whose HOST differs from the server’s', { HOST: '0.0.0.0' }],
    ['a shell with the simulator switched off', { VANTIRO_PAY_SIMULATOR: 'off' }],
    ['a test shell', { NODE_ENV: 'test' }],
  ])('reaches it from %s', async (_shell, env) => {
    // The data folder is the one setting taken from the server; the rest is what the shell itself
    // would supply.
    operatorConfig = () => loadConfig({ ...env, VANTIRO_DATA_DIR: s.t.dataDir });
    const { code, out } = await op.run('sync', '--as', '小财');
    expect(out).not.toContain('未配置');
    expect([code, out]).toEqual([0, expect.stringContaining('等待工人在微信中确认收款')]);
  });

  it('pays out once the worker confirmed in the simulator', async () => {
    operatorConfig = () => loadConfig({ HOST: '0.0.0.0', VANTIRO_DATA_DIR: s.t.dataDir });
    const transfer = await s.t.db
      .selectFrom('wages_transfer')
      .select('out_bill_no')
      .where('wages_id', '=', ids.transfer)
      .executeTakeFirstOrThrow();
    // Without a notification the app does not hear of the result, so the sync below has to fetch
    // it.
    await s.t.app.paySimulator!.finishTransfer({ outBillNo: transfer.out_bill_no }, { notify: false });
    const { code, out } = await op.run('sync', '--as', '小财');
    expect([code, out]).toEqual([
      0,
      expect.stringContaining(`提现申请 ${ids.transfer}（40.00元）已通过微信转账到账`),
    ]);
    const row = await s.t.db
      .selectFrom('wages')
      .select('is_pay')
      .where('id', '=', ids.transfer)
      .executeTakeFirst();
    expect(row?.is_pay).toBe(1);
  });
});

describe('a simulator file its server left behind', () => {
  let dir: string;
  afterAll(() => fs.rm(dir, { recursive: true, force: true }));

  it('is not taken for a running simulator once its server is gone', async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vantiro-sim-file-'));
    expect(loadSimulatedMerchant(dir)).toBeNull();
    // A file as a killed server leaves it: written by a process that no longer runs.
    const gone = spawnSync(process.execPath, ['-e', ''], { stdio: 'ignore' }).pid;
    const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const settings = {
      mchid: '1900000000',
      appid: 'wxsimulator',
      merchantSerial: 'ABCDEF0123456789',
      merchantPrivateKey: keys.privateKey,
      wechatPayPublicKey: keys.publicKey,
      wechatPayPublicKeyId: 'PUB_KEY_ID_X',
      apiV3Key: 'a'.repeat(32),
      notifyUrl: 'http://127.0.0.1:1/work/pay/notify',
      gatewayUrls: ['http://127.0.0.1:1'],
      transferSceneId: '1005',
    };
    const file = saveSimulatedMerchant(dir, settings, { secret: 's' });
    expect(file).toBe(path.join(dir, SIMULATED_MERCHANT_FILE));
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600, readable and writable by the
    // owner alone, because the settings include a private key.
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
    expect(loadSimulatedMerchant(dir)).toMatchObject({ mchid: '1900000000' });
    const saved = JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
    // Only the pid changes, to that of a child spawnSync has already waited for, so the null below
    // can have no other cause.
    await fs.writeFile(file, JSON.stringify({ ...saved, pid: gone }));
    expect(loadSimulatedMerchant(dir)).toBeNull();
  });
});
