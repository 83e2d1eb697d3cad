/**
 * The WeChat SDK as a native shell's plugin (`WechatSdk`): the app payment and WeChat sign-in go
 * through the WeChat app itself. The plugin is the shell's own code (Android: the OpenSDK's
 * IWXAPI.sendReq; iOS: WXApi sendReq), registered under this name; on the web it does not exist
 * and every call rejects with "请安装微信".
 */
import { registerPlugin } from '@capacitor/core';

/** The fields of an app payment as the server's prepare path hands them out, signed. */
export interface AppPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  package: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

export interface WechatSdkPlugin {
  /** Whether the WeChat app is installed (and new enough for the SDK). */
  isInstalled(): Promise<{ installed: boolean }>;
  /** Opens WeChat's cashier; resolves with its answer (0 paid, -1 failed, -2 cancelled). */
  pay(request: AppPayRequest): Promise<{ errCode: number }>;
  /** WeChat sign-in: resolves with the one-time code the server exchanges, and the state it sent. */
  authorize(request: { scope: 'snsapi_userinfo'; state: string }): Promise<{ code: string; state: string }>;
}

export const WechatSdk = registerPlugin<WechatSdkPlugin>('WechatSdk', {
  web: {
    isInstalled: async () => ({ installed: false }),
    pay: () => Promise.reject(new Error('请安装微信')),
    authorize: () => Promise.reject(new Error('请安装微信')),
  },
});
