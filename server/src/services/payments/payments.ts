/**
 * The payment service: prepares a business record's payment, takes WeChat Pay's notifications and
 * re-queries payments whose notification did not come. Only a verified notification or a verified
 * order query marks a payment paid, and then exactly once, together with its record.
 */
import type { AppPayParameters, PayKind, PayParameters } from '@vantiro/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/index.js';
import { parseTimestamp } from '../../db/time.js';
import { HttpError, serviceUnavailable } from '../../core/errors.js';
import {
  appidOfKind,
  GatewayError,
  type GatewayTransaction,
  type KindOrder,
  type MerchantSettings,
  type PaymentGateway,
} from './gateway.js';
import {
  adoptPayerOpenid,
  CLOSED,
  expiryOf,
  markPaid,
  PAID,
  PREPARED,
  paymentByOutTradeNo,
  paymentById,
  paymentOfRecord,
  renumberPayment,
  savePrepared,
  stalePreparedPayments,
  boundOpenid,
  touchPayment,
  type PaymentRow,
} from './payments.queries.js';
import {
  failAnswer,
  readLoggedNotification,
  RECEIVED,
  type NotifyAnswer,
  type NotifyHeaders,
} from './notifications.js';
import { newOutTradeNo } from './protocol.js';
import {
  closeOpenPayment,
  isPaymentKind,
  paymentFacts,
  settlementFor,
  type PaidPayment,
  type PaymentKind,
  type SettledAnnouncer,
  type SettledFollowUp,
} from './settlements.js';

/** A prepay id lives two hours; the order expires with it. */
export const PAY_WINDOW_MS = 2 * 60 * 60 * 1000;
/** A payment is not handed out again this close to its expiry: the payer needs time on the screen. */
const REUSE_MARGIN_MS = 5 * 60 * 1000;
/** A notification normally comes within seconds; after this a prepared payment is asked about. */
export const REQUERY_AFTER_MS = 60 * 1000;
const REQUERY_BATCH = 100;

export interface PrepareInput {
  kind: PaymentKind;
  recordId: number;
  customerId: number | null;
  amountFen: number;
  /** Shown on the payer's bill; cut to the 127 characters WeChat Pay takes. */
  description: string;
  /** How the payer's device pays; the app payment when absent. */
  tradeType?: PayKind | undefined;
  /** The payer's address as the trusted proxies give it (H5). */
  clientIp?: string | undefined;
}

/** The trade type WeChat Pay reports for each kind (the phone browser's cashier is "MWEB"). */
const REPORTED_TRADE_TYPE: Record<PayKind, string> = {
  APP: 'APP',
  JSAPI: 'JSAPI',
  H5: 'MWEB',
  NATIVE: 'NATIVE',
};

function kindOf(row: PaymentRow): PayKind {
  return (['JSAPI', 'H5', 'NATIVE'] as const).find((k) => k === row.trade_type) ?? 'APP';
}

export type { NotifyAnswer } from './notifications.js';

export interface PaymentService {
  readonly enabled: boolean;
  /** Writes or reuses the record's payment and returns what the payer's device pays with. */
  preparePayment(
    db: Kysely<Database>,
    input: PrepareInput & { tradeType?: 'APP' | undefined },
  ): Promise<AppPayParameters>;
  preparePayment(db: Kysely<Database>, input: PrepareInput): Promise<PayParameters>;
  /** Verifies, decrypts and applies one notification; never throws. */
  handleNotification(headers: NotifyHeaders, rawBody: string): Promise<NotifyAnswer>;
  /** Asks WeChat Pay about prepared payments older than a minute; returns how many became paid. */
  requery(): Promise<number>;
}

export interface PaymentDeps {
  db: Kysely<Database>;
  settings: MerchantSettings;
  gateway: PaymentGateway;
  now: () => Date;
  log: FastifyBaseLogger;
  /** What settled records announce on after their commit. */
  channel: SettledAnnouncer;
}

export const PAYMENTS_OFF = '支付暂未开通';

/** The service when no payment settings are given: preparing refuses with a clear message. */
export function disabledPayments(): PaymentService {
  return {
    enabled: false,
    preparePayment: (() =>
      Promise.reject(serviceUnavailable(PAYMENTS_OFF))) as PaymentService['preparePayment'],
    handleNotification: () => Promise.resolve(fail(503, PAYMENTS_OFF)),
    requery: () => Promise.resolve(0),
  };
}

const fail = failAnswer;

type Applied = 'paid' | 'already' | 'refused';

export function paymentService(deps: PaymentDeps): PaymentService {
  const { settings, gateway, now, log } = deps;

  /**
   * Checks a transaction WeChat Pay vouched for against our row and, when it is paid, marks the
   * row paid and settles its record in one transaction. Throws when the record could not settle.
   */
  async function applyPaid(row: PaymentRow, tx: GatewayTransaction): Promise<Applied> {
    const kind = kindOf(row);
    if (tx.appid !== appidOfKind(settings, kind) || tx.mchid !== settings.mchid) {
      log.warn({ outTradeNo: row.out_trade_no }, 'payment report for another app or merchant refused');
      return 'refused';
    }
    if (tx.amount?.total !== row.amount || (tx.amount.currency ?? 'CNY') !== 'CNY') {
      log.warn(
        { outTradeNo: row.out_trade_no, expected: row.amount, reported: tx.amount?.total },
        'payment report with another amount refused',
      );
      return 'refused';
    }
    if (tx.trade_type !== undefined && tx.trade_type !== REPORTED_TRADE_TYPE[kind]) {
      log.warn(
        { outTradeNo: row.out_trade_no, reported: tx.trade_type },
        'payment report of another kind refused',
      );
      return 'refused';
    }
    // A repeat needs nothing of the feature, not even its hook.
    if (row.state === PAID) return 'already';
    if (!isPaymentKind(row.kind)) throw new Error(`payment ${row.id} of unknown kind ${row.kind}`);
    const settle = settlementFor(row.kind);
    if (!settle) throw new Error(`no settlement registered for ${row.kind}`);
    const paidTime = tx.success_time ? new Date(tx.success_time) : now();
    const paid: PaidPayment = {
      ...paymentFacts({ ...row, kind: row.kind }),
      transactionId: tx.transaction_id ?? null,
      payerOpenid: tx.payer?.openid ?? null,
      paidAmountFen: tx.amount.payer_total ?? null,
      paidTime: Number.isNaN(paidTime.getTime()) ? now() : paidTime,
    };
    const after: { run?: SettledFollowUp | void } = {};
    const changed = await deps.db.transaction().execute(async (trx: Transaction<Database>) => {
      if (!(await markPaid(trx, row.id, paid, now()))) return false;
      // Payouts go to the openid under the app's AppID; JSAPI payers are known under another one.
      if (row.customer_id !== null && paid.payerOpenid && kind !== 'JSAPI') {
        await adoptPayerOpenid(trx, row.customer_id, paid.payerOpenid);
      }
      after.run = await settle(trx, row.record_id, paid, log);
      return true;
    });
    if (!changed) return 'already';
    if (row.state === CLOSED) log.warn({ outTradeNo: row.out_trade_no }, 'a closed payment was paid');
    try {
      after.run?.(deps.channel);
    } catch (err) {
      log.warn({ err, outTradeNo: row.out_trade_no }, 'payment follow-up failed');
    }
    return 'paid';
  }

  async function handleNotification(headers: NotifyHeaders, rawBody: string): Promise<NotifyAnswer> {
    // Only payment results concern us; anything else WeChat Pay sends is taken and dropped.
    const read = readLoggedNotification(
      settings,
      { headers, rawBody, now: now(), eventType: 'TRANSACTION.SUCCESS' },
      log,
      'payment',
    );
    if ('answer' in read) return read.answer;
    const tx = read.resource as unknown as GatewayTransaction;
    if (typeof tx.out_trade_no !== 'string') {
      log.warn('payment notification that cannot be read refused');
      return fail(400, '通知内容无法解析');
    }
    if (tx.trade_state !== 'SUCCESS') return RECEIVED;

    try {
      const row = await paymentByOutTradeNo(deps.db, tx.out_trade_no);
      if (!row) {
        log.warn({ outTradeNo: tx.out_trade_no }, 'payment notification for an unknown order refused');
        return fail(404, '订单不存在');
      }
      const applied = await applyPaid(row, tx);
      return applied === 'refused' ? fail(400, '通知与订单不符') : RECEIVED;
    } catch (err) {
      log.error({ err, outTradeNo: tx.out_trade_no }, 'paid payment could not be settled');
      return fail(500, '系统繁忙，请稍后再试');
    }
  }

  /**
   * A record's payment asked for in another kind than its order number was prepared with: that
   * order is closed at WeChat Pay first (one payable order per record), then the row moves to a
   * new number of the new kind. An order WeChat Pay reports paid is settled and refused here.
   */
  async function switchKind(row: PaymentRow, tradeType: PayKind): Promise<PaymentRow> {
    try {
      await gateway.close(row.out_trade_no);
    } catch (err) {
      const paidThere = err instanceof GatewayError && err.code === 'ORDERPAID';
      // Never sent to WeChat Pay: nothing there to close.
      const unknownThere = err instanceof GatewayError && err.status === 404;
      if (paidThere) {
        const tx = await gateway.query(row.out_trade_no).catch(() => null);
        if (tx?.trade_state === 'SUCCESS' && tx.out_trade_no === row.out_trade_no) await applyPaid(row, tx);
        throw new HttpError(409, '该订单已支付');
      }
      if (!unknownThere) {
        log.warn({ err, outTradeNo: row.out_trade_no }, 'payment of another kind could not be closed');
        throw serviceUnavailable('支付服务暂不可用，请稍后再试');
      }
    }
    await renumberPayment(
      deps.db,
      row.id,
      row.out_trade_no,
      { outTradeNo: newOutTradeNo(now()), tradeType },
      now(),
    );
    const moved = (await paymentById(deps.db, row.id))!;
    // A parallel prepare of a third kind won: this one does not undo it.
    if (moved.state === PREPARED && moved.trade_type !== tradeType) {
      throw new HttpError(409, '支付方式已变化，请重试');
    }
    return moved;
  }

  async function kindOrder(
    db: Kysely<Database>,
    input: PrepareInput,
    tradeType: PayKind,
  ): Promise<KindOrder> {
    if (tradeType === 'JSAPI') {
      const mpAppid = appidOfKind(settings, 'JSAPI');
      if (!mpAppid) throw serviceUnavailable('微信内支付暂未开通');
      // The account's own bound identity, never one the request names.
      const openid = input.customerId === null ? null : await boundOpenid(db, input.customerId, mpAppid);
      if (!openid) throw new HttpError(409, '请先绑定微信后再在微信内支付');
      return { kind: 'JSAPI', openid };
    }
    if (tradeType === 'H5') {
      if (!input.clientIp) throw new HttpError(400, '无法识别付款设备的网络地址');
      return { kind: 'H5', payerClientIp: input.clientIp };
    }
    return { kind: tradeType };
  }

  async function preparePayment(db: Kysely<Database>, input: PrepareInput): Promise<PayParameters> {
    if (!Number.isSafeInteger(input.amountFen) || input.amountFen <= 0) {
      throw new HttpError(400, '支付金额不正确');
    }
    const tradeType = input.tradeType ?? 'APP';
    const order = await kindOrder(db, input, tradeType);
    const at = now();
    let row = await paymentOfRecord(
      db,
      {
        kind: input.kind,
        recordId: input.recordId,
        customerId: input.customerId,
        amountFen: input.amountFen,
        outTradeNo: newOutTradeNo(at),
        expireTime: new Date(at.getTime() + PAY_WINDOW_MS),
        tradeType,
      },
      at,
    );
    if (row.state === PAID) throw new HttpError(409, '该订单已支付');
    if (row.state === CLOSED) throw new HttpError(409, '该订单的支付已关闭，请重新下单');
    if (row.amount !== input.amountFen) throw new HttpError(409, '订单金额已变化，请重新下单');
    const expiry = expiryOf(row) ?? new Date(parseTimestamp(row.create_time).getTime() + PAY_WINDOW_MS);
    if (expiry.getTime() - REUSE_MARGIN_MS <= at.getTime()) {
      throw new HttpError(409, '支付已超时，请重新下单');
    }
    if (row.trade_type !== tradeType) row = await switchKind(row, tradeType);
    if (row.state !== PREPARED) throw new HttpError(409, '该订单不能再支付');

    // The prepay id and the QR code link are handed out again; H5's cashier link lives five minutes.
    let handle = tradeType === 'NATIVE' ? row.pay_url : tradeType === 'H5' ? null : row.prepay_id;
    if (!handle) {
      try {
        // The same order number, text, amount and expiry again give the same prepay id.
        handle = await gateway.prepare({
          outTradeNo: row.out_trade_no,
          description: [...input.description].slice(0, 127).join('') || '订单',
          amountFen: row.amount,
          timeExpire: expiry,
          ...order,
        });
      } catch (err) {
        log.warn({ err, outTradeNo: row.out_trade_no }, 'payment could not be prepared');
        throw serviceUnavailable('支付服务暂不可用，请稍后再试');
      }
      const answer = tradeType === 'APP' || tradeType === 'JSAPI' ? { prepayId: handle } : { payUrl: handle };
      if (!(await savePrepared(db, row, answer, now()))) {
        // The row moved to another kind meanwhile: this order must not stay payable at WeChat Pay.
        await gateway.close(row.out_trade_no).catch((err: unknown) => {
          log.warn({ err, outTradeNo: row.out_trade_no }, 'superseded payment could not be closed');
        });
        throw new HttpError(409, '支付方式已变化，请重试');
      }
      if ('prepayId' in answer) handle = (await paymentById(db, row.id))?.prepay_id ?? handle;
    }
    if (tradeType === 'JSAPI') return gateway.jsapiParameters(handle);
    if (tradeType === 'H5') return { tradeType: 'H5', h5Url: handle };
    if (tradeType === 'NATIVE') return { tradeType: 'NATIVE', codeUrl: handle };
    return gateway.appParameters(handle);
  }

  async function requery(): Promise<number> {
    const at = now();
    const rows = await stalePreparedPayments(deps.db, at, REQUERY_AFTER_MS, REQUERY_BATCH);
    let paid = 0;
    for (const row of rows) {
      try {
        await touchPayment(deps.db, row.id, now());
        const tx = await gateway.query(row.out_trade_no);
        if (tx?.trade_state === 'SUCCESS') {
          if (tx.out_trade_no === row.out_trade_no && (await applyPaid(row, tx)) === 'paid') paid += 1;
        } else if (tx && ['CLOSED', 'REVOKED', 'PAYERROR'].includes(tx.trade_state)) {
          await closeOpenPayment(deps.db, row, now(), deps.channel, log);
        } else if ((expiryOf(row)?.getTime() ?? Infinity) < at.getTime()) {
          // Closed at WeChat Pay first, so a payer still on the screen cannot pay an order we dropped.
          await gateway.close(row.out_trade_no);
          await closeOpenPayment(deps.db, row, now(), deps.channel, log);
        }
      } catch (err) {
        log.warn({ err, outTradeNo: row.out_trade_no }, 'payment re-query failed');
      }
    }
    return paid;
  }

  return {
    enabled: true,
    preparePayment: preparePayment as PaymentService['preparePayment'],
    handleNotification,
    requery,
  };
}
