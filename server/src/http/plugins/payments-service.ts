import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { repeatWhileUp } from '../repeating-task.js';
import type { Config } from '../../config.js';
import {
  BACKUP_GATEWAY,
  PRIMARY_GATEWAY,
  v3Gateway,
  type MerchantSettings,
  type PaymentGateway,
} from '../../services/payments/gateway.js';
import {
  disabledPayments,
  paymentService,
  REQUERY_AFTER_MS,
  type NotifyAnswer,
  type PaymentService,
} from '../../services/payments/payments.js';
import type { NotifyHeaders } from '../../services/payments/notifications.js';
import {
  saveSimulatedMerchant,
  SIMULATED_MERCHANT_FILE,
  simulatedMerchant,
  type PaySimulator,
} from '../../services/payments/simulator.js';
import { transferService, type TransferService } from '../../services/payments/transfers.js';
import { refundService, type RefundService } from '../../services/payments/refunds.js';

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentService;
    /** Payouts of withdrawals by merchant transfer; null while payments are off. */
    transfers: TransferService | null;
    /** Refunds of paid records; null while payments are off. */
    refunds: RefundService | null;
    /** The in-process WeChat Pay simulator when it runs (development), else null. */
    paySimulator: PaySimulator | null;
  }
}

export interface PaymentsServiceOptions {
  /** Merchant settings (and a gateway) to use instead of the configured ones (tests). */
  merchant?: { settings: MerchantSettings; gateway?: PaymentGateway } | undefined;
  /** Milliseconds between re-queries of prepared payments (default a minute). */
  requeryEveryMs?: number | undefined;
}

export const NOTIFY_PATH = '/work/pay/notify';
/** Where transfer results arrive: `transfer-notify` next to the payment notify URL (transferNotifyUrl). */
export const TRANSFER_NOTIFY_PATH = '/work/pay/transfer-notify';
/** Where refund results arrive: `refund-notify` next to the payment notify URL (refundNotifyUrl). */
export const REFUND_NOTIFY_PATH = '/work/pay/refund-notify';

/**
 * `app.payments`, WeChat Pay's notification route and the re-query of prepared payments whose
 * notification did not come. Without payment settings the service refuses to prepare.
 */
export const paymentsServicePlugin = fp<PaymentsServiceOptions>(
  async (app, options) => {
    let simulator: PaySimulator | null = null;
    let merchant = options.merchant;
    if (!merchant && app.config.paySimulator) {
      const { notifyUrl, port } = app.config.paySimulator;
      const started = await simulatedMerchant({
        notifyUrl: notifyUrl ?? ownNotifyUrl(app.config.host, app.config.port),
        transferSceneId: app.config.payTransferSceneId,
        ...(port ? { port } : {}),
      });
      simulator = started.simulator;
      merchant = { settings: started.settings };
      const { dataDir } = app.config;
      // The operator's command line runs in its own process and pays out through this simulator.
      const file = saveSimulatedMerchant(dataDir, started.settings, simulator);
      if (notifyUrl === null) {
        // This server's own routes, at the port it got (PORT=0 is any free one).
        app.addHook('onListen', async () => {
          const bound = app.server.address();
          if (!bound || typeof bound === 'string') return;
          started.settings.notifyUrl = ownNotifyUrl(app.config.host, bound.port);
          saveSimulatedMerchant(dataDir, started.settings, started.simulator);
        });
      }
      app.addHook('onClose', async () => {
        fs.rmSync(file, { force: true });
        await started.simulator.close();
      });
      // One line that cannot be missed: anyone who reaches this server pays with play money.
      app.log.warn(
        { gateway: simulator.url, file: SIMULATED_MERCHANT_FILE },
        'PAYMENTS ARE SIMULATED: "模拟支付" pays anything and no money moves (VANTIRO_PAY_SIMULATOR); never let others reach this server',
      );
    } else if (!merchant && app.config.payments) {
      merchant = { settings: merchantFromConfig(app.config.payments, app.config.payTransferSceneId) };
    }
    app.decorate('paySimulator', simulator);

    if (!merchant) {
      app.decorate('payments', disabledPayments());
      app.decorate('transfers', null);
      app.decorate('refunds', null);
      app.log.info(
        app.config.nodeEnv === 'production'
          ? 'payments are off: no WeChat Pay settings (VANTIRO_PAY_*)'
          : 'payments are off: no WeChat Pay settings (VANTIRO_PAY_*); VANTIRO_PAY_SIMULATOR=on simulates them',
      );
      return;
    }
    const { settings } = merchant;
    const gateway = merchant.gateway ?? v3Gateway(settings, { now: app.now });
    // payments and payouts speak to the same merchant account through the same gateway
    const deps = { db: app.db, settings, gateway, now: app.now, log: app.log, channel: app.channel };
    const service = paymentService(deps);
    app.decorate('payments', service);
    const transfers = transferService({ ...deps, payeeNameFromFen: app.config.payTransferNameFromFen });
    app.decorate('transfers', transfers);
    const refunds = refundService(deps);
    app.decorate('refunds', refunds);
    await registerNotifyRoute(app, NOTIFY_PATH, (headers, body) => service.handleNotification(headers, body));
    await registerNotifyRoute(app, TRANSFER_NOTIFY_PATH, (headers, body) =>
      transfers.handleNotification(headers, body),
    );
    await registerNotifyRoute(app, REFUND_NOTIFY_PATH, (headers, body) =>
      refunds.handleNotification(headers, body),
    );
    // One instance of a cluster asks (the task's lease); marking paid happens once whoever asks.
    repeatWhileUp(app, 'payment re-query', options.requeryEveryMs ?? REQUERY_AFTER_MS, async () => {
      // Each on its own: a failing round of one never holds up the other.
      await service.requery().catch((err: unknown) => app.log.warn({ err }, 'payment re-query failed'));
      await transfers.sync().catch((err: unknown) => app.log.warn({ err }, 'transfer re-query failed'));
      // Refunds whose notification did not come are asked about under their own numbers.
      await refunds.sync();
    });
  },
  {
    name: 'vantiro-payments',
    dependencies: ['vantiro-database', 'vantiro-channel'],
    decorators: { fastify: ['config', 'now'] },
  },
);

/** This server's notify route as the simulator on the same machine reaches it. */
function ownNotifyUrl(host: string, port: number): string {
  const wildcard = host === '0.0.0.0' || host === '::' || host === 'localhost';
  const address = wildcard ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${address}:${port}${NOTIFY_PATH}`;
}

async function registerNotifyRoute(
  app: FastifyInstance,
  url: string,
  handle: (headers: NotifyHeaders, rawBody: string) => Promise<NotifyAnswer>,
): Promise<void> {
  // Its own scope: the signature covers the body's exact bytes, so this route keeps them as text
  // instead of going through the app's JSON parser.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    scope.post(url, { bodyLimit: 64 * 1024 }, async (req, reply) => {
      const answer = await handle(req.headers, typeof req.body === 'string' ? req.body : '');
      reply.code(answer.status);
      return answer.body === null ? reply.send() : answer.body;
    });
  });
}

function readKey(file: string, setting: string, read: (pem: string) => KeyObject): KeyObject {
  try {
    return read(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(
      `${setting}: 无法读取密钥文件 ${file} (${err instanceof Error ? err.message : String(err)})`,
    );
  }
}

export function merchantFromConfig(
  c: NonNullable<Config['payments']>,
  transferSceneId: string,
): MerchantSettings {
  return {
    mchid: c.mchid,
    appid: c.appid,
    mpAppid: c.mpAppid,
    merchantSerial: c.merchantSerial,
    merchantPrivateKey: readKey(c.merchantKeyFile, 'VANTIRO_PAY_MERCHANT_KEY_FILE', (pem) =>
      createPrivateKey(pem),
    ),
    wechatPayPublicKey: readKey(c.publicKeyFile, 'VANTIRO_PAY_PUBLIC_KEY_FILE', (pem) =>
      createPublicKey(pem),
    ),
    wechatPayPublicKeyId: c.publicKeyId,
    apiV3Key: c.apiV3Key,
    notifyUrl: c.notifyUrl,
    gatewayUrls: c.gatewayUrl === PRIMARY_GATEWAY ? [PRIMARY_GATEWAY, BACKUP_GATEWAY] : [c.gatewayUrl],
    transferSceneId,
  };
}
