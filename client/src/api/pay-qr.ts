import { toDataURL } from 'qrcode';
import { closeDialog, showDialog } from 'vant';

/** How often the open QR code asks the server whether it was paid. */
export const QR_POLL_MS = 2000;

const escapeAttr = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Shows the QR code of a desktop payment until the server has recorded it paid (true) or the payer
 * closes it (false). Scanning happens on the payer's phone; only the server's answer counts.
 */
export async function payByQrCode(
  codeUrl: string,
  paidOnServer: () => Promise<boolean | undefined>,
  pollMs = QR_POLL_MS,
): Promise<boolean> {
  // A data URL: the page's policy allows images from data, and nothing leaves for another host.
  const image = await toDataURL(codeUrl, { margin: 1, width: 220, errorCorrectionLevel: 'M' });
  let open = true;
  const closed = showDialog({
    title: '微信扫码支付',
    allowHtml: true,
    message:
      `<img class="vt-pay-qr" src="${image}" data-code-url="${escapeAttr(codeUrl)}" ` +
      `alt="支付二维码" width="220" height="220"><div>请使用微信扫一扫完成支付</div>`,
    confirmButtonText: '取消支付',
  })
    .catch(() => undefined)
    .then(() => {
      open = false;
    });
  while (open) {
    await new Promise((resolve) => setTimeout(resolve, pollMs));
    if (!open) break;
    if (await paidOnServer().catch(() => undefined)) {
      // Closed from here the dialog settles nothing, so the outcome does not wait for it.
      closeDialog();
      return true;
    }
  }
  await closed;
  return false;
}
