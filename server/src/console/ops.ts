// Every console handler; a route of the table without one answers 501 after its checks.
import type { ConsoleOp } from './console-op.js';
import { dashboardOps } from './dashboard.routes.js';
import { operatorOps } from './operators.routes.js';
import { payoutOps } from './payouts.routes.js';
import { reviewOps } from './review.routes.js';
import { sessionOps } from './session.routes.js';

export const consoleOps: ConsoleOp[] = [
  ...sessionOps,
  ...dashboardOps,
  ...reviewOps,
  ...payoutOps,
  ...operatorOps,
];
