import fp from 'fastify-plugin';
import { repeatWhileUp } from '../repeating-task.js';
import { expireUnpaidOrders } from '../../features/shop/index.js';
import { PAY_WINDOW_MS } from '../../services/payments/payments.js';

const EVERY_MS = 60 * 1000;

/**
 * Every minute, unpaid shop orders held as long as a payment lives without an open payment are
 * cancelled and their stock goes back (orders whose payment closed are cancelled by the closing
 * itself). One instance of a cluster runs it (the task's lease), and each cancellation is one
 * conditional update all the same.
 */
export const orderExpiryPlugin = fp(
  async (app) => {
    repeatWhileUp(app, 'order expiry', EVERY_MS, () => expireUnpaidOrders(app.db, app.now(), PAY_WINDOW_MS));
  },
  { name: 'vantiro-order-expiry', dependencies: ['vantiro-database'], decorators: { fastify: ['now'] } },
);
