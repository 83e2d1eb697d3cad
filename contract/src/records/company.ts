import { z } from 'zod';
import { COMPANY_PHONE_PATTERN, COMPANY_PICTURES_MAX } from '../rules/company.js';
import { CREDIT_CODE_REFUSED, creditCodeRefusal, normaliseCreditCode } from '../rules/credit-code.js';
import { plainText } from '../rules/text.js';
import { id, smallInt } from './common.js';
import { fileName, phone } from './customer.js';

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
  /** Why the operator rejected it; null otherwise. */
  examineRemark: string | null;
  /** 1 = verified. */
  isV: number;
  /**
   * When the operator verified it; null when it is not verified (or was before the time was kept).
   * The server always sends it; records built elsewhere (replies kept on the phone) may lack it.
   */
  verifyTime?: string | null;
  /** The business licence picture (folder "company"): in the owner's own record only. */
  licenceImage?: string | null;
  /** The unified social credit code of the licence: in the owner's own record only. */
  creditCode?: string | null;
  createTime: string;
}

/** What anyone signed in may read of a company they neither own nor act for: no contact data. */
export type PublicCompany = Pick<
  Company,
  'id' | 'name' | 'logo' | 'details' | 'isV' | 'verifyTime' | 'customerId' | 'area' | 'address'
>;

/** The public part of a company nested in job replies. */
export type JobCompany = Pick<Company, 'id' | 'name' | 'logo' | 'isV' | 'verifyTime' | 'customerId'>;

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

/** By `id`, or by `customerId` (the company a customer registered, as the registration page loads it). */
export const companyGetOneBody = z
  .object({ id: id.optional(), customerId: id.optional() })
  .refine((b) => b.id !== undefined || b.customerId !== undefined, { error: '请提供企业编号' });

const required = (max: number, label: string, empty: string, options?: { multiline: boolean }) =>
  plainText(max, label, options).refine((v) => v.trim() !== '', { error: empty });

/** Up to nine uploaded file names joined by ","; an empty text when there are none. */
const pictureList = z
  .string({ error: '图片格式不正确' })
  .refine((v) => v === '' || v.split(',').every((name) => fileName.safeParse(name).success), {
    error: '图片格式不正确',
  })
  .refine((v) => v === '' || v.split(',').length <= COMPANY_PICTURES_MAX, {
    error: `最多上传${COMPANY_PICTURES_MAX}张图`,
  });

/**
 * The caller's own company, created or corrected; either way it goes back to review. The review
 * state, the verified mark and the owner are the server's: a body cannot set them.
 */
export const companySaveBody = z.object({
  id: id.nullish(),
  logo: z.string({ error: '请上传公司logo' }).min(1, { error: '请上传公司logo' }).pipe(fileName),
  name: required(24, '公司名称', '请输入公司名称'),
  userName: required(24, '联系人', '请输入联系人姓名'),
  phone: z
    .string({ error: '请输入正确的手机号码' })
    .regex(COMPANY_PHONE_PATTERN, { error: '请输入正确的手机号码' }),
  area: required(255, '所在地区', '请选择地区'),
  /** The region picker's three list positions, e.g. "3,5,2". */
  areaCode: z.string({ error: '请选择地区' }).regex(/^\d{1,4},\d{1,4},\d{1,4}$/, { error: '请选择地区' }),
  address: required(255, '详细地址', '请输入详细地址'),
  details: required(800, '公司简介', '请输入公司简介', { multiline: true }),
  images: pictureList.nullish().transform((v) => v ?? ''),
  licenceImage: z.string({ error: '请上传营业执照' }).min(1, { error: '请上传营业执照' }).pipe(fileName),
  creditCode: z
    .string({ error: CREDIT_CODE_REFUSED.missing })
    .max(40, { error: CREDIT_CODE_REFUSED.wrong })
    .transform((code, ctx) => {
      const refusal = creditCodeRefusal(code);
      if (refusal) ctx.issues.push({ code: 'custom', message: refusal, input: code });
      return normaliseCreditCode(code);
    }),
});
