import type { PayableRecord } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';

/** The payment of a record, if the caller is the one paying it. */
export function paymentOfCaller(
  db: Kysely<Database>,
  record: PayableRecord,
  recordId: number,
  customerId: number,
): Promise<{ state: number } | undefined> {
  return db
    .selectFrom('payment')
    .select('state')
    .where('kind', '=', record)
    .where('record_id', '=', recordId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}
