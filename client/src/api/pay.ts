import { showToast } from 'vant';
import type { BodyOf, PathName, PaymentParameters, ReplyOf } from '@vantiro/contract';
import { useAppStore } from '@/app/store';
import { request } from './request';

/** Paths that prepare a payment: their reply is the parameters for the phone's provider. */
export type PreparePath = { [K in PathName]: ReplyOf<K> extends PaymentParameters ? K : never }[PathName];

/** What the phone's provider takes for an app payment ("wxpay"). */
export interface ProviderOrderInfo {
  appid: string;
  timestamp: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  sign: string;
}

/** The phone's payment provider: which providers offer a service, and one payment. */
export interface PaymentProvider {
  /** The provider names for the service, or undefined for none; rejects when the query fails. */
  providers(service: 'payment'): Promise<string[] | undefined>;
  /** Opens the provider's payment screen; rejects on failure or cancellation. */
  requestPayment(provider: 'wxpay', orderInfo: ProviderOrderInfo): Promise<void>;
}

// A browser offers no provider: the sequence ends silently after preparing.
let provider: PaymentProvider = {
  providers: () => Promise.resolve([]),
  requestPayment: () => Promise.reject(new Error('no payment provider')),
};

/** Puts the phone's (or a sandbox) provider in place. */
export function setPaymentProvider(next: PaymentProvider): void {
  provider = next;
}

export interface PaymentFollowUps {
  success: () => void;
  failure: () => void;
}

/**
 * The one payment sequence: the server prepares the record's payment, the phone's provider takes
 * it. The record is paid only when the server has recorded it; the outcome here only decides which
 * follow-up runs. A phone without WeChat Pay is told "请安装微信" and neither follow-up runs.
 */
export async function startPayment<P extends PreparePath>(
  preparePath: P,
  record: Omit<BodyOf<P>, 'appid'>,
  { success, failure }: PaymentFollowUps,
): Promise<void> {
  const store = useAppStore();
  const reply = await request(preparePath, { ...record, appid: store.appid } as BodyOf<P>);
  // The reply's code is not examined: without parameters no payment screen can open.
  const params = reply?.data as PaymentParameters | null | undefined;
  let names: string[] | undefined;
  try {
    names = await provider.providers('payment');
  } catch {
    return;
  }
  if (!Array.isArray(names) || names.length === 0) return;
  if (!names.includes('wxpay')) {
    showToast('请安装微信');
    return;
  }
  if (!params) return;
  try {
    await provider.requestPayment('wxpay', {
      appid: params.appid,
      timestamp: params.timestamp,
      partnerid: params.partnerId,
      prepayid: params.prepayId,
      package: params.packageVal,
      noncestr: params.nonceStr,
      sign: params.sign,
    });
  } catch {
    showToast('取消支付');
    failure();
    return;
  }
  showToast('支付成功');
  success();
}
