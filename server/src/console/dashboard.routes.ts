/*
 * Answers the dashboard's figures as of the time of the request.
 */
import { dashboardFigures } from '../operator/services/dashboard.js';
import { consoleOp } from './console-op.js';

export const dashboardOps = [
  consoleOp('dashboard/figures', (_body, ctx) => dashboardFigures(ctx.db, ctx.now)),
];
