import fp from 'fastify-plugin';
import { expireUnpaidOrders } from '../../features/shop/index.js';
import { PAY_WINDOW_MS } from '../../services/payments/payments.js';

const EVERY_MS = 60 * 1000;

/**
 * Every minute, unpaid shop orders held as long as a payment lives without an open payment are
 * cancelled and their stock goes back (orders whose payment closed are cancelled by the closing
 * itself). Every instance may run it: each cancellation is one conditional update.
 */
export const orderExpiryPlugin = fp(
  async (app) => {
    let running = false;
    let timer: NodeJS.Timeout | null = null;
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        if (running) return;
        running = true;
        expireUnpaidOrders(app.db, app.now(), PAY_WINDOW_MS)
          .catch((err: unknown) => app.log.warn({ err }, 'order expiry failed'))
          .finally(() => {
            running = false;
          });
      }, EVERY_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      if (timer) clearInterval(timer);
    });
  },
  { name: 'vantiro-order-expiry', dependencies: ['vantiro-database'], decorators: { fastify: ['now'] } },
);
