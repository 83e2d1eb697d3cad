/**
 * What a payment does to its business record once it is paid. Each feature that sells something
 * registers one hook for its kind; the payment service calls it inside the transaction that marks
 * the payment paid, so the record and the payment change together or not at all.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../../db/index.js';

export const PAYMENT_KINDS = ['vip_open', 'company_pay_money', 'shop_order'] as const;
export type PaymentKind = (typeof PAYMENT_KINDS)[number];

/** A payment as it stands the moment it became paid. */
export interface PaidPayment {
  id: number;
  outTradeNo: string;
  kind: PaymentKind;
  recordId: number;
  customerId: number | null;
  amountFen: number;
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

export function settlementFor(kind: string): SettleHook | undefined {
  return hooks.get(kind as PaymentKind);
}

export function isPaymentKind(kind: string): kind is PaymentKind {
  return (PAYMENT_KINDS as readonly string[]).includes(kind);
}
