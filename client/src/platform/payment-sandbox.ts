import { showConfirmDialog } from 'vant';
import { authHeaders, serverUrl } from '@/api/request';
import { NETWORK_TIMEOUT_MS } from '@/app/settings';
import type { PaymentOrder } from './payment';

/** The server's development route that has its payment simulator pay a prepared order. */
export const SANDBOX_PAY_PATH = '/work/pay/sandbox';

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
  const response = await fetch(serverUrl(SANDBOX_PAY_PATH), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...authHeaders() },
    body: JSON.stringify({ prepayId: order.prepayid }),
    signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`sandbox payment refused (${response.status})`);
}
