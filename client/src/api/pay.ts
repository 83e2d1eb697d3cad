import { showToast } from 'vant';
import type {
  AppPayParameters,
  BodyOf,
  PayableRecord,
  PathName,
  PayParameters,
  ReplyOf,
} from '@vantiro/contract';
import { pageUrl } from '@/app/navigator';
import { useAppStore } from '@/app/store';
import {
  getProviders,
  openCashier,
  payInWeChat,
  payKind,
  requestPayment,
  SANDBOX_PAY,
  WXPAY,
  type PaymentOrder,
} from '@/platform/payment';
import { loadData } from './load';
import { request } from './request';
import { sayRefused } from './submit';

/** The paths that prepare a payment: those answering the payment parameters. */
export type PreparePath = {
  [P in PathName]: ReplyOf<P> extends PayParameters ? P : never;
}[PathName];

/** The record each prepare path pays, as the server names it. */
export const RECORD_OF: Record<PreparePath, PayableRecord> = {
  '/t-vip-open/app-pay': 'vip_open',
  '/t-company-pay-money/app-pay': 'company_pay_money',
  '/t-wechat/app-pay': 'shop_order',
};

/** The page WeChat Pay's cashier returns to: it asks the server what became of the payment. */
export const PAY_RESULT_PAGE = '/pages/pay-result';

/** Whether the server has recorded the caller's payment of a record; undefined without a reply. */
export async function paidOnServer(record: PayableRecord, id: number): Promise<boolean | undefined> {
  return (await loadData('/t-pay/state', { record, id }))?.paid;
}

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
  const kind = payKind();
  // Asked before the provider check, so a phone without it still leaves a prepared, unpaid record.
  const reply = await request(preparePath, {
    ...record,
    appid: useAppStore().appid,
    // the app payment stays the default the server assumes
    ...(kind === 'APP' ? {} : { tradeType: kind }),
  } as BodyOf<P>);
  const params = reply?.code === 200 ? (reply.data as PayParameters | null) : null;
  if (!params) {
    sayRefused(reply);
    followUps.refused();
    return;
  }
  const recordKind = RECORD_OF[preparePath];
  const id = (record as { id: number }).id;

  if (params.tradeType === 'H5') {
    // The page leaves for WeChat's cashier; the result page asks the server when it comes back.
    openCashier(params.h5Url, `${location.origin}${pageUrl(PAY_RESULT_PAGE, { record: recordKind, id })}`);
    return;
  }
  if (params.tradeType === 'JSAPI' || params.tradeType === 'NATIVE') {
    let paid: boolean;
    if (params.tradeType === 'JSAPI') {
      paid = await payInWeChat(params).then(
        () => true,
        () => false,
      );
    } else {
      // Only desktops load the QR code's drawing.
      const { payByQrCode } = await import('./pay-qr');
      paid = await payByQrCode(params.codeUrl, () => paidOnServer(recordKind, id));
    }
    showToast(paid ? '支付成功' : '取消支付');
    if (paid) followUps.success();
    else followUps.failure();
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
    await requestPayment(provider, orderOf(params as AppPayParameters));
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
