/**
 * A local stand-in for WeChat Pay that speaks the same API v3 protocol, for development and tests
 * (there is no v3 sandbox). It checks the merchant's request signatures, signs its replies with its
 * own key pair, keeps orders in memory, and on `POST /sim/pay { prepayId }` pays an order and
 * posts the encrypted, signed notification to the order's notify URL. Transfer bills work alike:
 * a new one waits for the user's confirmation, and `POST /sim/transfer { packageInfo | outBillNo,
 * outcome }` confirms it (SUCCESS) or lets it fail, then posts the bill's finished notification.
 * A refund of a paid order is taken as PROCESSING and, a moment later, lands (SUCCESS) and posts
 * its notification; `holdRefunds` keeps new ones processing until `finishRefund` ends them.
 * Those two routes move money without a merchant signature, so they answer only a request that
 * carries the simulator's own secret (`X-Simulator-Secret`, made at start like its keys). Nothing
 * here is a secret of a real merchant. Production refuses it (config).
 */
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  randomUUID,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { PayKind } from '@vantiro/contract';
import type { GatewayRefund, GatewayTransaction, GatewayTransferBill, MerchantSettings } from './gateway.js';
import {
  decryptSensitive,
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
import { isAlive } from '../../running.js';

export interface SimulatorOptions {
  mchid: string;
  appid: string;
  /** The Official Account's AppID, which JSAPI orders are made under. */
  mpAppid?: string;
  /** The merchant's public key and certificate serial, which its requests must be signed with. */
  merchantPublicKey: KeyObject;
  merchantSerial: string;
  host?: string;
  /** 0 or absent: any free port, reported in `url`. */
  port?: number;
  now?: () => Date;
}

/** The header that carries the simulator's secret to its pay and transfer routes. */
export const SIMULATOR_SECRET_HEADER = 'x-simulator-secret';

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
  /** What `/sim/pay` and `/sim/transfer` ask for in `X-Simulator-Secret`; made at start. */
  secret: string;
  /** Pays a prepared order; `notify: false` leaves the notification out (a lost one). */
  pay(prepayId: string, options?: { notify?: boolean }): Promise<{ notifyStatus: number | null }>;
  /** The notification WeChat Pay would send for a transaction, encrypted and signed. */
  notification(transaction: GatewayTransaction, at?: Date): SimulatedNotification;
  /** The Wechatpay-* headers the simulator signs a body with (tests build odd notifications). */
  signBody(body: string, at?: Date): Record<string, string>;
  /**
   * Ends a transfer bill waiting for the user: `confirm` as the user taking the money (SUCCESS),
   * `fail` as the transfer failing; then posts the finished notification unless `notify` is false.
   */
  finishTransfer(
    bill: { outBillNo: string } | { packageInfo: string },
    options?: { outcome?: 'confirm' | 'fail'; notify?: boolean },
  ): Promise<{ notifyStatus: number | null; bill: GatewayTransferBill }>;
  /** The finished notification WeChat Pay would send for a transfer bill, encrypted and signed. */
  transferNotification(bill: GatewayTransferBill, at?: Date): SimulatedNotification;
  /**
   * Makes the next transfer request an unclear one: the bill is made, but the reply is lost on
   * the way (`drop`) or answered with a system error (`error`); or a refused one (`refuse`: the
   * merchant's balance is short, and no bill is made).
   */
  troubleNextTransfer(kind: 'drop' | 'error' | 'refuse'): void;
  /**
   * Makes the next refund request an unclear one: the refund is made but the reply is lost on the
   * way (`drop`), or the request is lost before it arrives and nothing is made (`lose`).
   */
  troubleNextRefund(kind: 'drop' | 'lose'): void;
  /** Keeps refunds asked for from now on PROCESSING (true) until `finishRefund` ends them. */
  holdRefunds(hold: boolean): void;
  /**
   * Ends a processing refund (`success` by default, or `close`, or `abnormal`, which stays
   * unfinished) and posts its notification unless `notify` is false.
   */
  finishRefund(
    outRefundNo: string,
    options?: { outcome?: 'success' | 'close' | 'abnormal'; notify?: boolean },
  ): Promise<{ notifyStatus: number | null; refund: GatewayRefund }>;
  /** The notification WeChat Pay would send for a refund, encrypted and signed. */
  refundNotification(refund: GatewayRefund, at?: Date): SimulatedNotification;
  /** The refunds asked for, as WeChat Pay reports them. */
  refunds(): GatewayRefund[];
  /** The receiver's name a transfer bill was asked with, decrypted; null when it carried none. */
  payeeNameOf(outBillNo: string): string | null;
  close(): Promise<void>;
}

/** How long a refund the simulator takes stays processing before it lands by itself. */
const REFUND_LANDS_MS = 50;
const OUT_REFUND_NO = /^[0-9A-Za-z_\-|*@]{1,64}$/;

interface SimRefund {
  order: SimOrder;
  outRefundNo: string;
  refundId: string;
  refund: number;
  reason: string | null;
  notifyUrl: string | null;
  status: 'PROCESSING' | 'SUCCESS' | 'CLOSED' | 'ABNORMAL';
  successTime?: string;
  createTime: string;
}

/** A refund request as it arrives. */
interface RefundBody {
  out_trade_no?: unknown;
  transaction_id?: unknown;
  out_refund_no?: unknown;
  reason?: unknown;
  notify_url?: unknown;
  amount?: { refund?: unknown; total?: unknown; currency?: unknown };
}

/** How long an H5 cashier link can be opened, as WeChat Pay's. */
const H5_LINK_MS = 5 * 60 * 1000;

interface SimOrder {
  tradeType: PayKind;
  /** JSAPI: the payer WeChat Pay was told of; it pays as that openid. */
  payerOpenid?: string;
  /** NATIVE: the QR code link's key, good while the order is. */
  codeKey?: string;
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

interface SimBill {
  appid: string;
  outBillNo: string;
  transferBillNo: string;
  sceneId: string;
  openid: string;
  amount: number;
  remark: string;
  notifyUrl: string | null;
  state: 'WAIT_USER_CONFIRM' | 'SUCCESS' | 'FAIL';
  packageInfo: string;
  /** The receiver's name, decrypted from the request's `user_name`. */
  userName?: string;
  failReason?: string;
  createTime: string;
  updateTime: string;
}

/** A transfer request as it arrives. */
interface TransferBody {
  appid?: unknown;
  out_bill_no?: unknown;
  transfer_scene_id?: unknown;
  openid?: unknown;
  transfer_amount?: unknown;
  transfer_remark?: unknown;
  notify_url?: unknown;
  transfer_scene_report_infos?: unknown;
  user_name?: unknown;
}

const OUT_BILL_NO = /^[0-9A-Za-z]{5,32}$/;
/** WeChat Pay's own rule: from 2000 yuan a transfer names its receiver. */
const NAME_REQUIRED_FROM_FEN = 200_000;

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
  payer?: { openid?: unknown };
  scene_info?: { payer_client_ip?: unknown; h5_info?: { type?: unknown } };
}

/** Where each kind prepares at WeChat Pay. */
const PREPARE_PATHS: Record<string, PayKind> = {
  '/v3/pay/transactions/app': 'APP',
  '/v3/pay/transactions/jsapi': 'JSAPI',
  '/v3/pay/transactions/h5': 'H5',
  '/v3/pay/transactions/native': 'NATIVE',
};

const REPORTED_TRADE_TYPE: Record<PayKind, string> = {
  APP: 'APP',
  JSAPI: 'JSAPI',
  H5: 'MWEB',
  NATIVE: 'NATIVE',
};

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export async function startPaySimulator(options: SimulatorOptions): Promise<PaySimulator> {
  const now = options.now ?? (() => new Date());
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicKeyId = `PUB_KEY_ID_${randomBytes(16).toString('hex').toUpperCase()}`;
  const apiV3Key = randomAlphanumeric(32);
  const secret = randomBytes(32).toString('base64url');
  const secretDigest = createHash('sha256').update(secret).digest();
  const carriesSecret = (req: http.IncomingMessage): boolean => {
    const given = req.headers[SIMULATOR_SECRET_HEADER];
    if (typeof given !== 'string') return false;
    return timingSafeEqual(createHash('sha256').update(given).digest(), secretDigest);
  };
  const orders = new Map<string, SimOrder>();
  const byPrepayId = new Map<string, SimOrder>();
  /** The keys of cashier links (H5, until their expiry) and QR code links (NATIVE). */
  const byPayLink = new Map<string, { order: SimOrder; expires: number }>();
  const bills = new Map<string, SimBill>();
  const refundsByNo = new Map<string, SimRefund>();
  let holding = false;
  let refundTrouble: 'drop' | 'lose' | null = null;
  let trouble: 'drop' | 'error' | 'refuse' | null = null;
  /** The simulator's own address, known once it listens (cashier links point at it). */
  let base = '';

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
    trade_type: REPORTED_TRADE_TYPE[o.tradeType],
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

  const pay = (prepayId: string, payOptions: { notify?: boolean } = {}) => {
    const order = byPrepayId.get(prepayId);
    if (!order) throw new Error('no such prepay id');
    return payOrder(order, payOptions);
  };

  /** What the payer does on the cashier page or after scanning: the link is the order's key. */
  const payByLink = (key: string) => {
    const found = byPayLink.get(key);
    if (!found || found.expires < now().getTime()) throw new Error('支付链接无效或已过期');
    return payOrder(found.order);
  };

  const payOrder = async (order: SimOrder, payOptions: { notify?: boolean } = {}) => {
    if (order.state === 'CLOSED') throw new Error('order closed');
    if (order.state === 'NOTPAY') {
      order.state = 'SUCCESS';
      order.transactionId = `4200${Array.from(randomBytes(24), (b) => b % 10).join('')}`;
      order.successTime = rfc3339(now());
      order.openid = order.payerOpenid ?? `o${randomAlphanumeric(27)}`;
    }
    if (payOptions.notify === false) return { notifyStatus: null };
    const note = notification(transactionOf(order));
    const res = await fetch(order.notifyUrl, { method: 'POST', headers: note.headers, body: note.body });
    await res.arrayBuffer();
    return { notifyStatus: res.status };
  };

  const billOf = (b: SimBill): GatewayTransferBill => ({
    mch_id: options.mchid,
    appid: b.appid,
    out_bill_no: b.outBillNo,
    transfer_bill_no: b.transferBillNo,
    state: b.state,
    transfer_amount: b.amount,
    openid: b.openid,
    ...(b.state === 'WAIT_USER_CONFIRM' ? { package_info: b.packageInfo } : {}),
    ...(b.failReason ? { fail_reason: b.failReason } : {}),
    create_time: b.createTime,
    update_time: b.updateTime,
  });

  const transferNotification = (bill: GatewayTransferBill, at = now()): SimulatedNotification => {
    const body = JSON.stringify({
      id: randomUUID(),
      create_time: rfc3339(at),
      resource_type: 'encrypt-resource',
      event_type: 'MCHTRANSFER.BILL.FINISHED',
      summary: '商家转账单据终态通知',
      resource: {
        original_type: 'mch_payment',
        ...encryptResource(apiV3Key, JSON.stringify(bill), 'mch_payment'),
      },
    });
    return { headers: { 'Content-Type': 'application/json', ...signedHeaders(body, at) }, body };
  };

  const refundReport = (r: SimRefund): GatewayRefund => ({
    mchid: options.mchid,
    out_trade_no: r.order.outTradeNo,
    transaction_id: r.order.transactionId!,
    out_refund_no: r.outRefundNo,
    refund_id: r.refundId,
    status: r.status,
    ...(r.successTime ? { success_time: r.successTime } : {}),
    amount: {
      total: r.order.total,
      refund: r.refund,
      payer_total: r.order.total,
      payer_refund: r.refund,
      currency: 'CNY',
    },
  });

  const refundNotification = (refund: GatewayRefund, at = now()): SimulatedNotification => {
    const status = refund.refund_status ?? refund.status ?? 'SUCCESS';
    // The notification's resource names the state `refund_status`, unlike replies and queries.
    const { status: _status, ...rest } = refund;
    const resource = { ...rest, refund_status: status };
    const body = JSON.stringify({
      id: randomUUID(),
      create_time: rfc3339(at),
      resource_type: 'encrypt-resource',
      event_type: `REFUND.${status}`,
      summary: '退款结果通知',
      resource: {
        original_type: 'refund',
        ...encryptResource(apiV3Key, JSON.stringify(resource), 'refund'),
      },
    });
    return { headers: { 'Content-Type': 'application/json', ...signedHeaders(body, at) }, body };
  };

  const finishRefund: PaySimulator['finishRefund'] = async (outRefundNo, finish = {}) => {
    const r = refundsByNo.get(outRefundNo);
    if (!r) throw new Error('no such refund');
    if (r.status === 'PROCESSING' || r.status === 'ABNORMAL') {
      const outcome = finish.outcome ?? 'success';
      r.status = outcome === 'close' ? 'CLOSED' : outcome === 'abnormal' ? 'ABNORMAL' : 'SUCCESS';
      if (r.status === 'SUCCESS') r.successTime = rfc3339(now());
    }
    if (finish.notify === false || !r.notifyUrl) return { notifyStatus: null, refund: refundReport(r) };
    const note = refundNotification(refundReport(r));
    const res = await fetch(r.notifyUrl, { method: 'POST', headers: note.headers, body: note.body });
    await res.arrayBuffer();
    return { notifyStatus: res.status, refund: refundReport(r) };
  };

  /** What is refunded of an order already, or on its way back: never more than it took. */
  const refundedOf = (order: SimOrder): number =>
    [...refundsByNo.values()]
      .filter((r) => r.order === order && r.status !== 'CLOSED')
      .reduce((sum, r) => sum + r.refund, 0);

  function refund(body: string): [number, object] {
    let q: RefundBody;
    try {
      q = JSON.parse(body) as RefundBody;
      if (typeof q !== 'object' || q === null) throw new Error('not an object');
    } catch {
      return [400, { code: 'PARAM_ERROR', message: '请求体不是 JSON 对象' }];
    }
    const { out_refund_no: outRefundNo, notify_url: notifyUrl, reason } = q;
    const amount = q.amount?.refund;
    const total = q.amount?.total;
    if (
      typeof outRefundNo !== 'string' ||
      !OUT_REFUND_NO.test(outRefundNo) ||
      typeof amount !== 'number' ||
      !Number.isSafeInteger(amount) ||
      amount <= 0 ||
      typeof total !== 'number' ||
      q.amount?.currency !== 'CNY' ||
      (reason !== undefined && (typeof reason !== 'string' || [...reason].length > 80)) ||
      (notifyUrl !== undefined && (typeof notifyUrl !== 'string' || !/^https?:\/\/[^?#]+$/.test(notifyUrl)))
    ) {
      return [400, { code: 'PARAM_ERROR', message: '参数错误' }];
    }
    const order =
      typeof q.out_trade_no === 'string'
        ? orders.get(q.out_trade_no)
        : typeof q.transaction_id === 'string'
          ? [...orders.values()].find((o) => o.transactionId === q.transaction_id)
          : undefined;
    if (!order || order.mchid !== options.mchid) {
      return [404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' }];
    }
    const existing = refundsByNo.get(outRefundNo);
    if (existing) {
      // The same refund number is the same refund: never a second one.
      if (existing.order !== order || existing.refund !== amount) {
        return [400, { code: 'INVALID_REQUEST', message: '退款单号重复，参数不一致' }];
      }
      return [200, refundReport(existing)];
    }
    if (order.state !== 'SUCCESS') return [400, { code: 'INVALID_REQUEST', message: '订单未支付' }];
    if (total !== order.total) return [400, { code: 'INVALID_REQUEST', message: '订单金额不符' }];
    if (refundedOf(order) + amount > order.total) {
      return [403, { code: 'NOT_ENOUGH', message: '退款金额超过订单可退金额' }];
    }
    const r: SimRefund = {
      order,
      outRefundNo,
      refundId: `5030${Array.from(randomBytes(24), (b) => b % 10).join('')}`,
      refund: amount,
      reason: typeof reason === 'string' ? reason : null,
      notifyUrl: typeof notifyUrl === 'string' ? notifyUrl : null,
      status: 'PROCESSING',
      createTime: rfc3339(now()),
    };
    refundsByNo.set(outRefundNo, r);
    if (!holding) {
      // Lands a moment after the reply, as WeChat Pay's do, and tells the merchant.
      setTimeout(() => void finishRefund(outRefundNo).catch(() => undefined), REFUND_LANDS_MS).unref();
    }
    return [200, refundReport(r)];
  }

  const finishTransfer: PaySimulator['finishTransfer'] = async (which, finish = {}) => {
    const bill =
      'outBillNo' in which
        ? bills.get(which.outBillNo)
        : [...bills.values()].find((b) => b.packageInfo === which.packageInfo);
    if (!bill) throw new Error('no such transfer bill');
    if (bill.state === 'WAIT_USER_CONFIRM') {
      bill.state = finish.outcome === 'fail' ? 'FAIL' : 'SUCCESS';
      if (bill.state === 'FAIL') bill.failReason = 'PAYEE_ACCOUNT_ABNORMAL';
      bill.updateTime = rfc3339(now());
    }
    if (finish.notify === false || !bill.notifyUrl) return { notifyStatus: null, bill: billOf(bill) };
    const note = transferNotification(billOf(bill));
    const res = await fetch(bill.notifyUrl, { method: 'POST', headers: note.headers, body: note.body });
    await res.arrayBuffer();
    return { notifyStatus: res.status, bill: billOf(bill) };
  };

  function transfer(body: string): [number, object] {
    let t: TransferBody;
    try {
      t = JSON.parse(body) as TransferBody;
      if (typeof t !== 'object' || t === null) throw new Error('not an object');
    } catch {
      return [400, { code: 'PARAM_ERROR', message: '请求体不是 JSON 对象' }];
    }
    const { appid, openid, transfer_amount: amount, transfer_remark: remark } = t;
    const { out_bill_no: outBillNo, transfer_scene_id: sceneId, notify_url: notifyUrl } = t;
    const infos = t.transfer_scene_report_infos;
    if (
      // the app's users, or the Official Account's (those who bound WeChat in its browser)
      (appid !== options.appid && (options.mpAppid === undefined || appid !== options.mpAppid)) ||
      typeof outBillNo !== 'string' ||
      !OUT_BILL_NO.test(outBillNo) ||
      typeof sceneId !== 'string' ||
      !sceneId ||
      typeof openid !== 'string' ||
      !openid ||
      typeof amount !== 'number' ||
      !Number.isSafeInteger(amount) ||
      amount <= 0 ||
      typeof remark !== 'string' ||
      !remark ||
      [...remark].length > 32 ||
      (notifyUrl !== undefined &&
        (typeof notifyUrl !== 'string' || !/^https?:\/\/[^?#]+$/.test(notifyUrl))) ||
      !Array.isArray(infos) ||
      infos.length === 0
    ) {
      return [400, { code: 'PARAM_ERROR', message: '参数错误' }];
    }
    // WeChat Pay checks the receiver's real name from 2000 yuan up; the name comes encrypted with
    // its public key, and one it cannot decrypt is refused.
    let userName: string | undefined;
    if (t.user_name !== undefined) {
      try {
        if (typeof t.user_name !== 'string') throw new Error('not text');
        userName = decryptSensitive(keys.privateKey, t.user_name);
      } catch {
        return [400, { code: 'PARAM_ERROR', message: '收款用户姓名解密失败' }];
      }
      if (!userName.trim()) return [400, { code: 'PARAM_ERROR', message: '收款用户姓名不能为空' }];
    } else if (amount >= NAME_REQUIRED_FROM_FEN) {
      return [400, { code: 'PARAM_ERROR', message: '转账金额大于等于2000元时，收款用户姓名必填' }];
    }
    const existing = bills.get(outBillNo);
    if (existing) {
      // The same bill number is the same transfer: never a second one.
      const same = existing.openid === openid && existing.amount === amount && existing.sceneId === sceneId;
      if (!same) return [400, { code: 'INVALID_REQUEST', message: '商户单号重复，参数不一致' }];
    } else {
      const at = rfc3339(now());
      bills.set(outBillNo, {
        appid,
        outBillNo,
        transferBillNo: `1330${Array.from(randomBytes(26), (b) => b % 10).join('')}`,
        sceneId,
        openid,
        amount,
        remark,
        notifyUrl: typeof notifyUrl === 'string' ? notifyUrl : null,
        state: 'WAIT_USER_CONFIRM',
        packageInfo: `ABBQO+oYAAABAAAAAAB${randomAlphanumeric(40)}`,
        ...(userName ? { userName } : {}),
        createTime: at,
        updateTime: at,
      });
    }
    const b = bills.get(outBillNo)!;
    return [
      200,
      {
        out_bill_no: b.outBillNo,
        transfer_bill_no: b.transferBillNo,
        create_time: b.createTime,
        state: b.state,
        ...(b.state === 'WAIT_USER_CONFIRM' ? { package_info: b.packageInfo } : {}),
      },
    ];
  }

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

  function prepare(body: string, kind: PayKind): [number, object] {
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
    const payerOpenid = p.payer?.openid;
    const clientIp = p.scene_info?.payer_client_ip;
    if (
      appid !== (kind === 'JSAPI' ? options.mpAppid : options.appid) ||
      (kind === 'JSAPI' && (typeof payerOpenid !== 'string' || !payerOpenid)) ||
      (kind === 'H5' &&
        (typeof clientIp !== 'string' || !clientIp || p.scene_info?.h5_info?.type !== 'Wap')) ||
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
        existing.tradeType === kind &&
        existing.appid === appid &&
        existing.payerOpenid === (kind === 'JSAPI' ? payerOpenid : undefined) &&
        existing.description === description &&
        existing.total === total &&
        existing.notifyUrl === notifyUrl &&
        existing.timeExpire === timeExpire;
      if (!same) return [400, { code: 'INVALID_REQUEST', message: '订单号重复' }];
      return [200, answerOf(existing)];
    }
    const order: SimOrder = {
      tradeType: kind,
      ...(kind === 'JSAPI' ? { payerOpenid: payerOpenid as string } : {}),
      ...(kind === 'NATIVE' ? { codeKey: randomAlphanumeric(24) } : {}),
      appid: appid as string,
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
    if (order.codeKey) byPayLink.set(order.codeKey, { order, expires: Infinity });
    return [200, answerOf(order)];
  }

  /** A prepare's reply by kind: H5 gets a new cashier link each time, good for five minutes. */
  function answerOf(order: SimOrder): object {
    if (order.tradeType === 'NATIVE') return { code_url: `weixin://wxpay/bizpayurl?pr=${order.codeKey}` };
    if (order.tradeType === 'H5') {
      const key = randomAlphanumeric(32);
      byPayLink.set(key, { order, expires: now().getTime() + H5_LINK_MS });
      return { h5_url: `${base}/cashier/h5?prepay_id=${order.prepayId}&package=${key}` };
    }
    return { prepay_id: order.prepayId };
  }

  /**
   * The pages a payer's browser opens: H5's cashier and the phone that scans a QR code. Their
   * "确认支付" pays with the link's own key, which only the merchant was handed (for the payer it
   * prepared the order for), as WeChat's cashier takes the payer's money; the simulator's secret
   * stays off them.
   */
  async function cashier(
    req: http.IncomingMessage,
    body: string,
  ): Promise<[number, string, Record<string, string>]> {
    const url = new URL(req.url ?? '/', 'http://simulator');
    const page = (title: string, inner: string): string =>
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head>` +
      `<body style="font-family:sans-serif;text-align:center;padding:24px"><h1>${title}</h1>${inner}</body></html>`;
    const html = { 'Content-Type': 'text/html; charset=utf-8' };
    const confirm = (key: string, redirect: string | null): [number, string, Record<string, string>] => {
      const found = byPayLink.get(key);
      if (!found || found.expires < now().getTime()) return [404, page('支付链接无效或已过期', ''), html];
      const o = found.order;
      return [
        200,
        page(
          '微信支付（模拟）',
          `<p>${escapeHtml(o.description)}</p><p class="amount">￥${(o.total / 100).toFixed(2)}</p>` +
            (o.state === 'NOTPAY'
              ? `<form method="post" action="/cashier/pay"><input type="hidden" name="key" value="${escapeHtml(key)}">` +
                (redirect
                  ? `<input type="hidden" name="redirect_url" value="${escapeHtml(redirect)}">`
                  : '') +
                `<button type="submit">确认支付</button></form>` +
                // Leaving the cashier unpaid returns as well: the merchant's page must ask.
                (redirect && /^https?:\/\//.test(redirect)
                  ? `<p><a href="${escapeHtml(redirect)}">取消支付</a></p>`
                  : '')
              : `<p>${o.state === 'SUCCESS' ? '已支付' : '订单已关闭'}</p>`),
        ),
        html,
      ];
    };
    if (req.method === 'GET' && url.pathname === '/cashier/h5') {
      return confirm(url.searchParams.get('package') ?? '', url.searchParams.get('redirect_url'));
    }
    if (req.method === 'GET' && url.pathname === '/cashier/scan') {
      const pr = /^weixin:\/\/wxpay\/bizpayurl\?pr=([0-9A-Za-z]+)$/.exec(
        url.searchParams.get('code_url') ?? '',
      );
      return confirm(pr?.[1] ?? '', null);
    }
    if (req.method === 'POST' && url.pathname === '/cashier/pay') {
      const form = new URLSearchParams(body);
      try {
        await payByLink(form.get('key') ?? '');
      } catch (err) {
        return [
          400,
          page('支付失败', `<p>${escapeHtml(err instanceof Error ? err.message : String(err))}</p>`),
          html,
        ];
      }
      const redirect = form.get('redirect_url');
      // Back to the merchant's page whether it was paid or not, as WeChat's cashier does.
      if (redirect && /^https?:\/\//.test(redirect)) return [303, '', { Location: redirect }];
      return [200, page('支付成功', ''), html];
    }
    return [404, page('页面不存在', ''), html];
  }

  async function route(req: http.IncomingMessage, body: string): Promise<[number, object | null]> {
    const url = new URL(req.url ?? '/', 'http://simulator');
    if (url.pathname.startsWith('/sim/') && !carriesSecret(req)) {
      return [401, { code: 'SIGN_ERROR', message: '缺少模拟器密钥或密钥不符' }];
    }
    if (req.method === 'POST' && url.pathname === '/sim/pay') {
      try {
        const { prepayId, notify } = JSON.parse(body) as { prepayId?: unknown; notify?: unknown };
        if (typeof prepayId !== 'string') return [400, { code: 'PARAM_ERROR', message: 'prepayId 缺失' }];
        return [200, await pay(prepayId, { notify: notify !== false })];
      } catch (err) {
        return [400, { code: 'INVALID_REQUEST', message: err instanceof Error ? err.message : String(err) }];
      }
    }
    if (req.method === 'POST' && url.pathname === '/sim/transfer') {
      try {
        const { outBillNo, packageInfo, outcome, notify } = JSON.parse(body) as Record<string, unknown>;
        const which =
          typeof outBillNo === 'string'
            ? { outBillNo }
            : typeof packageInfo === 'string'
              ? { packageInfo }
              : null;
        if (!which) return [400, { code: 'PARAM_ERROR', message: 'outBillNo 或 packageInfo 缺失' }];
        const result = await finishTransfer(which, {
          outcome: outcome === 'fail' ? 'fail' : 'confirm',
          notify: notify !== false,
        });
        return [200, result];
      } catch (err) {
        return [400, { code: 'INVALID_REQUEST', message: err instanceof Error ? err.message : String(err) }];
      }
    }
    const refusal = refusalOf(req, body);
    if (refusal) return [refusal[0], { code: refusal[1], message: refusal[2] }];
    if (req.method === 'POST' && url.pathname === '/v3/fund-app/mch-transfer/transfer-bills') {
      if (trouble === 'refuse') {
        trouble = null;
        return [403, { code: 'NOT_ENOUGH', message: '商户运营账户资金不足' }];
      }
      const answer = transfer(body);
      if (answer[0] === 200 && trouble) {
        const kind = trouble;
        trouble = null;
        if (kind === 'drop') return [-1, null];
        return [500, { code: 'SYSTEM_ERROR', message: '系统错误' }];
      }
      return answer;
    }
    const bill = /^\/v3\/fund-app\/mch-transfer\/transfer-bills\/out-bill-no\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'GET' && bill) {
      const found = bills.get(decodeURIComponent(bill[1]!));
      if (!found) return [404, { code: 'NOT_FOUND', message: '记录不存在' }];
      return [200, billOf(found)];
    }
    if (req.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const kind = refundTrouble;
      refundTrouble = null;
      if (kind === 'lose') return [-1, null];
      const answer = refund(body);
      return kind === 'drop' && answer[0] === 200 ? [-1, null] : answer;
    }
    const refundQuery = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'GET' && refundQuery) {
      const found = refundsByNo.get(decodeURIComponent(refundQuery[1]!));
      if (!found) return [404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' }];
      return [200, refundReport(found)];
    }
    const kind = PREPARE_PATHS[url.pathname];
    if (req.method === 'POST' && kind) return prepare(body, kind);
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
      const text = Buffer.concat(chunks).toString('utf8');
      if ((req.url ?? '').startsWith('/cashier/')) {
        void cashier(req, text).then(([status, page, headers]) => {
          res.writeHead(status, headers);
          res.end(page);
        });
        return;
      }
      route(req, text)
        .catch((err: unknown): [number, object] => [500, { code: 'SYSTEM_ERROR', message: String(err) }])
        .then(([status, payload]) => {
          // The answer lost on its way back: the merchant cannot tell what happened.
          if (status < 0) return void res.destroy();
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
  base = `http://${host}:${address.port}`;

  return {
    url: base,
    publicKey: keys.publicKey,
    publicKeyId,
    apiV3Key,
    secret,
    pay,
    notification,
    signBody: (body, at) => ({ 'Content-Type': 'application/json', ...signedHeaders(body, at) }),
    finishTransfer,
    transferNotification,
    troubleNextTransfer: (kind) => {
      trouble = kind;
    },
    troubleNextRefund: (kind) => {
      refundTrouble = kind;
    },
    holdRefunds: (hold) => {
      holding = hold;
    },
    finishRefund,
    refundNotification,
    refunds: () => [...refundsByNo.values()].map(refundReport),
    payeeNameOf: (outBillNo) => bills.get(outBillNo)?.userName ?? null,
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
/** The Official Account AppID of the simulated merchant, which simulated WeChat sign-in uses too. */
export const SIMULATED_MP_APPID = 'wxsimulatormp';

export async function simulatedMerchant(options: {
  notifyUrl: string;
  now?: () => Date;
  transferSceneId?: string;
  /** The simulator's port; any free one when absent or 0. */
  port?: number;
}): Promise<{ settings: MerchantSettings; simulator: PaySimulator; merchantPublicKey: KeyObject }> {
  const merchantKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const mchid = '1900000000';
  const appid = 'wxsimulator';
  const mpAppid = SIMULATED_MP_APPID;
  const merchantSerial = randomBytes(20).toString('hex').toUpperCase();
  const simulator = await startPaySimulator({
    mchid,
    appid,
    mpAppid,
    merchantPublicKey: merchantKeys.publicKey,
    merchantSerial,
    ...(options.now ? { now: options.now } : {}),
    ...(options.port ? { port: options.port } : {}),
  });
  return {
    simulator,
    merchantPublicKey: merchantKeys.publicKey,
    settings: {
      mchid,
      appid,
      mpAppid,
      merchantSerial,
      merchantPrivateKey: merchantKeys.privateKey,
      wechatPayPublicKey: simulator.publicKey,
      wechatPayPublicKeyId: simulator.publicKeyId,
      apiV3Key: simulator.apiV3Key,
      notifyUrl: options.notifyUrl,
      gatewayUrls: [simulator.url],
      transferSceneId: options.transferSceneId ?? '1005',
    },
  };
}

/**
 * Where a running server leaves its simulated merchant, so the operator's command line (another
 * process) can pay out through the same simulator: the merchant's made-up keys, the simulator's
 * secret and the server's process id. Readable by the server's user only; the keys stand for no
 * real merchant, and the file goes when the server stops.
 */
export const SIMULATED_MERCHANT_FILE = 'pay-simulator.json';

type SavedMerchant = Omit<MerchantSettings, 'merchantPrivateKey' | 'wechatPayPublicKey'> & {
  merchantPrivateKey: string;
  wechatPayPublicKey: string;
  simulatorSecret?: string;
  pid?: number;
};

export function saveSimulatedMerchant(
  dataDir: string,
  settings: MerchantSettings,
  simulator?: Pick<PaySimulator, 'secret'>,
): string {
  const file = path.join(dataDir, SIMULATED_MERCHANT_FILE);
  const saved: SavedMerchant = {
    ...settings,
    merchantPrivateKey: settings.merchantPrivateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    wechatPayPublicKey: settings.wechatPayPublicKey.export({ type: 'spki', format: 'pem' }) as string,
    ...(simulator ? { simulatorSecret: simulator.secret } : {}),
    pid: process.pid,
  };
  fs.mkdirSync(dataDir, { recursive: true });
  // Written aside and renamed, so a reader never sees half a file, with its mode from the start.
  const part = `${file}.${process.pid}.part`;
  fs.writeFileSync(part, JSON.stringify(saved), { mode: 0o600 });
  fs.renameSync(part, file);
  return file;
}

/**
 * The simulated merchant of the server running on this data folder; null when none runs (no
 * file, or one a server killed without its shutdown left behind).
 */
export function loadSimulatedMerchant(dataDir: string): MerchantSettings | null {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dataDir, SIMULATED_MERCHANT_FILE), 'utf8');
  } catch {
    return null;
  }
  const { simulatorSecret: _secret, pid, ...saved } = JSON.parse(text) as SavedMerchant;
  if (pid !== undefined && !isAlive(pid)) return null;
  return {
    ...saved,
    merchantPrivateKey: createPrivateKey(saved.merchantPrivateKey),
    wechatPayPublicKey: createPublicKey(saved.wechatPayPublicKey),
  };
}
