import { z } from 'zod';
import { id, smallInt } from './common.js';
import { phone } from './customer.js';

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
  /** 0 under review, 1 approved, 2 rejected; only an approved company may act as one. */
  examineStatus: number;
  /** 1 = verified. */
  isV: number;
  createTime: string;
}

/** What anyone signed in may read of a company they neither own nor act for: no contact data. */
export type PublicCompany = Pick<
  Company,
  'id' | 'name' | 'logo' | 'details' | 'isV' | 'customerId' | 'area' | 'address'
>;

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

/** The caller's own staff record by phone and status (0 = active). */
export const companyStaffGetOneBody = z.object({ phone, status: smallInt('状态') });
export const companyIdBody = z.object({ id });
