/*
 * Lists, reads and ships orders. Only shipping goes through `afterCommit`, which supplies the
 * `announce` the service takes; the body's `trackingNo` is passed on as `tracking`.
 */
import { listOrders, orderById, shipOrder } from '../operator/services/orders.js';
import { afterCommit } from './announce.js';
import { consoleOp } from './console-op.js';

export const orderOps = [
  consoleOp('orders/list', (body, ctx) => listOrders(ctx.db, body)),
  consoleOp('orders/get', (body, ctx) => orderById(ctx.db, body.id)),
  consoleOp('orders/ship', (body, ctx) => {
    const input = {
      id: body.id,
      carrier: body.carrier,
      tracking: body.trackingNo,
      actor: ctx.actor,
      now: ctx.now,
    };
    return afterCommit(ctx.app, (announce) => shipOrder(ctx.db, input, announce));
  }),
];
