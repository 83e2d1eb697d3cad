import type { TransferConfirmation } from '@vantiro/contract';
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
