import { z } from 'zod';
import { id, smallInt } from './common.js';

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
}

/** `customerId` is the worker; a company reading what it paid that worker adds its `companyId` (and `jobId`). */
export const moneyFindBody = z.object({
  customerId: id,
  isPay: smallInt('支付状态').nullish(),
  companyId: id.nullish(),
  jobId: id.nullish(),
});
