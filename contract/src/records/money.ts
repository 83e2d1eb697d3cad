import { z } from 'zod';
import { plainText } from '../rules/text.js';
import { id, smallInt } from './common.js';
import { payKindField } from './payment.js';

/** A company's wage payment to a worker; paid ones are the worker's income. Money in yuan. */
export interface CompanyPayMoney {
  id: number;
  companyId: number;
  customerId: number;
  jobId: number | null;
  signUpId: number | null;
  jobName: string | null;
  money: number;
  isPay: number;
  createTime: string;
}

/** A worker's withdrawal. Money in yuan. */
export interface Wages {
  id: number;
  customerId: number;
  money: number;
  /** 0 under review, 1 paid out, 2 rejected (rules/withdrawal.ts). */
  isPay: number;
  /** The operator's payout reference or reason of rejection. */
  remark: string | null;
  createTime: string;
  /** In the caller's list: true while its transfer waits for the caller to confirm the receipt in WeChat. */
  awaitingReceipt?: boolean;
}

/** `customerId` is the worker; a company reading what it paid that worker adds its `companyId` (and `jobId`). */
export const moneyFindBody = z.object({
  customerId: id,
  isPay: smallInt('支付状态').nullish(),
  companyId: id.nullish(),
  jobId: id.nullish(),
});

/** The most one wage payment may be: what the app's five-digit amount field can hold. */
export const WAGE_MAX_YUAN = 99_999;

const AMOUNT_TEXT = /^(-)?(\d{1,12})(?:\.(\d{1,12}))?$/;

/**
 * A wage amount in yuan, as a number (a preset) or as the digits typed, read into whole fen:
 * positive, at most two decimals (no fraction of a fen is ever rounded away) and at most
 * `WAGE_MAX_YUAN`.
 */
export const wageFen = z
  .union([z.number(), z.string()], { error: '请输入正确的金额' })
  .transform((value, ctx) => {
    const m = AMOUNT_TEXT.exec(typeof value === 'number' ? String(value) : value.trim());
    if (!m) {
      ctx.addIssue({ code: 'custom', message: '请输入正确的金额' });
      return z.NEVER;
    }
    const [, minus, whole = '0', frac = ''] = m;
    if (frac.length > 2) {
      ctx.addIssue({ code: 'custom', message: '金额最多保留两位小数' });
      return z.NEVER;
    }
    const fen = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
    if (minus || fen <= 0) {
      ctx.addIssue({ code: 'custom', message: '支付金额必须大于0' });
      return z.NEVER;
    }
    if (fen > WAGE_MAX_YUAN * 100) {
      ctx.addIssue({ code: 'custom', message: `单笔工资不能超过${WAGE_MAX_YUAN}元` });
      return z.NEVER;
    }
    return fen;
  });

/**
 * A new unpaid wage payment by the owner of the paying company to a worker admitted to one of its
 * jobs. `money` arrives in yuan and is parsed to fen; `jobName` and `openid` are the page's copies
 * of the job's title and the account's payment identity, not read by the server.
 */
export const companyPayMoneySaveBody = z.object({
  customerId: id,
  jobId: id,
  companyId: id,
  money: wageFen,
  openid: plainText(64, 'openid').nullish(),
  jobName: z.unknown().optional(),
});

/** The prepare request of a wage payment: the saved record as the app holds it, plus the app id. */
export const companyPayMoneyAppPayBody = z.object({
  id,
  appid: plainText(64, 'appid').nullish(),
  tradeType: payKindField,
});
