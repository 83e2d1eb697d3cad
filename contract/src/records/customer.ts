import { z } from 'zod';
import { PHONE_PATTERN } from '../rules/phone.js';
import { id } from './common.js';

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

export const getSmsBody = z.object({ phone });
export const loginBody = z.object({ phone, code: smsCode });
export const loginPwdBody = z.object({ phone, password });
export const resetPwdBody = z
  .object({ phone, code: smsCode, password: newPassword, password2: z.string().max(64) })
  .refine((b) => b.password === b.password2, { error: '两次密码输入不一致' });
export const customerIdBody = z.object({ id });
export const emptyBody = z.object({});
