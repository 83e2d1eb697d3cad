/**
 * Operators and console sessions for tests: `makeOperator` creates one through the service layer
 * (the one-time password and the TOTP secret it printed), `signInConsole` signs it in through the
 * real routes (sign-in, then the first password change) and gives the cookie and CSRF token;
 * `consolePost` calls a route with them.
 *
 *   const admin = await makeOperator(s.t, 'admin', ['管理员']);
 *   const session = await signInConsole(s.t, admin);
 *   const res = await consolePost(s.t, 'operators/list', {}, session);
 */
import { consoleRoutePath, type ConsoleRouteName, type Envelope, type OperatorRole } from '@vantiro/contract';
import type { Actor } from '../src/operator/services/audit.js';
import { addOperator, findOperatorByName, rolesOf, totpCodeAt } from '../src/operator/services/operators.js';
import type { TestApp } from './harness.js';

export interface TestOperator {
  id: number;
  name: string;
  roles: OperatorRole[];
  password: string;
  /** The TOTP secret (base32) of the printed `otpauth://` address. */
  secret: string;
  actor: Actor;
}

export interface ConsoleSessionCookies {
  cookie: string;
  csrf: string;
}

export const secretOf = (uri: string): string => new URL(uri).searchParams.get('secret')!;

export async function makeOperator(t: TestApp, name: string, roles: OperatorRole[]): Promise<TestOperator> {
  const first = await t.db.selectFrom('operator').selectAll().orderBy('id').executeTakeFirst();
  const by: Actor | null = first
    ? { operatorId: first.id, name: first.name, roles: rolesOf(first), via: 'cli' }
    : null;
  const issued = await addOperator(t.db, t.config, { name, roles, by, now: t.clock.now() });
  return {
    id: issued.operator.id,
    name,
    roles,
    password: issued.password!,
    secret: secretOf(issued.totpUri!),
    actor: { operatorId: issued.operator.id, name, roles, via: 'console' },
  };
}

/**
 * A code for the operator that has not been used: each call moves the test clock one TOTP step on
 * (codes are good once, and never one earlier than the last accepted).
 */
export function freshCode(t: TestApp, op: Pick<TestOperator, 'secret'>): string {
  t.clock.advance(30_000);
  return totpCodeAt(op.secret, t.clock.now());
}

export interface ConsoleReply<T = unknown> {
  status: number;
  body: Envelope<T>;
  headers: Record<string, string | string[] | number | undefined>;
}

export async function consolePost<T = unknown>(
  t: TestApp,
  route: ConsoleRouteName,
  body: unknown,
  session?: Partial<ConsoleSessionCookies> | null,
  headers: Record<string, string> = {},
): Promise<ConsoleReply<T>> {
  const res = await t.app.inject({
    method: 'POST',
    url: consoleRoutePath(route),
    headers: {
      'content-type': 'application/json',
      ...(session?.cookie ? { cookie: session.cookie } : {}),
      ...(session?.csrf ? { 'x-csrf-token': session.csrf } : {}),
      ...headers,
    },
    payload: JSON.stringify(body ?? {}),
  });
  return { status: res.statusCode, body: res.json<Envelope<T>>(), headers: res.headers };
}

export const cookieOf = (headers: ConsoleReply['headers']): string => {
  const set = headers['set-cookie'];
  const line = Array.isArray(set) ? set[0]! : String(set);
  return line.split(';')[0]!;
};

/** Signs in with the one-time password and a fresh code, then sets `newPassword` (the first sign-in's step). */
export async function signInConsole(
  t: TestApp,
  op: TestOperator,
  newPassword = `${op.name}-secure-passphrase`,
): Promise<ConsoleSessionCookies> {
  const res = await consolePost<{ csrfToken: string }>(t, 'session/sign-in', {
    name: op.name,
    password: op.password,
    totp: freshCode(t, op),
  });
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.body.msg}`);
  const session = { cookie: cookieOf(res.headers), csrf: res.body.data.csrfToken };
  const row = await findOperatorByName(t.db, op.name);
  if (row?.must_change_password === 1) {
    const changed = await consolePost(
      t,
      'session/change-password',
      { password: op.password, newPassword },
      session,
    );
    if (changed.status !== 200) throw new Error(`password change failed: ${changed.body.msg}`);
    op.password = newPassword;
  }
  return session;
}
