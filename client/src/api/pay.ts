import { showToast } from 'vant';
import type { AppPayParameters, BodyOf, PathName, ReplyOf } from '@vantiro/contract';
import { useAppStore } from '@/app/store';
import { getProviders, requestPayment, SANDBOX_PAY, WXPAY, type PaymentOrder } from '@/platform/payment';
import { request } from './request';
import { sayRefused } from './submit';

/** The paths that prepare a payment: those answering the app payment parameters. */
export type PreparePath = {
  [P in PathName]: ReplyOf<P> extends AppPayParameters ? P : never;
}[PathName];

export interface PaymentFollowUps {
  success(): void;
  failure(): void;
  /**
   * The server did not prepare the payment (the order ran out of time, payments are not open) or
   * did not answer: its `msg` has been shown; the page lets its button be tapped again.
   */
  refused(): void;
}

/**
 * The payment sequence: the server prepares the payment of `record` (saved first by the caller), the
 * phone's provider takes it, and the outcome runs one follow-up after its toast. Without the
 * provider it says "请安装微信" and runs neither. The app never marks anything paid: the caller reads
 * the paid state from the server afterwards. Keeps no state; the caller's guard stays up, except
 * that a prepare the server refused says why and runs `refused`, where the caller lowers it.
 */
export async function startPayment<P extends PreparePath>(
  preparePath: P,
  // the record as the server returned it: every field goes back, the server reads what it needs
  record: Omit<BodyOf<P>, 'appid'>,
  followUps: PaymentFollowUps,
): Promise<void> {
  // Asked before the provider check, so a phone without it still leaves a prepared, unpaid record.
  const reply = await request(preparePath, { ...record, appid: useAppStore().appid } as BodyOf<P>);
  const params = reply?.code === 200 ? (reply.data as AppPayParameters | null) : null;
  if (!params) {
    sayRefused(reply);
    followUps.refused();
    return;
  }

  let providers: string[];
  try {
    providers = await getProviders('payment');
  } catch {
    return;
  }
  if (!Array.isArray(providers) || providers.length === 0) return;
  const provider = providers.includes(WXPAY) ? WXPAY : providers.includes(SANDBOX_PAY) ? SANDBOX_PAY : null;
  if (!provider) return void showToast('请安装微信');

  try {
    await requestPayment(provider, orderOf(params));
  } catch {
    // failure and cancellation are one outcome
    showToast('取消支付');
    followUps.failure();
    return;
  }
  showToast('支付成功');
  followUps.success();
}

/** The provider's order information, field by field from the server's parameters. */
function orderOf(p: AppPayParameters): PaymentOrder {
  return {
    appid: p.appid,
    timestamp: p.timestamp,
    partnerid: p.partnerId,
    prepayid: p.prepayId,
    package: p.packageVal,
    noncestr: p.nonceStr,
    sign: p.sign,
  };
}
