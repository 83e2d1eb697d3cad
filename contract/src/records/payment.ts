/**
 * What a prepare path answers: the parameters of WeChat Pay's app payment, computed and signed by the
 * server. The app passes them on unchanged and never decides that anything is paid.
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
