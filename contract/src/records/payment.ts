import { z } from 'zod';

/**
 * How a record is paid, as the device allows: the app payment of the native shells, WeChat Pay
 * inside WeChat's browser (JSAPI), the cashier page for other phone browsers (H5) and a QR code for
 * desktops (NATIVE).
 */
export const PAY_KINDS = ['APP', 'JSAPI', 'H5', 'NATIVE'] as const;
export type PayKind = (typeof PAY_KINDS)[number];
/** The kind a prepare body names; absent is the app payment, as before there were others. */
export const payKindField = z.enum(PAY_KINDS).optional();

/**
 * What a prepare path answers for the app payment: the parameters of WeChat Pay's app payment,
 * computed and signed by the server. The app passes them on unchanged and never decides that
 * anything is paid.
 */
export interface AppPayParameters {
  appid: string;
  partnerId: string;
  prepayId: string;
  packageVal: string;
  nonceStr: string;
  timestamp: string;
  sign: string;
}

/** What WeChat's `getBrandWCPayRequest` takes, signed by the server; all strings. */
export interface JsapiPayParameters {
  tradeType: 'JSAPI';
  appId: string;
  timeStamp: string;
  nonceStr: string;
  /** `prepay_id=<id>`. */
  package: string;
  signType: 'RSA';
  paySign: string;
}

/** WeChat Pay's cashier page for a phone browser, good for five minutes. */
export interface H5PayParameters {
  tradeType: 'H5';
  h5Url: string;
}

/** The link a desktop shows as a QR code for WeChat to scan. */
export interface NativePayParameters {
  tradeType: 'NATIVE';
  codeUrl: string;
}

/** What a prepare path answers, by the kind its body named. */
export type PayParameters =
  (AppPayParameters & { tradeType?: 'APP' }) | JsapiPayParameters | H5PayParameters | NativePayParameters;
