import type { WechatAuthUrl } from '@vantiro/contract';
import { getStorage, removeStorage, setStorage, type StoredValues } from '@/platform/storage';
import { openAuthorisation, randomKey } from '@/platform/wechat-browser';
import { request } from './request';
import { sayRefused } from './submit';

export type WechatAuthPurpose = StoredValues['wechat-auth']['purpose'];

/**
 * Leaves for WeChat's authorise page (sign-in, or binding the signed-in account). The browser keeps
 * the key the server bound the `state` to until the return page has used it; resolves false when
 * the server refused (its message has been shown).
 */
export async function startWechatAuth(purpose: WechatAuthPurpose): Promise<boolean> {
  const browserKey = randomKey();
  const reply = await request(
    purpose === 'sign-in' ? '/t-wechat-auth/sign-in-start' : '/t-wechat-auth/bind-start',
    { browserKey },
  );
  if (!reply || reply.code !== 200) {
    sayRefused(reply);
    return false;
  }
  setStorage('wechat-auth', { purpose, browserKey });
  openAuthorisation((reply.data as WechatAuthUrl).url);
  return true;
}

/** What the browser went to WeChat for, if it did. */
export function pendingWechatAuth(): StoredValues['wechat-auth'] | undefined {
  const pending = getStorage('wechat-auth');
  return pending && typeof pending.browserKey === 'string' ? pending : undefined;
}

export function forgetWechatAuth(): void {
  removeStorage('wechat-auth');
}
