/*
 * Binds the console's account routes to the operator services, which do the database work. A
 * handler passes on the request body and takes the database, the time and the acting operator from
 * the context.
 */
import {
  accountDetail,
  accountIncome,
  accountSessions,
  accountSignUps,
  accountWithdrawals,
  listAccounts,
  revealPhone,
  revokeAccountSessions,
} from '../operator/services/accounts.js';
import { listOrders } from '../operator/services/orders.js';
import { consoleOp } from './console-op.js';

export const accountOps = [
  consoleOp('accounts/list', (body, ctx) => listAccounts(ctx.db, body)),
  consoleOp('accounts/get', (body, ctx) => accountDetail(ctx.db, body.id, ctx.now)),
  consoleOp('accounts/reveal-phone', async (body, ctx) => ({
    phone: await revealPhone(ctx.db, { id: body.id, actor: ctx.actor, now: ctx.now }),
  })),
  consoleOp('accounts/sign-ups', (body, ctx) => accountSignUps(ctx.db, body)),
  consoleOp('accounts/orders', (body, ctx) => listOrders(ctx.db, body)),
  consoleOp('accounts/income', (body, ctx) => accountIncome(ctx.db, body)),
  consoleOp('accounts/withdrawals', (body, ctx) => accountWithdrawals(ctx.db, body)),
  consoleOp('accounts/sessions', (body, ctx) => accountSessions(ctx.db, body, ctx.now)),
  /** The ended sessions' live sockets close once the revocation is committed. */
  consoleOp('accounts/revoke-sessions', async (body, ctx) => {
    // The body is spread first, so actor and now from the context win over body fields of the same
    // name. If the call rejects, endSessions is not reached and no socket closes.
    const ids = await revokeAccountSessions(ctx.db, { ...body, actor: ctx.actor, now: ctx.now });
    ctx.app.channel.endSessions(ids);
    return { revoked: ids.length };
  }),
];
