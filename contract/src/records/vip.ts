import { z } from 'zod';
import { id, smallInt } from './common.js';

/** A membership bought by a company (paid ones only count). */
export interface VipOpen {
  id: number;
  companyId: number;
  customerId: number;
  openid: string | null;
  /** 1 push count, 2 job-creation count, 3 phone-call right. */
  vipId: number;
  nums: number;
  /** Yuan. */
  money: number;
  isPay: number;
  createTime: string;
}

/** The caller's company's memberships; `isPay` 1 narrows to paid ones (the only ones that count). */
export const vipOpenFindBody = z.object({
  companyId: id,
  isPay: smallInt('支付状态').nullish(),
});
