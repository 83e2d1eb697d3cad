import { z } from 'zod';
import { plainText } from '../rules/text.js';
import { id, paging, smallInt } from './common.js';

/** A membership bought by a company (paid ones only count). */
export interface VipOpen {
  id: number;
  companyId: number;
  customerId: number;
  openid: string | null;
  /** 1 push count, 2 job-creation count, 3 phone-call right. */
  vipId: number;
  /** The price option bought (null or absent for purchases made before options were recorded). */
  vipLabelId?: number | null;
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

/** A membership package; its `id` is the kind it sells (`vipId`). Its picture is `<imageUrl>/vip/<img>`. */
export interface Vip {
  id: number;
  title: string;
  img: string | null;
}

/** A price option of a package. */
export interface VipLabel {
  id: number;
  vipId: number;
  title: string;
  /** Pushes or job creations bought with this option (0 for the phone-call right). */
  nums: number;
  /** Yuan. */
  price: number;
}

export const vipLabelFindBody = z.object({ vipId: id });

/**
 * A purchase by the owner of the caller's company. The option (`vipLabelId`) decides what is bought
 * and what it costs: `nums` and `money` are the page's copies of it, and `openid` the page's copy of
 * the account's, none of them read by the server.
 */
export const vipOpenSaveBody = z.object({
  openid: plainText(64, 'openid').nullish(),
  customerId: id,
  companyId: id,
  vipId: id,
  vipLabelId: id,
  nums: z.unknown().optional(),
  money: z.unknown().optional(),
});

/** The prepare request of a purchase: the saved record as the app holds it, plus the app id. */
export const vipOpenAppPayBody = z.object({
  id,
  appid: plainText(64, 'appid').nullish(),
});

/**
 * One of the company's membership purchases, as its orders page lists it: the package and the
 * option bought, the amount, paid or not, and when.
 */
export interface VipPurchase {
  id: number;
  vipId: number;
  /** The package's title ("职位会员"); null when the package is gone. */
  vipTitle: string | null;
  /** The price option bought ("5个职位"); null for purchases made before options were recorded. */
  optionTitle: string | null;
  nums: number;
  /** Yuan. */
  money: number;
  /** 1 paid, 0 not (yet). */
  isPay: number;
  createTime: string;
  payTime: string | null;
}

/** A page of the company's purchases, newest first. */
export const vipOpenListBody = z.object({ ...paging, companyId: id });
