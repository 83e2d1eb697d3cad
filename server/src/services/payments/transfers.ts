/**
 * Payouts of withdrawals through WeChat Pay's merchant transfer. An attempt's bill number is
 * stored before WeChat Pay is asked; an answer that does not come (or comes unclear) leaves the
 * attempt as it is, and the same number is asked about later — never sent again under a new one.
 * Only a verified reply, query or notification moves an attempt, and SUCCESS settles the
 * application exactly once, in the transaction that ends the attempt.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/index.js';
import {
  FINAL_TRANSFER_STATES,
  isClearRefusal,
  type GatewayTransferBill,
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
import { newOutTradeNo } from './protocol.js';
import type { SettledAnnouncer, SettledFollowUp } from './settlements.js';
import {
  finishTransfer,
  insertTransfer,
  NOT_ANSWERED,
  openTransferOf,
  payeeNameOfWages,
  recordProgress,
  staleOpenTransfers,
  touchTransfer,
  transferByOutBillNo,
  type TransferRow,
} from './transfers.queries.js';

/** A transfer that ended in SUCCESS, handed to the withdrawal it pays out. */
export interface FinishedTransfer {
  wagesId: number;
  outBillNo: string;
  transferBillNo: string;
  amountFen: number;
}

/**
 * What a successful transfer does to its application (the wages feature's, registered once at
 * its load). Runs in the transaction that ends the attempt; a throw rolls both back.
 */
export type TransferSettleHook = (
  trx: Transaction<Database>,
  transfer: FinishedTransfer,
  now: Date,
) => Promise<void | SettledFollowUp>;

let settleHook: TransferSettleHook | null = null;

export function registerTransferSettlement(hook: TransferSettleHook): void {
  if (settleHook && settleHook !== hook) throw new Error('a transfer settlement is registered already');
  settleHook = hook;
}

/** The application a transfer is asked for, as the caller read it under its lock. */
export interface TransferCandidate {
  wagesId: number;
  amountFen: number;
  openid: string;
  /**
   * The AppID the openid is known under: null for the app's (a payer of the app payment), or the
   * Official Account's (bound through WeChat sign-in).
   */
  appid: string | null;
  /** The worker's real name; a transfer from `transferNameFromFen` up carries it. */
  payeeName: string | null;
}

/** How starting or asking about a transfer ended. */
export type TransferOutcome =
  | { kind: 'paid'; transfer: TransferRow }
  | { kind: 'failed'; transfer: TransferRow }
  /** Under way at WeChat Pay (waiting for the worker, or being transferred). */
  | { kind: 'under way'; transfer: TransferRow }
  /** No clear answer: the same bill number is asked about later. */
  | { kind: 'unclear'; transfer: TransferRow };

export interface TransferStart {
  /**
   * Locks and reads the application in the transaction that writes the attempt; answers the
   * candidate or a refusal text. `audit` then runs in that same transaction.
   */
  candidate(trx: Transaction<Database>): Promise<TransferCandidate | string>;
  audit?(trx: Transaction<Database>, attempt: TransferRow): Promise<void>;
}

export interface TransferService {
  /** Who pays: what the worker's WeChat needs beside the package to confirm a receipt. */
  readonly merchant: { mchId: string; appId: string };
  /** Writes an attempt and asks WeChat Pay for the transfer; a string is the refusal to show. */
  start(request: TransferStart): Promise<TransferOutcome | string>;
  /** Verifies, decrypts and applies one finished notification; never throws. */
  handleNotification(headers: NotifyHeaders, rawBody: string): Promise<NotifyAnswer>;
  /** Asks about unfinished attempts last asked before `olderThanMs`; returns their outcomes. */
  sync(options?: { olderThanMs?: number; limit?: number }): Promise<TransferOutcome[]>;
}

/** What the service writes to its log: a narrow part of the server's logger. */
export interface TransferLog {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface TransferDeps {
  db: Kysely<Database>;
  settings: MerchantSettings;
  gateway: PaymentGateway;
  now: () => Date;
  log: TransferLog;
  channel: SettledAnnouncer;
  /** From this amount (fen) up a transfer carries the receiver's real name; 2000 yuan when absent. */
  payeeNameFromFen?: number;
}

/** From this amount up (2000 yuan, WeChat Pay's rule) a transfer carries the receiver's real name. */
export const TRANSFER_NAME_FROM_FEN = 200_000;

/** A transfer the service will not ask for; its message is the refusal to show. */
class TransferRefused extends Error {}

/** The remark the worker reads on the transfer (at most 32 characters). */
export const TRANSFER_REMARK = '兼职工资提现';
/** An unfinished attempt is asked about again after this. */
export const TRANSFER_REQUERY_AFTER_MS = 60 * 1000;
const SYNC_BATCH = 100;

/** A new bill number: letters and digits only, as the transfer takes them. */
export function newOutBillNo(now: Date): string {
  return `T${newOutTradeNo(now).slice(1)}`;
}

export function transferService(deps: TransferDeps): TransferService {
  const { db, settings, gateway, now, log } = deps;
  const nameFromFen = deps.payeeNameFromFen ?? TRANSFER_NAME_FROM_FEN;

  /** Whether what WeChat Pay reports is about this attempt of ours. */
  function matches(row: TransferRow, bill: GatewayTransferBill): boolean {
    const ok =
      bill.out_bill_no === row.out_bill_no &&
      (bill.mch_id === undefined || bill.mch_id === settings.mchid) &&
      (bill.appid === undefined || bill.appid === (row.appid ?? settings.appid)) &&
      (bill.transfer_amount === undefined || bill.transfer_amount === row.amount) &&
      (bill.openid === undefined || bill.openid === row.openid);
    if (!ok)
      log.warn({ outBillNo: row.out_bill_no }, 'transfer report that does not match the attempt refused');
    return ok;
  }

  /** Applies a verified bill to its attempt; throws when the application could not settle. */
  async function apply(row: TransferRow, bill: GatewayTransferBill): Promise<TransferOutcome> {
    const transferBillNo = typeof bill.transfer_bill_no === 'string' ? bill.transfer_bill_no : null;
    if (!FINAL_TRANSFER_STATES.includes(bill.state)) {
      await recordProgress(
        db,
        row.id,
        {
          state: bill.state,
          transferBillNo,
          packageInfo: typeof bill.package_info === 'string' ? bill.package_info : null,
        },
        now(),
      );
      return { kind: 'under way', transfer: (await transferByOutBillNo(db, row.out_bill_no))! };
    }
    if (bill.state !== 'SUCCESS') {
      const failReason = typeof bill.fail_reason === 'string' ? bill.fail_reason : bill.state;
      await finishTransfer(db, row.id, { state: bill.state, transferBillNo, failReason }, now());
      return { kind: 'failed', transfer: (await transferByOutBillNo(db, row.out_bill_no))! };
    }
    if (!settleHook) throw new Error('no transfer settlement registered');
    const hook = settleHook;
    const after: { run?: SettledFollowUp | void } = {};
    await db.transaction().execute(async (trx) => {
      const at = now();
      if (!(await finishTransfer(trx, row.id, { state: 'SUCCESS', transferBillNo, failReason: null }, at))) {
        return;
      }
      after.run = await hook(
        trx,
        {
          wagesId: row.wages_id,
          outBillNo: row.out_bill_no,
          transferBillNo: transferBillNo ?? row.out_bill_no,
          amountFen: row.amount,
        },
        at,
      );
    });
    try {
      after.run?.(deps.channel);
    } catch (err) {
      log.warn({ err, outBillNo: row.out_bill_no }, 'transfer follow-up failed');
    }
    return { kind: 'paid', transfer: (await transferByOutBillNo(db, row.out_bill_no))! };
  }

  /**
   * Sends the attempt's request (again, under its own number: WeChat Pay answers the same bill).
   * A clear refusal with no bill under the number ends the attempt; anything unclear leaves it.
   */
  async function send(row: TransferRow): Promise<TransferOutcome> {
    let bill: GatewayTransferBill;
    try {
      // From the setting's amount up WeChat Pay checks the receiver's real name, which travels
      // encrypted with its public key; a repeated request carries it again.
      const payeeName = row.amount >= nameFromFen ? await payeeNameOfWages(db, row.wages_id) : null;
      bill = await gateway.transfer({
        outBillNo: row.out_bill_no,
        openid: row.openid,
        appid: row.appid,
        amountFen: row.amount,
        remark: TRANSFER_REMARK,
        ...(payeeName ? { userName: payeeName } : {}),
      });
    } catch (err) {
      if (!isClearRefusal(err)) {
        log.warn(
          { err, outBillNo: row.out_bill_no },
          'transfer answer unclear; the bill number is asked about later',
        );
        return unclear(row);
      }
      // Refused: only when WeChat Pay holds no bill under the number is the attempt over.
      const existing = await gateway.queryTransfer(row.out_bill_no).catch(() => undefined);
      if (existing === undefined) return unclear(row);
      if (existing) return matches(row, existing) ? apply(row, existing) : unclear(row);
      const reason = `${err.code ?? err.status} ${err.message}`.slice(0, 200);
      await finishTransfer(db, row.id, { state: 'FAIL', transferBillNo: null, failReason: reason }, now());
      return { kind: 'failed', transfer: (await transferByOutBillNo(db, row.out_bill_no))! };
    }
    if (!matches(row, bill)) return unclear(row);
    return apply(row, bill);
  }

  /** Leaves the attempt as it is, to be asked about under its own number. */
  async function unclear(row: TransferRow): Promise<TransferOutcome> {
    await touchTransfer(db, row.id, now());
    return { kind: 'unclear', transfer: (await transferByOutBillNo(db, row.out_bill_no))! };
  }

  async function start(request: TransferStart): Promise<TransferOutcome | string> {
    const written = await db
      .transaction()
      .execute(async (trx) => {
        const candidate = await request.candidate(trx);
        if (typeof candidate === 'string') return candidate;
        if (candidate.appid !== null && candidate.appid !== settings.mpAppid) {
          return '工人绑定的微信不属于本商户的公众号，无法转账；请手工打款后记录';
        }
        if (await openTransferOf(trx, candidate.wagesId)) return '该申请的微信转账正在进行中';
        if (candidate.amountFen >= nameFromFen && !candidate.payeeName) {
          // thrown, so the approval the candidate step wrote is taken back with it
          throw new TransferRefused('该工人没有登记真实姓名，大额转账须提供收款人姓名；请手工打款并记录。');
        }
        const { payeeName: _name, ...attemptOf } = candidate;
        const attempt = await insertTransfer(trx, { ...attemptOf, outBillNo: newOutBillNo(now()) }, now());
        await request.audit?.(trx, attempt);
        return attempt;
      })
      .catch((err: unknown) => {
        if (err instanceof TransferRefused) return err.message;
        throw err;
      });
    if (typeof written === 'string') return written;
    return send(written);
  }

  /** Asks about one unfinished attempt by its own bill number. */
  async function ask(row: TransferRow): Promise<TransferOutcome> {
    const bill = await gateway.queryTransfer(row.out_bill_no);
    if (bill) return matches(row, bill) ? apply(row, bill) : unclear(row);
    // No bill under the number: the first request never arrived (or not yet); the same again.
    if (row.state === NOT_ANSWERED) return send(row);
    log.warn({ outBillNo: row.out_bill_no }, 'a transfer WeChat Pay answered is no longer known to it');
    return unclear(row);
  }

  async function sync(options: { olderThanMs?: number; limit?: number } = {}): Promise<TransferOutcome[]> {
    const before = new Date(now().getTime() - (options.olderThanMs ?? TRANSFER_REQUERY_AFTER_MS));
    const rows = await staleOpenTransfers(db, before, options.limit ?? SYNC_BATCH);
    return askEach(rows, ask, async (row, err) => {
      log.warn({ err, outBillNo: row.out_bill_no }, 'transfer re-query failed');
      await touchTransfer(db, row.id, now());
    });
  }

  async function handleNotification(headers: NotifyHeaders, rawBody: string): Promise<NotifyAnswer> {
    const read = readLoggedNotification(
      settings,
      { headers, rawBody, now: now(), eventType: 'MCHTRANSFER.BILL.FINISHED' },
      log,
      'transfer',
    );
    if ('answer' in read) return read.answer;
    const bill = read.resource as unknown as GatewayTransferBill;
    if (typeof bill.out_bill_no !== 'string' || typeof bill.state !== 'string') {
      return failAnswer(400, '通知内容无法解析');
    }
    return settleNotified(
      log,
      { outBillNo: bill.out_bill_no },
      {
        find: () => transferByOutBillNo(db, bill.out_bill_no),
        // A notification must name our merchant and the amount we sent, whatever else it omits.
        matches: (row) =>
          bill.mch_id === settings.mchid && bill.transfer_amount === row.amount && matches(row, bill),
        apply: (row) => apply(row, bill),
      },
      {
        unknownLog: 'transfer notification for an unknown bill refused',
        unknown: '转账单不存在',
        mismatch: '通知与转账单不符',
        failedLog: 'finished transfer could not be settled',
      },
    );
  }

  return { merchant: { mchId: settings.mchid, appId: settings.appid }, start, handleNotification, sync };
}
