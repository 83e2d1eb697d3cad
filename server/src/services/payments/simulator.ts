/**
 * A local stand-in for WeChat Pay that speaks the same API v3 protocol, for development and tests
 * (there is no v3 sandbox). It checks the merchant's request signatures, signs its replies with its
 * own key pair, keeps orders in memory, and on `POST /sim/pay { prepayId }` pays an order and
 * posts the encrypted, signed notification to the order's notify URL. Its keys are made at start:
 * nothing here is a secret of a real merchant. Production refuses it (config).
 */
import { generateKeyPairSync, randomBytes, randomUUID, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { GatewayTransaction, MerchantSettings } from './gateway.js';
import {
  encryptResource,
  isFreshTimestamp,
  OUT_TRADE_NO,
  parseAuthorization,
  randomAlphanumeric,
  replyMessage,
  requestMessage,
  rfc3339,
  signMessage,
  unixSeconds,
  verifyMessage,
} from './protocol.js';

export interface SimulatorOptions {
  mchid: string;
  appid: string;
  /** The merchant's public key and certificate serial, which its requests must be signed with. */
  merchantPublicKey: KeyObject;
  merchantSerial: string;
  host?: string;
  port?: number;
  now?: () => Date;
}

export interface SimulatedNotification {
  headers: Record<string, string>;
  body: string;
}

export interface PaySimulator {
  /** Base URL of the simulated gateway, e.g. http://127.0.0.1:40123. */
  url: string;
  /** The key the simulator signs with, standing for the WeChat Pay public key, and its id. */
  publicKey: KeyObject;
  publicKeyId: string;
  apiV3Key: string;
  /** Pays a prepared order; `notify: false` leaves the notification out (a lost one). */
  pay(prepayId: string, options?: { notify?: boolean }): Promise<{ notifyStatus: number | null }>;
  /** The notification WeChat Pay would send for a transaction, encrypted and signed. */
  notification(transaction: GatewayTransaction, at?: Date): SimulatedNotification;
  /** The Wechatpay-* headers the simulator signs a body with (tests build odd notifications). */
  signBody(body: string, at?: Date): Record<string, string>;
  close(): Promise<void>;
}

interface SimOrder {
  appid: string;
  mchid: string;
  description: string;
  outTradeNo: string;
  notifyUrl: string;
  total: number;
  timeExpire: string | null;
  prepayId: string;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  transactionId?: string;
  successTime?: string;
  openid?: string;
}

const BODY_LIMIT = 1024 * 1024;

/** A prepare request as it arrives: nothing in it is trusted before it is checked. */
interface PrepareBody {
  appid?: unknown;
  mchid?: unknown;
  description?: unknown;
  out_trade_no?: unknown;
  notify_url?: unknown;
  time_expire?: unknown;
  amount?: { total?: unknown; currency?: unknown };
}

export async function startPaySimulator(options: SimulatorOptions): Promise<PaySimulator> {
  const now = options.now ?? (() => new Date());
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicKeyId = `PUB_KEY_ID_${randomBytes(16).toString('hex').toUpperCase()}`;
  const apiV3Key = randomAlphanumeric(32);
  const orders = new Map<string, SimOrder>();
  const byPrepayId = new Map<string, SimOrder>();

  const signedHeaders = (body: string, at = now()): Record<string, string> => {
    const timestamp = unixSeconds(at);
    const nonce = randomAlphanumeric(32);
    return {
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Signature': signMessage(keys.privateKey, replyMessage(timestamp, nonce, body)),
      'Wechatpay-Serial': publicKeyId,
    };
  };

  const transactionOf = (o: SimOrder): GatewayTransaction => ({
    appid: o.appid,
    mchid: o.mchid,
    out_trade_no: o.outTradeNo,
    trade_type: 'APP',
    trade_state: o.state,
    ...(o.state === 'SUCCESS'
      ? {
          transaction_id: o.transactionId!,
          success_time: o.successTime!,
          payer: { openid: o.openid! },
          amount: { total: o.total, payer_total: o.total, currency: 'CNY' },
        }
      : { amount: { total: o.total, currency: 'CNY' } }),
  });

  const notification = (transaction: GatewayTransaction, at = now()): SimulatedNotification => {
    const body = JSON.stringify({
      id: randomUUID(),
      create_time: rfc3339(at),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: {
        original_type: 'transaction',
        ...encryptResource(apiV3Key, JSON.stringify(transaction), 'transaction'),
      },
    });
    return { headers: { 'Content-Type': 'application/json', ...signedHeaders(body, at) }, body };
  };

  const pay = async (prepayId: string, payOptions: { notify?: boolean } = {}) => {
    const order = byPrepayId.get(prepayId);
    if (!order) throw new Error('no such prepay id');
    if (order.state === 'CLOSED') throw new Error('order closed');
    if (order.state === 'NOTPAY') {
      order.state = 'SUCCESS';
      order.transactionId = `4200${Array.from(randomBytes(24), (b) => b % 10).join('')}`;
      order.successTime = rfc3339(now());
      order.openid = `o${randomAlphanumeric(27)}`;
    }
    if (payOptions.notify === false) return { notifyStatus: null };
    const note = notification(transactionOf(order));
    const res = await fetch(order.notifyUrl, { method: 'POST', headers: note.headers, body: note.body });
    await res.arrayBuffer();
    return { notifyStatus: res.status };
  };

  /** Checks a merchant request as WeChat Pay does; null when it passes, else the refusal. */
  function refusalOf(req: http.IncomingMessage, body: string): [number, string, string] | null {
    const auth = parseAuthorization(req.headers.authorization);
    if (!auth) return [401, 'SIGN_ERROR', 'Authorization 缺失或格式错误'];
    if (auth.mchid !== options.mchid) return [401, 'SIGN_ERROR', '商户号不符'];
    if (auth.serial_no !== options.merchantSerial) return [401, 'SIGN_ERROR', '证书序列号不符'];
    if (!isFreshTimestamp(auth.timestamp, now())) return [401, 'SIGN_ERROR', '时间戳过期'];
    const message = requestMessage(
      req.method ?? '',
      req.url ?? '',
      auth.timestamp!,
      auth.nonce_str ?? '',
      body,
    );
    if (!verifyMessage(options.merchantPublicKey, message, auth.signature ?? '')) {
      return [401, 'SIGN_ERROR', '签名错误'];
    }
    if (req.headers['wechatpay-serial'] !== publicKeyId) return [400, 'PARAM_ERROR', 'Wechatpay-Serial 不符'];
    return null;
  }

  function prepare(body: string): [number, object] {
    let p: PrepareBody;
    try {
      p = JSON.parse(body) as PrepareBody;
      if (typeof p !== 'object' || p === null) throw new Error('not an object');
    } catch {
      return [400, { code: 'PARAM_ERROR', message: '请求体不是 JSON 对象' }];
    }
    const { appid, mchid, description, out_trade_no: outTradeNo, notify_url: notifyUrl } = p;
    const total = p.amount?.total;
    const timeExpire = p.time_expire ?? null;
    if (
      appid !== options.appid ||
      mchid !== options.mchid ||
      typeof description !== 'string' ||
      !description ||
      [...description].length > 127 ||
      typeof outTradeNo !== 'string' ||
      !OUT_TRADE_NO.test(outTradeNo) ||
      typeof notifyUrl !== 'string' ||
      !/^https?:\/\/[^?#]+$/.test(notifyUrl) ||
      typeof total !== 'number' ||
      !Number.isSafeInteger(total) ||
      total <= 0 ||
      p.amount?.currency !== 'CNY' ||
      (timeExpire !== null && (typeof timeExpire !== 'string' || Number.isNaN(Date.parse(timeExpire))))
    ) {
      return [400, { code: 'PARAM_ERROR', message: '参数错误' }];
    }
    const existing = orders.get(outTradeNo);
    if (existing) {
      if (existing.state === 'SUCCESS') return [400, { code: 'ORDERPAID', message: '该订单已支付' }];
      if (existing.state === 'CLOSED') return [400, { code: 'ORDER_CLOSED', message: '该订单已关闭' }];
      const same =
        existing.description === description &&
        existing.total === total &&
        existing.notifyUrl === notifyUrl &&
        existing.timeExpire === timeExpire;
      if (!same) return [400, { code: 'INVALID_REQUEST', message: '订单号重复' }];
      return [200, { prepay_id: existing.prepayId }];
    }
    const order: SimOrder = {
      appid,
      mchid,
      description,
      outTradeNo,
      notifyUrl,
      total,
      timeExpire,
      prepayId: `wx${randomBytes(16).toString('hex')}`,
      state: 'NOTPAY',
    };
    orders.set(order.outTradeNo, order);
    byPrepayId.set(order.prepayId, order);
    return [200, { prepay_id: order.prepayId }];
  }

  async function route(req: http.IncomingMessage, body: string): Promise<[number, object | null]> {
    const url = new URL(req.url ?? '/', 'http://simulator');
    if (req.method === 'POST' && url.pathname === '/sim/pay') {
      try {
        const { prepayId, notify } = JSON.parse(body) as { prepayId?: unknown; notify?: unknown };
        if (typeof prepayId !== 'string') return [400, { code: 'PARAM_ERROR', message: 'prepayId 缺失' }];
        return [200, await pay(prepayId, { notify: notify !== false })];
      } catch (err) {
        return [400, { code: 'INVALID_REQUEST', message: err instanceof Error ? err.message : String(err) }];
      }
    }
    const refusal = refusalOf(req, body);
    if (refusal) return [refusal[0], { code: refusal[1], message: refusal[2] }];
    if (req.method === 'POST' && url.pathname === '/v3/pay/transactions/app') return prepare(body);
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'GET' && query) {
      const order = orders.get(decodeURIComponent(query[1]!));
      if (url.searchParams.get('mchid') !== options.mchid)
        return [400, { code: 'PARAM_ERROR', message: 'mchid' }];
      if (!order) return [404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }];
      return [200, transactionOf(order)];
    }
    const close = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(url.pathname);
    if (req.method === 'POST' && close) {
      const order = orders.get(decodeURIComponent(close[1]!));
      if (!order) return [404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }];
      if (order.state === 'SUCCESS') return [400, { code: 'ORDERPAID', message: '该订单已支付' }];
      order.state = 'CLOSED';
      return [204, null];
    }
    return [404, { code: 'NOT_FOUND', message: '接口不存在' }];
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) req.destroy();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      route(req, Buffer.concat(chunks).toString('utf8'))
        .catch((err: unknown): [number, object] => [500, { code: 'SYSTEM_ERROR', message: String(err) }])
        .then(([status, payload]) => {
          const text = payload === null ? '' : JSON.stringify(payload);
          res.writeHead(status, {
            ...(payload === null ? {} : { 'Content-Type': 'application/json' }),
            ...signedHeaders(text),
          });
          res.end(text);
        });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    url: `http://${host}:${address.port}`,
    publicKey: keys.publicKey,
    publicKeyId,
    apiV3Key,
    pay,
    notification,
    signBody: (body, at) => ({ 'Content-Type': 'application/json', ...signedHeaders(body, at) }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A merchant made up on the spot, with a simulator playing WeChat Pay for it: what development
 * runs on, and what tests pay through. `settings` may be changed afterwards (a test moves its
 * notify URL to the port its app got).
 */
export async function simulatedMerchant(options: {
  notifyUrl: string;
  now?: () => Date;
}): Promise<{ settings: MerchantSettings; simulator: PaySimulator; merchantPublicKey: KeyObject }> {
  const merchantKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const mchid = '1900000000';
  const appid = 'wxsimulator';
  const merchantSerial = randomBytes(20).toString('hex').toUpperCase();
  const simulator = await startPaySimulator({
    mchid,
    appid,
    merchantPublicKey: merchantKeys.publicKey,
    merchantSerial,
    ...(options.now ? { now: options.now } : {}),
  });
  return {
    simulator,
    merchantPublicKey: merchantKeys.publicKey,
    settings: {
      mchid,
      appid,
      merchantSerial,
      merchantPrivateKey: merchantKeys.privateKey,
      wechatPayPublicKey: simulator.publicKey,
      wechatPayPublicKeyId: simulator.publicKeyId,
      apiV3Key: simulator.apiV3Key,
      notifyUrl: options.notifyUrl,
      gatewayUrls: [simulator.url],
    },
  };
}
