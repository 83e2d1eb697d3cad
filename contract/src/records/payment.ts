import { z } from 'zod';
import { PAYABLE_RECORDS, PAY_KINDS } from '../rules/payment.js';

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

/** Asks whether the caller's payment of one record has been recorded. */
export const payStateBody = z.object({
  record: z.enum(PAYABLE_RECORDS),
  id: z
    .number()
    .int()
    .positive()
    .max(2 ** 31 - 1),
});

/** What the server has recorded of the caller's payment: only its word makes a record paid. */
export interface PayState {
  paid: boolean;
}
