// Reading one's own payments: what the pages ask after WeChat's cashier or a QR code.
export { paymentOps } from './payment.ops.js';
