import { z } from 'zod';
import { plainText } from '../rules/text.js';
import { id, paging, smallInt } from './common.js';

/**
 * What a worker may withdraw, as the server counts it, in yuan: paid income less every
 * application that is paid out or still under review (a rejected one gives its amount back).
 */
export interface WagesBalance {
  income: number;
  /** Paid out so far. */
  withdrawn: number;
  /** Applied for and still under review. */
  pending: number;
  withdrawable: number;
  /** The account's real name for withdrawals, masked (`maskName`); null until the worker gives it. */
  realName: string | null;
}

export const wagesBalanceBody = z.object({ customerId: id });

/**
 * A withdrawal application of the caller. `money` in yuan (a number, or the typed text); the
 * payment identity is the account's, so an `openid` sent along is not read.
 */
export const wagesSaveBody = z.object({
  customerId: id,
  money: z.union([z.number(), z.string().max(20)], { error: '请输入提现金额' }),
  /** Asked once, with the first application; an account that has one keeps it. */
  realName: z
    .preprocess(
      (v) => (typeof v === 'string' ? v.trim() || null : v),
      plainText(24, '真实姓名')
        .pipe(
          z
            .string()
            .regex(/^[\u4e00-\u9fff·•]{2,24}$|^[A-Za-z][A-Za-z .'-]{1,23}$/, { error: '真实姓名格式不正确' }),
        )
        .nullish(),
    )
    .optional(),
});

/** The caller's applications, newest first; `isPay` keeps one state. */
export const wagesListBody = z.object({
  ...paging,
  customerId: id,
  isPay: smallInt('提现状态').nullish(),
});

/** The caller's wage income, newest first; the app asks for the paid entries (`isPay` 1). */
export const payMoneyListBody = z.object({
  ...paging,
  customerId: id,
  isPay: smallInt('支付状态').nullish(),
});

/** Which of the caller's applications waits for them to confirm its transfer in WeChat. */
export const wagesTransferConfirmationBody = z.object({ customerId: id, id });

/**
 * What the phone's WeChat takes to confirm the receipt of a transfer (merchant id, AppID and the
 * transfer's package); only while the transfer waits for the worker.
 */
export interface TransferConfirmation {
  mchId: string;
  appId: string;
  package: string;
}
