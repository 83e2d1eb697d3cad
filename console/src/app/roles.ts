import { consoleRoutes, type ConsoleRouteName, type OperatorRole } from '@vantiro/contract';

/**
 * Whether an operator with these roles may call the route, as the server's table says. The console
 * only hides what would be refused anyway; the server decides.
 */
export function mayCall(roles: readonly OperatorRole[], route: ConsoleRouteName): boolean {
  const allowed = consoleRoutes[route].roles;
  if (allowed === 'public' || allowed === 'any') return true;
  return allowed.some((role) => roles.includes(role));
}
