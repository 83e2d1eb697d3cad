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
