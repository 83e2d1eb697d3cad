/*
 * Declares the endpoints through which a signed-in worker reads their wage income, balance and
 * withdrawals, files a withdrawal, and gets what WeChat needs to confirm a receipt. Each handler
 * passes the caller's customer id to a query and turns the answer into a reply, with balances
 * converted from fen to yuan. No state is kept here: the balance rule for a new application is
 * enforced inside the transaction of applyWithinBalance.
 */
import { fenToYuan, maskName, withdrawalFen, WITHDRAWAL_TEXTS } from '@vantiro/contract';
import { badRequest, conflict, serviceUnavailable } from '../../core/errors.js';
import { op } from '../../http/op.js';
import { PAYMENTS_OFF } from '../../services/payments/payments.js';
import { awaitingConfirmation } from '../../services/payments/transfers.queries.js';
import { payMoneyColumns } from '../money/index.js';
import {
  applyWithinBalance,
  balanceOf,
  findWages,
  listPayMoney,
  listWages,
  realNameOf,
  transferAwaitingReceipt,
} from './wages.queries.js';
import { wagesColumns } from './wages.records.js';

/**
 * Pages count from 1, so current 3 with size 10 skips 20 rows and takes 10.
 */
const pageOf = (body: { current: number; size: number }) => ({
  offset: (body.current - 1) * body.size,
  limit: body.size,
});

const TRANSFER_NOT_WAITING = '该提现无需确认收款';

// A worker's money is their own: every path names the caller's own customer id.
export const wagesOps = [
  op('/t-wages/find', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    // An absent isPay becomes null, meaning no filter; `??` keeps a 0, which is a real state to
    // filter by.
    const rows = await findWages(db, body.customerId, body.isPay ?? null);
    return rows.map(wagesColumns.toRecord);
  }),

  op('/t-wages/balance', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    // These two reads share no transaction, which suits a display: applyWithinBalance sums the
    // balance again under the worker's turn before it files anything.
    const [b, realName] = await Promise.all([
      balanceOf(db, body.customerId),
      realNameOf(db, body.customerId),
    ]);
    return {
      income: fenToYuan(b.income),
      withdrawn: fenToYuan(b.withdrawn),
      pending: fenToYuan(b.pending),
      withdrawable: fenToYuan(b.withdrawable),
      // the name is the worker's own, but shown masked like every other place it appears
      realName: maskName(realName),
    };
  }),

  op('/t-wages/save', { auth: 'user', owns: { customerId: 'self' } }, async (body, ctx) => {
    // The result holds either `fen` or the text in `refused`; 12.5 yuan becomes 1250 fen.
    const amount = withdrawalFen(body.money);
    if ('refused' in amount) throw badRequest(amount.refused);
    const row = await applyWithinBalance(
      ctx.db,
      body.customerId,
      amount.fen,
      ctx.app.now(),
      body.realName ?? null,
    );
    // Both refusals are answered before the transaction writes anything, so neither leaves a name
    // or an application behind.
    if (row === 'no name') throw badRequest(WITHDRAWAL_TEXTS.noRealName);
    if (row === 'refused') throw conflict(WITHDRAWAL_TEXTS.overBalance);
    return wagesColumns.toRecord(row);
  }),

  op('/t-wages/list', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    const { rows, total } = await listWages(db, body.customerId, body.isPay ?? null, pageOf(body));
    // One query for the page: which of its applications wait for the worker in WeChat.
    const waiting = await awaitingConfirmation(
      db,
      rows.map((r) => r.id),
    );
    const records = rows.map((r) => ({ ...wagesColumns.toRecord(r), awaitingReceipt: waiting.has(r.id) }));
    return { records, total, current: body.current, size: body.size };
  }),

  op(
    '/t-wages/transfer-confirmation',
    { auth: 'user', owns: { customerId: 'self' } },
    async (body, { db, app }) => {
      const transfer = await transferAwaitingReceipt(db, body.customerId, body.id);
      // Another worker's application id finds no row either, so it gets the same 409 as one that
      // has nothing to confirm.
      if (!transfer?.package_info) throw conflict(TRANSFER_NOT_WAITING);
      if (!app.transfers) throw serviceUnavailable(PAYMENTS_OFF);
      // the worker confirms under the AppID the transfer was made to
      const { mchId, appId } = app.transfers.merchant;
      // transferCandidate gives a null appid when it picks the account's own openid, and the
      // merchant's AppID then applies; a bound WeChat brings its own.
      return { mchId, appId: transfer.appid ?? appId, package: transfer.package_info };
    },
  ),

  op('/t-company-pay-money/list', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    const { rows, total } = await listPayMoney(db, body.customerId, body.isPay ?? null, pageOf(body));
    return { records: rows.map(payMoneyColumns.toRecord), total, current: body.current, size: body.size };
  }),
];
