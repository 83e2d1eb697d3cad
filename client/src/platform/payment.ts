import type { JsapiPayParameters, PayKind, TransferConfirmation } from '@vantiro/contract';
import { paySandbox } from '@/app/settings';

/** The provider of WeChat Pay's app payment. */
export const WXPAY = 'wxpay';
/** The development build's stand-in provider: the server's payment simulator pays. */
export const SANDBOX_PAY = 'sandbox';

/** WeChat Pay's app payment request, field names as the provider takes them. */
export interface PaymentOrder {
  appid: string;
  timestamp: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  sign: string;
}

/** The browser's own way to pay, which takes no app payment. */
export const WEB_PAY = 'web';

/**
 * The providers of a service on this phone. The web has no WeChat Pay: its list holds the browser
 * only (so the app says to install WeChat), and the sandbox in a development build.
 */
export async function getProviders(_service: 'payment'): Promise<string[]> {
  return paySandbox ? [WEB_PAY, SANDBOX_PAY] : [WEB_PAY];
}

/**
 * Opens the provider's payment screen; resolves when the payer paid, rejects when the payment failed
 * or was cancelled. Paying here proves nothing: only the server records a payment.
 */
export async function requestPayment(provider: string, order: PaymentOrder): Promise<void> {
  if (provider === SANDBOX_PAY && paySandbox) {
    // Only development builds ever load it.
    const { payInSandbox } = await import('./payment-sandbox');
    return payInSandbox(order);
  }
  throw new Error(`payment provider ${provider} is not available`);
}

/**
 * Opens WeChat's confirmation of a transfer to the user's change. Resolves `confirmed` when the
 * user went through it and `no-wechat` when this phone has no WeChat to open (the web); rejects
 * when it was cancelled or failed. Confirming here proves nothing: the server learns the outcome
 * from WeChat Pay, and the page reads it from the server.
 */
export async function confirmTransfer(
  confirmation: TransferConfirmation,
): Promise<'confirmed' | 'no-wechat'> {
  const providers = await getProviders('payment');
  if (providers.includes(SANDBOX_PAY) && paySandbox) {
    const { confirmInSandbox } = await import('./payment-sandbox');
    await confirmInSandbox(confirmation);
    return 'confirmed';
  }
  return 'no-wechat';
}

/**
 * How this device pays: the native shells take the app payment; WeChat's own browser pays inside
 * WeChat (JSAPI); another phone browser goes through WeChat Pay's cashier page (H5); a desktop
 * shows a QR code to scan with WeChat (NATIVE).
 */
export function pickPayKind(device: { userAgent: string; nativeShell: boolean }): PayKind {
  if (device.nativeShell) return 'APP';
  if (/MicroMessenger/i.test(device.userAgent)) return 'JSAPI';
  if (/Mobi|Android|iPhone|iPad|iPod|HarmonyOS|Windows Phone/i.test(device.userAgent)) return 'H5';
  return 'NATIVE';
}

interface NativeShellGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** The pay kind of the device the app runs on. */
export function payKind(): PayKind {
  const shell = (globalThis as NativeShellGlobal).Capacitor?.isNativePlatform?.() === true;
  return pickPayKind({ userAgent: navigator.userAgent, nativeShell: shell });
}

/** WeChat's in-browser bridge, as far as paying needs it. */
export interface WeixinBridge {
  invoke(
    name: 'getBrandWCPayRequest',
    params: Omit<JsapiPayParameters, 'tradeType'>,
    done: (res: { err_msg?: string }) => void,
  ): void;
}

declare global {
  interface Window {
    WeixinJSBridge?: WeixinBridge;
  }
}

/** WeChat injects its bridge after the page starts; it says so with this event. */
function bridge(): Promise<WeixinBridge | null> {
  if (window.WeixinJSBridge) return Promise.resolve(window.WeixinJSBridge);
  if (paySandbox) {
    // Only development builds ever load the stand-in, which pays through the server's sandbox route.
    return import('./payment-sandbox').then((m) => m.sandboxBridge);
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), 3000);
    document.addEventListener(
      'WeixinJSBridgeReady',
      () => {
        clearTimeout(timer);
        resolve(window.WeixinJSBridge ?? null);
      },
      { once: true },
    );
  });
}

/**
 * Pays inside WeChat's browser; resolves when WeChat reported the payment, rejects when it was
 * cancelled or failed (or there is no bridge). WeChat's word proves nothing: the server decides.
 */
export async function payInWeChat(params: JsapiPayParameters): Promise<void> {
  const found = await bridge();
  if (!found) throw new Error('WeixinJSBridge is not available');
  const { tradeType: _kind, ...request } = params;
  await new Promise<void>((resolve, reject) => {
    found.invoke('getBrandWCPayRequest', request, (res) => {
      if (res.err_msg === 'get_brand_wcpay_request:ok') resolve();
      else reject(new Error(res.err_msg ?? 'get_brand_wcpay_request:fail'));
    });
  });
}

/** Leaves for WeChat Pay's cashier page, which comes back to `returnUrl` whether paid or not. */
export function openCashier(h5Url: string, returnUrl: string): void {
  window.location.assign(`${h5Url}&redirect_url=${encodeURIComponent(returnUrl)}`);
}
