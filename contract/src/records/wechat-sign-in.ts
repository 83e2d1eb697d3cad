import { z } from 'zod';
import { policyVersion } from './customer.js';
import { phone, smsCode, type Customer } from './customer.js';

/** The texts the app shows for WeChat sign-in and binding, as the server answers them. */
export const WECHAT_AUTH_TEXTS = {
  off: '暂未开放微信登录',
  stateRefused: '微信授权已失效，请重新发起',
  codeRefused: '微信授权未通过，请重新发起',
  boundElsewhere: '该微信已绑定其他账号，不能重复绑定',
} as const;

/** Our page WeChat's authorisation comes back to, on the authorised domain. */
export const WECHAT_RETURN_PAGE = '/pages/wechat-return';

/**
 * A random key the browser keeps while it is away at WeChat's authorise page: the `state` it is
 * handed counts only with the same key, so a link carrying someone else's `state` signs no one in.
 */
const browserKey = z
  .string({ error: WECHAT_AUTH_TEXTS.stateRefused })
  .regex(/^[0-9A-Za-z_-]{22,128}$/, { error: WECHAT_AUTH_TEXTS.stateRefused });
const state = z
  .string({ error: WECHAT_AUTH_TEXTS.stateRefused })
  .regex(/^[0-9A-Za-z_-]{16,128}$/, { error: WECHAT_AUTH_TEXTS.stateRefused });
/** WeChat's code from the return address; absent when the step after it (a phone, an SMS code) follows. */
const oauthCode = z
  .string({ error: WECHAT_AUTH_TEXTS.codeRefused })
  .regex(/^[0-9A-Za-z_-]{1,128}$/, { error: WECHAT_AUTH_TEXTS.codeRefused })
  .optional();

export const wechatAuthStartBody = z.object({ browserKey });
/** An unbound WeChat names the phone (and its SMS code) of the account it is to sign in. */
export const wechatSignInBody = z.object({
  state,
  browserKey,
  code: oauthCode,
  phone: phone.optional(),
  smsCode: smsCode.optional(),
  policyVersion,
});
/** Replacing a bound WeChat takes an SMS code to the account's phone. */
export const wechatBindBody = z.object({ state, browserKey, code: oauthCode, smsCode: smsCode.optional() });

export interface WechatAuthUrl {
  /** WeChat's authorise page, to open in WeChat's browser. */
  url: string;
}

/** The account signed in, or `needsPhone`: this WeChat is bound to none yet. */
export type WechatSignIn = { customer: Customer; needsPhone?: never } | { customer: null; needsPhone: true };

/** Whether the caller's account has a WeChat bound, and since when. */
export interface WechatBinding {
  bound: boolean;
  boundTime: string | null;
}

/** Bound; or `needsSmsCode`: another WeChat is bound, and replacing it takes the SMS code. */
export type WechatBindResult = (WechatBinding & { needsSmsCode?: never }) | { needsSmsCode: true };
