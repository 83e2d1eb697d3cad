import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';

export interface ConsentRecordRow {
  id: number;
  policy_version: string;
  client_address: string;
  consented_at: Date | string;
}

/** Keeps the proof of one consent: the account, the version agreed to, when, and from where. */
export async function recordConsent(
  db: Kysely<Database>,
  c: { customerId: number; policyVersion: string; clientAddress: string; at: Date },
): Promise<void> {
  await db
    .insertInto('consent_record')
    .values({
      customer_id: c.customerId,
      policy_version: c.policyVersion,
      client_address: c.clientAddress.slice(0, 64),
      consented_at: toTimestamp(c.at),
    })
    .execute();
}

/** The account's consents, newest first (the data copy and the tests read them). */
export function consentsOf(db: Kysely<Database>, customerId: number): Promise<ConsentRecordRow[]> {
  return db
    .selectFrom('consent_record')
    .select(['id', 'policy_version', 'client_address', 'consented_at'])
    .where('customer_id', '=', customerId)
    .orderBy('id', 'desc')
    .execute();
}
