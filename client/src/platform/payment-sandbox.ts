import { showConfirmDialog } from 'vant';
import { authHeaders, serverUrl } from '@/api/request';
import { NETWORK_TIMEOUT_MS } from '@/app/settings';
import type { TransferConfirmation } from '@vantiro/contract';
import type { PaymentOrder, WeixinBridge } from './payment';

/** The server's development route that has its payment simulator pay a prepared order. */
export const SANDBOX_PAY_PATH = '/work/pay/sandbox';
/** Its sibling that has the simulator finish the user's own transfer, as their WeChat would. */
export const SANDBOX_TRANSFER_PATH = '/work/pay/sandbox-transfer';

/**
 * The sandbox's payment screen: a confirmation, then the simulator pays and sends the server its
 * signed notification. Rejects when the payer cancels or the server did not take the payment.
 */
export async function payInSandbox(order: PaymentOrder): Promise<void> {
  await showConfirmDialog({
    title: '模拟支付',
    message: '开发环境的模拟支付，不会产生真实扣款',
    confirmButtonText: '确认支付',
    cancelButtonText: '取消支付',
  });
  await simulate(SANDBOX_PAY_PATH, { prepayId: order.prepayid }, 'payment');
}

/**
 * The sandbox's receipt screen of a transfer: a confirmation, then the simulator finishes the
 * transfer and sends the server its signed notification. Rejects when cancelled or refused.
 */
export async function confirmInSandbox(confirmation: TransferConfirmation): Promise<void> {
  await showConfirmDialog({
    title: '模拟收款',
    message: '开发环境的模拟收款，不会产生真实转账',
    confirmButtonText: '确认收款',
    cancelButtonText: '取消',
  });
  await simulate(SANDBOX_TRANSFER_PATH, { package: confirmation.package }, 'transfer');
}

/** Has the server's simulator act on the signed-in user's behalf; rejects unless it took it. */
async function simulate(path: string, body: object, what: 'payment' | 'transfer'): Promise<void> {
  const response = await fetch(serverUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...authHeaders() },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`sandbox ${what} refused (${response.status})`);
}

/**
 * The development build's stand-in for WeChat's in-browser bridge: the same confirmation, then
 * the server's sandbox route has the simulator pay the caller's own prepared payment.
 */
export const sandboxBridge: WeixinBridge = {
  invoke(_name, params, done) {
    const prepayId = params.package.replace(/^prepay_id=/, '');
    showConfirmDialog({
      title: '模拟微信支付',
      message: '开发环境的模拟支付，不会产生真实扣款',
      confirmButtonText: '确认支付',
      cancelButtonText: '取消支付',
    })
      .then(
        () =>
          simulate(SANDBOX_PAY_PATH, { prepayId }, 'payment').then(
            () => done({ err_msg: 'get_brand_wcpay_request:ok' }),
            () => done({ err_msg: 'get_brand_wcpay_request:fail' }),
          ),
        () => done({ err_msg: 'get_brand_wcpay_request:cancel' }),
      )
      .catch(() => done({ err_msg: 'get_brand_wcpay_request:fail' }));
  },
};
