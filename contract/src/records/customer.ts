import { z } from 'zod';
import { CONSENT_REQUIRED } from '../rules/policy.js';
import { PHONE_PATTERN } from '../rules/phone.js';
import { plainText } from '../rules/text.js';
import { id, smallInt } from './common.js';

/**
 * The consented version a sign-in carries. A schema, so it lives with the records: the policy
 * table stays free of zod for the app's first screen, which reads it.
 */
export const policyVersion = z
  .string({ error: CONSENT_REQUIRED })
  .min(1, { error: CONSENT_REQUIRED })
  .max(40);

/** A user account. `token` is present only in a sign-in reply. */
export interface Customer {
  id: number;
  phone: string;
  name: string | null;
  avatar: string | null;
  /** 1 male, 0 female, anything else not given. */
  sex: number | null;
  birthday: string | null;
  area: string | null;
  areaCode: string | null;
  address: string | null;
  /** 0 = staff sub-account; anything else = full rights. */
  isChildren: number | null;
  companyId: number | null;
  openid: string | null;
  createTime: string;
  token?: string;
}

export const phone = z
  .string({ error: '请输入正确的手机号' })
  .regex(PHONE_PATTERN, { error: '请输入正确的手机号' });

export const smsCode = z
  .string({ error: '请输入正确的验证码' })
  .regex(/^\d{6}$/, { error: '请输入正确的验证码' });

export const password = z
  .string({ error: '请输入密码' })
  .min(1, { error: '请输入密码' })
  .max(64, { error: '密码不能超过64个字符' });

/** A new password: at least 6 characters. */
export const newPassword = z
  .string({ error: '请输入新密码' })
  .min(6, { error: '密码至少6位' })
  .max(64, { error: '密码不能超过64个字符' });

/**
 * `purpose` 'reset' (a password reset) or 'close' (closing the account): the code is for an
 * account that exists, so a phone without one gets none.
 */
export const smsPurposes = ['sign-in', 'reset', 'close'] as const;
/** A sign-in code is sent only once the agreement box is ticked (`agreed`); a reset or closing code needs none. */
export const getSmsBody = z.object({
  phone,
  purpose: z.enum(smsPurposes, { error: '验证码用途不正确' }).optional(),
  agreed: z.literal(true, { error: CONSENT_REQUIRED }).optional(),
});
/** Both sign-ins name the policy version the person agreed to; it is recorded with the sign-in. */
export const loginBody = z.object({ phone, code: smsCode, policyVersion });
export const loginPwdBody = z.object({ phone, password, policyVersion });
export const resetPwdBody = z
  .object({ phone, code: smsCode, password: newPassword, password2: z.string().max(64) })
  .refine((b) => b.password === b.password2, { error: '两次密码输入不一致' });
export const customerIdBody = z.object({ id });
export const emptyBody = z.object({});

/** Empty text from a form field counts as "not given". */
export const blankIsNull = <T extends z.ZodType>(schema: T) =>
  z.preprocess((v) => (v === '' ? null : v), schema.nullable()).optional();

/** A stored picture's file name as the upload call returned it. */
export const fileName = z
  .string({ error: '图片格式不正确' })
  .regex(/^[A-Za-z0-9][A-Za-z0-9_-]{0,127}\.[A-Za-z0-9]{1,8}$/, { error: '图片格式不正确' });

/** A date from the date picker: YYYY-MM-DD. */
export const dateText = (label: string) =>
  z
    .string({ error: `${label}格式不正确` })
    .regex(/^\d{4}-\d{2}-\d{2}$/, { error: `${label}格式不正确` })
    .refine(
      (v) =>
        !Number.isNaN(Date.parse(`${v}T00:00:00Z`)) && new Date(`${v}T00:00:00Z`).toISOString().startsWith(v),
      {
        error: `${label}格式不正确`,
      },
    );

/**
 * Saving one's own record. Only the fields sent change; `phone`, `openid` and other server-held
 * fields are dropped. `isChildren` 0 with a `companyId` joins that company as staff, which the
 * server allows only when a staff record carries the caller's phone.
 */
export const customerSaveBody = z.object({
  id,
  name: blankIsNull(plainText(24, '姓名')),
  avatar: blankIsNull(fileName),
  sex: blankIsNull(smallInt('性别').pipe(z.union([z.literal(0), z.literal(1)], { error: '性别格式不正确' }))),
  birthday: blankIsNull(dateText('出生日期')),
  area: blankIsNull(plainText(255, '所在地')),
  // The region picker's three positions, province, city and district: "10,0,3".
  areaCode: blankIsNull(z.string().regex(/^\d{1,3},\d{1,3},\d{1,3}$/, { error: '所在地编码格式不正确' })),
  isChildren: blankIsNull(smallInt('账号类型')),
  companyId: blankIsNull(id),
});
