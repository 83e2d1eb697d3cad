import { CONSENT_OUTDATED, POLICY_VERSION, type Customer } from '@vantiro/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { badRequest } from '../../core/errors.js';
import { recordConsent } from '../consent/index.js';
import { createSession } from '../../sessions/index.js';
import { findOrCreateCustomer } from './customer.queries.js';
import { customerColumns, defaultName, type CustomerRow } from './customer.records.js';
import { useCode } from './sms-code.js';

export const WRONG_CREDENTIALS = '账号或密码错误';
type Db = Kysely<Database>;

/** The account of a phone whose SMS code was just given; the first sign-in of a phone creates it. */
export async function accountByCode(app: FastifyInstance, phone: string, code: string): Promise<CustomerRow> {
  await useCode(app, phone, code);
  return findOrCreateCustomer(app.db, phone, defaultName(phone), app.now());
}

/** With `passwordHash`, the session is opened only if the password is still the one just checked. */
export async function signedIn(
  app: FastifyInstance,
  db: Db,
  row: CustomerRow,
  consent: { policyVersion: string; clientAddress: string },
  passwordHash?: string,
): Promise<Customer> {
  const now = app.now();
  const session = await createSession(db, row.id, now, app.config.sessionDays, {
    ...(passwordHash !== undefined ? { passwordHash } : {}),
  });
  if (!session) throw badRequest(passwordHash !== undefined ? WRONG_CREDENTIALS : '登录失败，请重试');
  await recordConsent(db, { customerId: row.id, ...consent, at: now });
  return { ...customerColumns.toRecord(row), token: session.token };
}

/**
 * A sign-in is taken only with consent to the policies now in force; checked before the code or
 * the password is touched, so an outdated app loses nothing by asking.
 */
export function consentOf(policyVersion: string, clientAddress: string) {
  if (policyVersion !== POLICY_VERSION) throw badRequest(CONSENT_OUTDATED);
  return { policyVersion, clientAddress };
}
