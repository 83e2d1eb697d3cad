/** An employer registered by a customer. */
export interface Company {
  id: number;
  customerId: number;
  name: string;
  logo: string | null;
  details: string | null;
  userName: string | null;
  phone: string | null;
  area: string | null;
  areaCode: string | null;
  address: string | null;
  /** Up to 9 file names joined by ",". */
  images: string | null;
  /** 0 under review, 2 rejected, anything else approved. */
  examineStatus: number;
  /** 1 = verified. */
  isV: number;
  createTime: string;
}

/** The public part of a company nested in job replies. */
export type JobCompany = Pick<Company, 'id' | 'name' | 'logo' | 'isV' | 'customerId'>;

/** Staff record: a phone that works for a company. */
export interface CompanyStaff {
  id: number;
  companyId: number;
  phone: string;
  status: number;
  createTime: string;
}
