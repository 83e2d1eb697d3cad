/**
 * How a record is paid, as the device allows: the app payment of the native shells, WeChat Pay
 * inside WeChat's browser (JSAPI), the cashier page for other phone browsers (H5) and a QR code for
 * desktops (NATIVE).
 */
export const PAY_KINDS = ['APP', 'JSAPI', 'H5', 'NATIVE'] as const;
export type PayKind = (typeof PAY_KINDS)[number];

/** The records a payment is for, as the server names them. */
export const PAYABLE_RECORDS = ['vip_open', 'company_pay_money', 'shop_order'] as const;
export type PayableRecord = (typeof PAYABLE_RECORDS)[number];
