/**
 * Refunds of paid records through WeChat Pay. A refund's number is written when it is proposed,
 * before WeChat Pay is asked; an answer that does not come (or comes unclear) leaves the refund as
 * it is, and the same number is asked about later — never sent again under a new one. Only a
 * verified reply, query or notification moves a refund, and SUCCESS lets its record take the money
 * back exactly once, in the transaction that ends the refund.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/index.js';
import {
  FINAL_REFUND_STATES,
  isClearRefusal,
  type GatewayRefund,
  type MerchantSettings,
  type PaymentGateway,
} from './gateway.js';
import {
  askEach,
  failAnswer,
  readLoggedNotification,
  settleNotified,
  type NotifyAnswer,
  type NotifyHeaders,
} from './notifications.js';
import { paymentById } from './payments.queries.js';
import { newOutTradeNo } from './protocol.js';
import {
  finishRefund,
  PROPOSED,
  recordRefundProgress,
  REJECTED,
  refundByOutRefundNo,
  refundedFen,
  staleOpenRefunds,
  touchRefund,
  type RefundRow,
} from './refunds.queries.js';
import type { PaymentKind, SettledAnnouncer, SettledFollowUp } from './settlements.js';
import type { TransferLog } from './transfers.js';

/** A refund that landed, as its record is told of it (amounts in fen). */
export interface LandedRefund {
  id: number;
  outRefundNo: string;
  amountFen: number;
  /** What the payment took. */
  totalFen: number;
  /** What has come back of it, this refund included. */
  refundedFen: number;
  /** Everything the payment took is back. */
  full: boolean;
}

/** What refunds do to the records of a kind; registered by the feature that sells them. */
export interface RefundHooks {
  /** Whether part of what was paid may come back, or only all of it at once. */
  partial: boolean;
  /**
   * A refund is proposed: checks the record may be refunded and holds it while the refund is open
   * (in the proposal's transaction); null, or the refusal to show.
   */
  hold(trx: Transaction<Database>, recordId: number, now: Date): Promise<string | null>;
  /**
   * A refund is approved: checks again, in the approval's transaction, and stops what the record
   * gives from now on when the refund takes it all; null, or the refusal to show.
   */
  approve(trx: Transaction<Database>, recordId: number, now: Date): Promise<string | null>;
  /** A refund landed: in the transaction that ends it; a throw rolls both back. */
  landed(
    trx: Transaction<Database>,
    recordId: number,
    refund: LandedRefund,
    now: Date,
  ): Promise<void | SettledFollowUp>;
  /** A refund ended without money moving (turned down, or closed at WeChat Pay): what it held goes. */
  released(trx: Transaction<Database>, recordId: number, now: Date): Promise<void>;
}

const hooks = new Map<PaymentKind, RefundHooks>();

export function registerRefunds(kind: PaymentKind, h: RefundHooks): void {
  const known = hooks.get(kind);
  if (known && known !== h) throw new Error(`refunds of ${kind} are registered already`);
  hooks.set(kind, h);
}

export function refundHooksOf(kind: string): RefundHooks {
  const h = hooks.get(kind as PaymentKind);
  if (!h) throw new Error(`no refunds registered for ${kind}`);
  return h;
}

/** Where a refund stands after a request or a query. */
export type RefundOutcome =
  | { kind: 'refunded'; refund: RefundRow }
  | { kind: 'closed'; refund: RefundRow }
  /** Taken by WeChat Pay and on its way back (or ABNORMAL: waiting for the merchant's hand). */
  | { kind: 'under way'; refund: RefundRow }
  /** No clear answer: the same refund number is asked about later. */
  | { kind: 'unclear'; refund: RefundRow };

export interface RefundService {
  /**
   * Approves and sends a refund: `approve` runs in a transaction (it moves the proposal to approved
   * and may refuse by throwing), then WeChat Pay is asked under the refund's own number.
   */
  start(approve: (trx: Transaction<Database>) => Promise<RefundRow>): Promise<RefundOutcome>;
  /** Verifies, decrypts and applies one refund notification; never throws. */
  handleNotification(headers: NotifyHeaders, rawBody: string): Promise<NotifyAnswer>;
  /** Asks about approved refunds not finished and last asked before `olderThanMs`. */
  sync(options?: { olderThanMs?: number; limit?: number }): Promise<RefundOutcome[]>;
}

export interface RefundDeps {
  db: Kysely<Database>;
  settings: MerchantSettings;
  gateway: PaymentGateway;
  now: () => Date;
  log: TransferLog;
  channel: SettledAnnouncer;
}

/** A refund under way is asked about again after this. */
export const REFUND_REQUERY_AFTER_MS = 60 * 1000;
const SYNC_BATCH = 100;
/** Refund events WeChat Pay notifies of. */
const REFUND_EVENTS = ['REFUND.SUCCESS', 'REFUND.ABNORMAL', 'REFUND.CLOSED'];

/** A new refund number: "R", the time and random letters, as WeChat Pay takes them. */
export function newOutRefundNo(now: Date): string {
  return `R${newOutTradeNo(now).slice(1)}`;
}

/** The state a report gives: `status` in replies and queries, `refund_status` in notifications. */
const stateOf = (r: GatewayRefund): string | undefined => r.refund_status ?? r.status;

export function refundService(deps: RefundDeps): RefundService {
  const { db, settings, gateway, now, log } = deps;

  /** Whether what WeChat Pay reports is about this refund of ours. */
  async function matches(row: RefundRow, r: GatewayRefund, strict: boolean): Promise<boolean> {
    const payment = await paymentById(db, row.payment_id);
    const ok =
      r.out_refund_no === row.out_refund_no &&
      (strict ? r.mchid === settings.mchid : r.mchid === undefined || r.mchid === settings.mchid) &&
      (strict
        ? r.amount?.refund === row.amount
        : r.amount?.refund === undefined || r.amount.refund === row.amount) &&
      (r.amount?.total === undefined || r.amount.total === row.total) &&
      (r.out_trade_no === undefined || r.out_trade_no === payment?.out_trade_no);
    if (!ok)
      log.warn({ outRefundNo: row.out_refund_no }, 'refund report that does not match the refund refused');
    return ok;
  }

  const reread = async (row: RefundRow) => (await refundByOutRefundNo(db, row.out_refund_no))!;

  /** Applies a verified report to its refund; throws when the record could not take it. */
  async function apply(row: RefundRow, r: GatewayRefund): Promise<RefundOutcome> {
    const state = stateOf(r) ?? 'PROCESSING';
    const refundId = typeof r.refund_id === 'string' ? r.refund_id : null;
    if (!FINAL_REFUND_STATES.includes(state)) {
      await recordRefundProgress(db, row.id, { state, refundId }, now());
      if (state === 'ABNORMAL') {
        log.warn(
          { outRefundNo: row.out_refund_no },
          'refund abnormal: to be handled in the merchant platform',
        );
      }
      return { kind: 'under way', refund: await reread(row) };
    }
    const h = refundHooksOf(row.kind);
    const after: { run?: SettledFollowUp | void } = {};
    await db.transaction().execute(async (trx) => {
      const at = now();
      if (state !== 'SUCCESS') {
        const ended = await finishRefund(
          trx,
          row.id,
          { state, refundId, successTime: null, failReason: state },
          at,
        );
        if (ended) await h.released(trx, row.record_id, at);
        return;
      }
      const success = r.success_time ? new Date(r.success_time) : at;
      const ended = await finishRefund(
        trx,
        row.id,
        {
          state: 'SUCCESS',
          refundId,
          successTime: Number.isNaN(success.getTime()) ? at : success,
          failReason: null,
        },
        at,
      );
      if (!ended) return;
      const back = await refundedFen(trx, row.payment_id);
      after.run = await h.landed(
        trx,
        row.record_id,
        {
          id: row.id,
          outRefundNo: row.out_refund_no,
          amountFen: row.amount,
          totalFen: row.total,
          refundedFen: back,
          full: back >= row.total,
        },
        at,
      );
    });
    try {
      after.run?.(deps.channel);
    } catch (err) {
      log.warn({ err, outRefundNo: row.out_refund_no }, 'refund follow-up failed');
    }
    const ended = await reread(row);
    return { kind: ended.state === 'SUCCESS' ? 'refunded' : 'closed', refund: ended };
  }

  /** Leaves the refund as it is, to be asked about under its own number. */
  async function unclear(row: RefundRow): Promise<RefundOutcome> {
    await touchRefund(db, row.id, now());
    return { kind: 'unclear', refund: await reread(row) };
  }

  /**
   * Sends the refund's request (again, under its own number: WeChat Pay answers the same refund).
   * A clear refusal with no refund under the number ends it; anything unclear leaves it.
   */
  async function send(row: RefundRow): Promise<RefundOutcome> {
    const payment = await paymentById(db, row.payment_id);
    if (!payment) throw new Error(`refund ${row.id} without its payment`);
    let report: GatewayRefund;
    try {
      report = await gateway.refund({
        outRefundNo: row.out_refund_no,
        outTradeNo: payment.out_trade_no,
        refundFen: row.amount,
        totalFen: row.total,
        reason: row.reason,
      });
    } catch (err) {
      if (!isClearRefusal(err)) {
        log.warn(
          { err, outRefundNo: row.out_refund_no },
          'refund answer unclear; the number is asked about later',
        );
        return unclear(row);
      }
      // Refused: only when WeChat Pay holds no refund under the number is it over.
      const existing = await gateway.queryRefund(row.out_refund_no).catch(() => undefined);
      if (existing === undefined) return unclear(row);
      if (existing) return (await matches(row, existing, false)) ? apply(row, existing) : unclear(row);
      const reason = `${err.code ?? err.status} ${err.message}`.slice(0, 200);
      await db.transaction().execute(async (trx) => {
        const at = now();
        const ended = await finishRefund(
          trx,
          row.id,
          { state: 'CLOSED', refundId: null, successTime: null, failReason: reason },
          at,
        );
        if (ended) await refundHooksOf(row.kind).released(trx, row.record_id, at);
      });
      return { kind: 'closed', refund: await reread(row) };
    }
    if (!(await matches(row, report, false))) return unclear(row);
    return apply(row, report);
  }

  async function start(approve: (trx: Transaction<Database>) => Promise<RefundRow>): Promise<RefundOutcome> {
    const approved = await db.transaction().execute(approve);
    return send(approved);
  }

  async function ask(row: RefundRow): Promise<RefundOutcome> {
    const report = await gateway.queryRefund(row.out_refund_no);
    if (report) return (await matches(row, report, false)) ? apply(row, report) : unclear(row);
    // No refund under the number: the request never arrived (or not yet); the same again.
    return send(row);
  }

  async function sync(options: { olderThanMs?: number; limit?: number } = {}): Promise<RefundOutcome[]> {
    const before = new Date(now().getTime() - (options.olderThanMs ?? REFUND_REQUERY_AFTER_MS));
    const rows = await staleOpenRefunds(db, before, options.limit ?? SYNC_BATCH);
    return askEach(rows, ask, async (row, err) => {
      log.warn({ err, outRefundNo: row.out_refund_no }, 'refund re-query failed');
      await touchRefund(db, row.id, now());
    });
  }

  async function handleNotification(headers: NotifyHeaders, rawBody: string): Promise<NotifyAnswer> {
    const read = readLoggedNotification(
      settings,
      { headers, rawBody, now: now(), eventType: REFUND_EVENTS },
      log,
      'refund',
    );
    if ('answer' in read) return read.answer;
    const report = read.resource as unknown as GatewayRefund;
    const state = stateOf(report);
    // The event and the state inside must agree: a SUCCESS event never closes a refund, nor the reverse.
    if (typeof report.out_refund_no !== 'string' || !state || read.eventType !== `REFUND.${state}`) {
      log.warn({}, 'refund notification that cannot be read refused');
      return failAnswer(400, '通知内容无法解析');
    }
    return settleNotified(
      log,
      { outRefundNo: report.out_refund_no },
      {
        // A proposal not yet approved (or turned down) was never sent: no notification can be of it.
        find: async () => {
          const row = await refundByOutRefundNo(db, report.out_refund_no);
          return row && row.state !== PROPOSED && row.state !== REJECTED ? row : undefined;
        },
        // A notification must name our merchant and the amount we asked for, whatever else it omits.
        matches: (row) => matches(row, report, true),
        apply: (row) => apply(row, report),
      },
      {
        unknownLog: 'refund notification for an unknown refund refused',
        unknown: '退款单不存在',
        mismatch: '通知与退款单不符',
        failedLog: 'refund result could not be applied',
      },
    );
  }

  return { start, handleNotification, sync };
}
