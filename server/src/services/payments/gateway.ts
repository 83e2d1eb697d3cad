/**
 * The merchant side of WeChat Pay API v3 over `fetch`: every request signed with the merchant
 * key, every reply checked against the WeChat Pay public key before it is believed.
 */
import type { AppPayParameters, JsapiPayParameters, PayKind } from '@vantiro/contract';
import type { KeyObject } from 'node:crypto';
import {
  appPayParameters,
  authorizationHeader,
  encryptSensitive,
  jsapiPayParameters,
  isFreshTimestamp,
  randomAlphanumeric,
  replyMessage,
  rfc3339,
  unixSeconds,
  verifyMessage,
} from './protocol.js';

/** Everything the server needs to speak for the merchant. Holds secrets: never log it. */
export interface MerchantSettings {
  mchid: string;
  /** The mobile app's AppID. */
  appid: string;
  /** The Official Account's AppID, which pays inside WeChat's browser (JSAPI); none: no JSAPI. */
  mpAppid?: string | null;
  /** Serial number of the merchant API certificate (`serial_no` of the Authorization header). */
  merchantSerial: string;
  merchantPrivateKey: KeyObject;
  /** The WeChat Pay public key and its id (`PUB_KEY_ID_...`), which sign replies and notifications. */
  wechatPayPublicKey: KeyObject;
  wechatPayPublicKeyId: string;
  /** 32 bytes; decrypts notifications. */
  apiV3Key: string;
  /** Where WeChat Pay posts notifications (HTTPS, no query string). */
  notifyUrl: string;
  /** The gateway's base URLs, tried in order when one cannot be reached. */
  gatewayUrls: string[];
  /** The transfer scene registered for payouts in the merchant platform (not a secret). */
  transferSceneId: string;
}

/** Where WeChat Pay posts the results of refunds: `refund-notify` next to the payment notify URL. */
export function refundNotifyUrl(settings: MerchantSettings): string {
  return new URL('refund-notify', settings.notifyUrl).toString();
}

/** Where WeChat Pay posts the results of transfers: `transfer-notify` next to the payment notify URL. */
export function transferNotifyUrl(settings: MerchantSettings): string {
  return new URL('transfer-notify', settings.notifyUrl).toString();
}

export interface AppOrder {
  outTradeNo: string;
  description: string;
  amountFen: number;
  timeExpire: Date;
}

/** An order of one of the web's kinds: what each adds to the app payment's body. */
export type KindOrder =
  | { kind: 'APP' }
  | { kind: 'JSAPI'; openid: string }
  | { kind: 'H5'; payerClientIp: string }
  | { kind: 'NATIVE' };

/** The AppID an order of a kind is made under: the Official Account's for JSAPI, else the app's. */
export function appidOfKind(settings: MerchantSettings, kind: PayKind): string | null {
  return kind === 'JSAPI' ? (settings.mpAppid ?? null) : settings.appid;
}

/** Where each kind prepares, and the field of its reply that the payer is handed. */
const KIND_PREPARE: Record<PayKind, { path: string; reply: 'prepay_id' | 'h5_url' | 'code_url' }> = {
  APP: { path: '/v3/pay/transactions/app', reply: 'prepay_id' },
  JSAPI: { path: '/v3/pay/transactions/jsapi', reply: 'prepay_id' },
  H5: { path: '/v3/pay/transactions/h5', reply: 'h5_url' },
  NATIVE: { path: '/v3/pay/transactions/native', reply: 'code_url' },
};

/** A transaction as WeChat Pay reports it (order query and decrypted notification). */
export interface GatewayTransaction {
  appid: string;
  mchid: string;
  out_trade_no: string;
  transaction_id?: string;
  trade_type?: string;
  /** SUCCESS is paid; NOTPAY and USERPAYING are not final; CLOSED, REVOKED, PAYERROR end unpaid. */
  trade_state: string;
  success_time?: string;
  payer?: { openid?: string };
  amount?: { total?: number; payer_total?: number; currency?: string };
}

/** A payout to a WeChat user's change, as the merchant asks for it. */
export interface TransferOrder {
  outBillNo: string;
  openid: string;
  /** The AppID the openid is known under; absent: the mobile app's. */
  appid?: string | null;
  amountFen: number;
  /** Shown to the user; cut to the 32 characters WeChat Pay takes. */
  remark: string;
  /** The receiver's real name, in the clear here; the request carries it encrypted. */
  userName?: string;
}

/** States of a transfer bill; SUCCESS, FAIL and CANCELLED are final. */
export const TRANSFER_STATES = [
  'ACCEPTED',
  'PROCESSING',
  'WAIT_USER_CONFIRM',
  'TRANSFERING',
  'SUCCESS',
  'FAIL',
  'CANCELING',
  'CANCELLED',
] as const;
export type TransferState = (typeof TRANSFER_STATES)[number];
export const FINAL_TRANSFER_STATES: readonly string[] = ['SUCCESS', 'FAIL', 'CANCELLED'];

/** A transfer bill as WeChat Pay reports it (reply, query and decrypted notification). */
export interface GatewayTransferBill {
  mch_id?: string;
  appid?: string;
  out_bill_no: string;
  transfer_bill_no?: string;
  state: string;
  /** What the user's WeChat takes to confirm the receipt (WAIT_USER_CONFIRM). */
  package_info?: string;
  transfer_amount?: number;
  openid?: string;
  fail_reason?: string;
  create_time?: string;
  update_time?: string;
}

/** A refund of a paid order, as the merchant asks for it (amounts in fen). */
export interface RefundOrder {
  outRefundNo: string;
  outTradeNo: string;
  /** What this refund gives back. */
  refundFen: number;
  /** What the order took. */
  totalFen: number;
  /** Shown to the payer; cut to the 80 characters WeChat Pay takes. */
  reason?: string | null;
}

/** States of a refund; SUCCESS and CLOSED are final, ABNORMAL waits for the merchant's hand. */
export const FINAL_REFUND_STATES: readonly string[] = ['SUCCESS', 'CLOSED'];

/** A refund as WeChat Pay reports it (reply, query and decrypted notification). */
export interface GatewayRefund {
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  out_refund_no: string;
  refund_id?: string;
  /** In replies and queries; a notification names it `refund_status`. */
  status?: string;
  refund_status?: string;
  success_time?: string;
  amount?: {
    total?: number;
    refund?: number;
    payer_total?: number;
    payer_refund?: number;
    currency?: string;
  };
}

export interface PaymentGateway {
  /** Prepares an APP payment; the same order again gives the same prepay id. */
  prepareApp(order: AppOrder): Promise<string>;
  /**
   * Prepares an order of any kind: the prepay id (APP, JSAPI), the cashier link (H5, five minutes)
   * or the QR code link (NATIVE). The same order again answers the same prepay id or code link.
   */
  prepare(order: AppOrder & KindOrder): Promise<string>;
  /** The signed parameters the phone's SDK takes for a prepay id. */
  appParameters(prepayId: string): AppPayParameters;
  /** The signed parameters of WeChat's in-browser payment for a prepay id. */
  jsapiParameters(prepayId: string): JsapiPayParameters;
  /** The transaction of a merchant order number; null when WeChat Pay has no such order. */
  query(outTradeNo: string): Promise<GatewayTransaction | null>;
  /** Closes an unpaid order so it can no longer be paid. */
  close(outTradeNo: string): Promise<void>;
  /** Asks for a transfer; the same bill number again answers the same bill, never a second one. */
  transfer(order: TransferOrder): Promise<GatewayTransferBill>;
  /** The transfer bill of a merchant bill number; null when WeChat Pay has no such bill. */
  queryTransfer(outBillNo: string): Promise<GatewayTransferBill | null>;
  /** Asks for a refund; the same refund number again answers the same refund, never a second one. */
  refund(order: RefundOrder): Promise<GatewayRefund>;
  /** The refund of a merchant refund number; null when WeChat Pay has no such refund. */
  queryRefund(outRefundNo: string): Promise<GatewayRefund | null>;
}

/** A refusal or failure of the gateway; `code` is WeChat Pay's error code when it gave one. */
export class GatewayError extends Error {
  override name = 'GatewayError';
  constructor(
    message: string,
    readonly status: number | null = null,
    readonly code: string | null = null,
  ) {
    super(message);
  }
}

/**
 * Whether WeChat Pay clearly refused a request (a 4xx other than 429): nothing was made under its
 * number unless a query finds it. Anything else (no answer, 5xx, 429) leaves what was asked unclear.
 */
export function isClearRefusal(err: unknown): err is GatewayError {
  return (
    err instanceof GatewayError &&
    err.status !== null &&
    err.status >= 400 &&
    err.status < 500 &&
    err.status !== 429
  );
}

export interface GatewayOptions {
  now?: () => Date;
  fetch?: typeof fetch;
  /** Per attempt; a host that does not answer in time counts as unreachable. */
  timeoutMs?: number;
}

export const PRIMARY_GATEWAY = 'https://api.mch.weixin.qq.com';
export const BACKUP_GATEWAY = 'https://api2.mch.weixin.qq.com';

export function v3Gateway(settings: MerchantSettings, options: GatewayOptions = {}): PaymentGateway {
  const now = options.now ?? (() => new Date());
  const doFetch = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? 10_000;

  async function call(
    method: 'GET' | 'POST',
    pathWithQuery: string,
    payload?: object,
  ): Promise<{ status: number; body: string }> {
    const body = payload === undefined ? '' : JSON.stringify(payload);
    let lastFailure: unknown = null;
    for (const base of settings.gatewayUrls) {
      const timestamp = unixSeconds(now());
      const nonce = randomAlphanumeric(32);
      let res: Response;
      try {
        res = await doFetch(new URL(pathWithQuery, base), {
          method,
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            'User-Agent': 'vantiro-server',
            Authorization: authorizationHeader(
              {
                mchid: settings.mchid,
                serialNo: settings.merchantSerial,
                privateKey: settings.merchantPrivateKey,
              },
              { method, pathWithQuery, body, timestamp, nonce },
            ),
            // Asks for replies signed with the public key rather than a platform certificate.
            'Wechatpay-Serial': settings.wechatPayPublicKeyId,
          },
          ...(method === 'POST' ? { body } : {}),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (err) {
        // Only an unreachable host moves on to the backup; an answer, even a refusal, is final.
        lastFailure = err;
        continue;
      }
      const text = await res.text();
      if (res.status >= 200 && res.status < 300) verifyReply(res.headers, text);
      return { status: res.status, body: text };
    }
    throw new GatewayError(
      `payment gateway unreachable: ${lastFailure instanceof Error ? lastFailure.message : String(lastFailure)}`,
    );
  }

  function verifyReply(headers: Headers, body: string): void {
    const timestamp = headers.get('wechatpay-timestamp') ?? undefined;
    const nonce = headers.get('wechatpay-nonce') ?? '';
    const signature = headers.get('wechatpay-signature') ?? '';
    const serial = headers.get('wechatpay-serial');
    const ok =
      serial === settings.wechatPayPublicKeyId &&
      isFreshTimestamp(timestamp, now()) &&
      verifyMessage(settings.wechatPayPublicKey, replyMessage(timestamp!, nonce, body), signature);
    if (!ok) throw new GatewayError('payment gateway reply failed signature verification');
  }

  function refusal(status: number, body: string): GatewayError {
    let code: string | null = null;
    let message = '';
    try {
      const parsed = JSON.parse(body) as { code?: unknown; message?: unknown };
      code = typeof parsed.code === 'string' ? parsed.code : null;
      message = typeof parsed.message === 'string' ? parsed.message : '';
    } catch {
      // An unreadable refusal keeps its status only.
    }
    return new GatewayError(
      `payment gateway refused (${status} ${code ?? ''}) ${message}`.trim(),
      status,
      code,
    );
  }

  async function prepare(order: AppOrder & KindOrder): Promise<string> {
    const appid = appidOfKind(settings, order.kind);
    if (!appid) throw new GatewayError(`no AppID for ${order.kind} payments`);
    const { path, reply } = KIND_PREPARE[order.kind];
    const { status, body } = await call('POST', path, {
      appid,
      mchid: settings.mchid,
      description: order.description,
      out_trade_no: order.outTradeNo,
      time_expire: rfc3339(order.timeExpire),
      notify_url: settings.notifyUrl,
      amount: { total: order.amountFen, currency: 'CNY' },
      ...(order.kind === 'JSAPI' ? { payer: { openid: order.openid } } : {}),
      ...(order.kind === 'H5'
        ? { scene_info: { payer_client_ip: order.payerClientIp, h5_info: { type: 'Wap' } } }
        : {}),
    });
    if (status !== 200) throw refusal(status, body);
    const handle = (JSON.parse(body) as Record<string, unknown>)[reply];
    if (typeof handle !== 'string' || !handle) throw new GatewayError(`prepare reply without ${reply}`);
    return handle;
  }

  return {
    prepareApp(order) {
      return prepare({ ...order, kind: 'APP' });
    },

    prepare,

    appParameters(prepayId) {
      return appPayParameters(
        { appid: settings.appid, mchid: settings.mchid, privateKey: settings.merchantPrivateKey },
        prepayId,
        now(),
      );
    },

    jsapiParameters(prepayId) {
      const appid = appidOfKind(settings, 'JSAPI');
      if (!appid) throw new GatewayError('no Official Account AppID for JSAPI payments');
      return jsapiPayParameters({ appid, privateKey: settings.merchantPrivateKey }, prepayId, now());
    },

    async query(outTradeNo) {
      const { status, body } = await call(
        'GET',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(settings.mchid)}`,
      );
      if (status === 404) return null;
      if (status !== 200) throw refusal(status, body);
      return JSON.parse(body) as GatewayTransaction;
    },

    async close(outTradeNo) {
      const { status, body } = await call(
        'POST',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`,
        { mchid: settings.mchid },
      );
      if (status !== 204 && status !== 200) throw refusal(status, body);
    },

    async transfer(order) {
      const { status, body } = await call('POST', '/v3/fund-app/mch-transfer/transfer-bills', {
        appid: order.appid ?? settings.appid,
        out_bill_no: order.outBillNo,
        transfer_scene_id: settings.transferSceneId,
        openid: order.openid,
        transfer_amount: order.amountFen,
        transfer_remark: [...order.remark].slice(0, 32).join('') || '提现',
        ...(order.userName
          ? { user_name: encryptSensitive(settings.wechatPayPublicKey, order.userName) }
          : {}),
        notify_url: transferNotifyUrl(settings),
        // What the worker reads on the receipt, and what the scene asks us to report about it.
        user_recv_perception: '劳务报酬',
        transfer_scene_report_infos: [
          { info_type: '岗位类型', info_content: '兼职' },
          { info_type: '报酬说明', info_content: '兼职工资提现' },
        ],
      });
      if (status !== 200) throw refusal(status, body);
      return transferBillOf(body);
    },

    async queryTransfer(outBillNo) {
      const { status, body } = await call(
        'GET',
        `/v3/fund-app/mch-transfer/transfer-bills/out-bill-no/${encodeURIComponent(outBillNo)}`,
      );
      if (status === 404) return null;
      if (status !== 200) throw refusal(status, body);
      return transferBillOf(body);
    },

    async refund(order) {
      const reason = order.reason ? [...order.reason].slice(0, 80).join('') : '';
      const { status, body } = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: order.outTradeNo,
        out_refund_no: order.outRefundNo,
        ...(reason ? { reason } : {}),
        notify_url: refundNotifyUrl(settings),
        amount: { refund: order.refundFen, total: order.totalFen, currency: 'CNY' },
      });
      if (status !== 200) throw refusal(status, body);
      return refundOf(body);
    },

    async queryRefund(outRefundNo) {
      const { status, body } = await call(
        'GET',
        `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`,
      );
      if (status === 404) return null;
      if (status !== 200) throw refusal(status, body);
      return refundOf(body);
    },
  };
}

function refundOf(body: string): GatewayRefund {
  const refund = JSON.parse(body) as GatewayRefund;
  if (typeof refund !== 'object' || refund === null || typeof refund.out_refund_no !== 'string') {
    throw new GatewayError('refund reply without out_refund_no');
  }
  if (typeof refund.status !== 'string') throw new GatewayError('refund reply without status');
  return refund;
}

function transferBillOf(body: string): GatewayTransferBill {
  const bill = JSON.parse(body) as GatewayTransferBill;
  if (typeof bill !== 'object' || bill === null || typeof bill.out_bill_no !== 'string') {
    throw new GatewayError('transfer reply without out_bill_no');
  }
  if (typeof bill.state !== 'string') throw new GatewayError('transfer reply without state');
  return bill;
}
