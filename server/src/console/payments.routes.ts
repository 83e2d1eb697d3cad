/*
 * Serves the payment list, a day's totals and the CSV export of a day.
 */
import { exportPayments, listPayments, paymentDay } from '../operator/services/payments.js';
import { consoleOp } from './console-op.js';

export const paymentOps = [
  consoleOp('payments/list', (body, ctx) => listPayments(ctx.db, body)),
  consoleOp('payments/day', (body, ctx) => paymentDay(ctx.db, body.day)),
  /** A file for the spreadsheet, not an envelope. */
  consoleOp('payments/export.csv', async (query, ctx) => {
    // `state` arrives as text in the query and is passed on as a number. A filter that was not
    // given is left out of the object altogether.
    const csv = await exportPayments(ctx.db, {
      day: query.day,
      ...(query.state === undefined ? {} : { state: Number(query.state) }),
      ...(query.kind === undefined ? {} : { kind: query.kind }),
    });
    // Set only once the export has succeeded, so a failure does not carry the CSV headers.
    ctx.reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="payments-${query.day}.csv"`)
      .header('cache-control', 'no-store');
    return csv;
  }),
];
