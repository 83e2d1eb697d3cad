/**
 * The operator roles. Each console route names the roles that may call it (`consoleRoutes`); an
 * operator holds one or more.
 * - 审核: company and job review, complaints, reports, accounts
 * - 运营: content, catalog, notices, orders
 * - 财务: payouts, payments, refunds
 * - 管理员: operators and their roles, the audit log
 */
export const OPERATOR_ROLES = ['审核', '运营', '财务', '管理员'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

export const isOperatorRole = (value: unknown): value is OperatorRole =>
  typeof value === 'string' && (OPERATOR_ROLES as readonly string[]).includes(value);
