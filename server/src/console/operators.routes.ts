/*
 * Maps the operator routes and the audit search onto service calls. Routes that change an operator
 * hand over the signed-in actor as `by` and the time of the request; disabling and enabling are
 * one service call with the flag turned.
 */
import { searchAudit } from '../operator/services/audit.js';
import {
  addOperator,
  listOperators,
  resetOperator,
  setOperatorDisabled,
  setOperatorRoles,
} from '../operator/services/operators.js';
import { consoleOp } from './console-op.js';

/**
 * In the list call the filters are spread last, so a filter wins over a body key of the same name.
 */
export const operatorOps = [
  consoleOp('operators/list', (body, ctx) => listOperators(ctx.db, { ...body, ...body.filters })),
  consoleOp('operators/add', (body, ctx) =>
    addOperator(ctx.db, ctx.app.config, { name: body.name, roles: body.roles, by: ctx.actor, now: ctx.now }),
  ),
  consoleOp('operators/reset', (body, ctx) =>
    resetOperator(ctx.db, ctx.app.config, { ...body, by: ctx.actor, now: ctx.now }),
  ),
  consoleOp('operators/disable', (body, ctx) =>
    setOperatorDisabled(ctx.db, { id: body.id, disabled: true, by: ctx.actor, now: ctx.now }),
  ),
  consoleOp('operators/enable', (body, ctx) =>
    setOperatorDisabled(ctx.db, { id: body.id, disabled: false, by: ctx.actor, now: ctx.now }),
  ),
  consoleOp('operators/roles', (body, ctx) =>
    setOperatorRoles(ctx.db, { id: body.id, roles: body.roles, by: ctx.actor, now: ctx.now }),
  ),
  /** Searching the log is itself not audited; reading it changes nothing. */
  consoleOp('audit/search', (body, ctx) => searchAudit(ctx.db, body)),
];
