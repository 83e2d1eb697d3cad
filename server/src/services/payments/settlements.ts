/**
 * What a payment does to its business record once it is paid, or once it is closed unpaid. Each
 * feature that sells something registers one hook for its kind (and, when waiting for the money
 * holds something, a closing hook); the payment service calls it inside the transaction that marks
 * the payment, so the record and the payment change together or not at all.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/index.js';
import { markClosed, type PaymentRow } from './payments.queries.js';

export const PAYMENT_KINDS = ['vip_open', 'company_pay_money', 'shop_order'] as const;
export type PaymentKind = (typeof PAYMENT_KINDS)[number];

/** A payment as it stands the moment it became paid. */
/** What every hook is told of its payment, read from the payment's row. */
export interface PaymentFacts {
  id: number;
  outTradeNo: string;
  kind: PaymentKind;
  recordId: number;
  customerId: number | null;
  amountFen: number;
}

export function paymentFacts(row: PaymentRow & { kind: PaymentKind }): PaymentFacts {
  return {
    id: row.id,
    outTradeNo: row.out_trade_no,
    kind: row.kind,
    recordId: row.record_id,
    customerId: row.customer_id,
    amountFen: row.amount,
  };
}

export interface PaidPayment extends PaymentFacts {
  transactionId: string | null;
  payerOpenid: string | null;
  paidAmountFen: number | null;
  paidTime: Date;
}

/** The live channel as a settled payment's follow-up may use it. */
export interface SettledAnnouncer {
  notifyCustomer(customerId: number): void;
  notifyCompany(companyId: number): void;
}

/** Runs after the settling transaction committed. */
export type SettledFollowUp = (channel: SettledAnnouncer) => void;

/**
 * Marks the record paid. A returned function runs after the transaction committed (announcing the
 * payment on the live channel belongs there); a throw rolls the payment back and WeChat Pay retries.
 */
export type SettleHook = (
  trx: Transaction<Database>,
  recordId: number,
  payment: PaidPayment,
  log: FastifyBaseLogger,
) => Promise<void | SettledFollowUp>;

/** A payment as it stands the moment it was closed unpaid. */
export interface ClosedPayment extends PaymentFacts {
  closedTime: Date;
}

/**
 * Gives back what the record held while its payment was open (a shop order's stock). Runs in the
 * transaction that closes the payment, once per payment; a throw leaves the payment open, to be
 * closed again on the next round.
 */
export type CloseHook = (
  trx: Transaction<Database>,
  recordId: number,
  payment: ClosedPayment,
) => Promise<void | SettledFollowUp>;

const hooks = new Map<PaymentKind, SettleHook>();

/** Registers the hook of a kind; returns the function that takes it back (tests). */
export function registerSettlement(kind: PaymentKind, hook: SettleHook): () => void {
  if (hooks.has(kind)) throw new Error(`a settlement for ${kind} is registered already`);
  hooks.set(kind, hook);
  return () => {
    if (hooks.get(kind) === hook) hooks.delete(kind);
  };
}

/**
 * Puts a hook in place of the kind's registered one until the returned function restores it (tests
 * of the payment core, which settle a kind whose feature registered its own hook).
 */
export function replaceSettlement(kind: PaymentKind, hook: SettleHook): () => void {
  const previous = hooks.get(kind);
  hooks.set(kind, hook);
  return () => {
    if (hooks.get(kind) !== hook) return;
    if (previous) hooks.set(kind, previous);
    else hooks.delete(kind);
  };
}

const closings = new Map<PaymentKind, CloseHook>();

/** Registers the closing hook of a kind (kinds that hold nothing need none); returns its undo (tests). */
export function registerClosing(kind: PaymentKind, hook: CloseHook): () => void {
  if (closings.has(kind)) throw new Error(`a closing for ${kind} is registered already`);
  closings.set(kind, hook);
  return () => {
    if (closings.get(kind) === hook) closings.delete(kind);
  };
}

export function closingFor(kind: string): CloseHook | undefined {
  return closings.get(kind as PaymentKind);
}

/** Closes an open payment and, in the same transaction, lets its record give back what it held. */
export async function closeOpenPayment(
  db: Kysely<Database>,
  row: PaymentRow,
  at: Date,
  channel: SettledAnnouncer,
  log: FastifyBaseLogger,
): Promise<void> {
  const close = closingFor(row.kind);
  const follow = await db.transaction().execute(async (trx) => {
    if (!(await markClosed(trx, row.id, at))) return undefined;
    if (!close || !isPaymentKind(row.kind)) return undefined;
    return close(trx, row.record_id, { ...paymentFacts({ ...row, kind: row.kind }), closedTime: at });
  });
  try {
    follow?.(channel);
  } catch (err) {
    log.warn({ err, outTradeNo: row.out_trade_no }, 'payment follow-up failed');
  }
}

export function settlementFor(kind: string): SettleHook | undefined {
  return hooks.get(kind as PaymentKind);
}

export function isPaymentKind(kind: string): kind is PaymentKind {
  return (PAYMENT_KINDS as readonly string[]).includes(kind);
}
