// Every console handler; a route of the table without one answers 501 after its checks.
import type { ConsoleOp } from './console-op.js';
import { accountOps } from './accounts.routes.js';
import { catalogOps } from './catalog.routes.js';
import { complaintOps } from './complaints.routes.js';
import { dashboardOps } from './dashboard.routes.js';
import { noticeOps } from './notices.routes.js';
import { orderOps } from './orders.routes.js';
import { paymentOps } from './payments.routes.js';
import { operatorOps } from './operators.routes.js';
import { payoutOps } from './payouts.routes.js';
import { refundOps } from './refunds.routes.js';
import { reportOps } from './reports.routes.js';
import { reviewOps } from './review.routes.js';
import { sessionOps } from './session.routes.js';

/**
 * Joins the groups into one flat list. As `ConsoleOp` entries they all take an `unknown` body; the
 * typed body each handler expects comes from the route's schema when `run` is called. A new group
 * has to be spread in here too, or its routes stay without a handler.
 */
export const consoleOps: ConsoleOp[] = [
  ...sessionOps,
  ...dashboardOps,
  ...reviewOps,
  ...reportOps,
  ...payoutOps,
  ...refundOps,
  ...complaintOps,
  ...accountOps,
  ...orderOps,
  ...paymentOps,
  ...catalogOps,
  ...noticeOps,
  ...operatorOps,
];
