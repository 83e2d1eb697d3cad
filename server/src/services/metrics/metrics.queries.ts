import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';

export interface StateCount {
  kind: string;
  state: string;
  n: number;
}

/** Payments by what they pay for and their state (numbers as stored). */
export async function paymentsByState(db: Kysely<Database>): Promise<StateCount[]> {
  const rows = await db
    .selectFrom('payment')
    .select((eb) => ['kind', 'state', eb.fn.countAll<number | string>().as('n')])
    .groupBy(['kind', 'state'])
    .execute();
  return rows.map((r) => ({ kind: r.kind, state: String(r.state), n: Number(r.n) }));
}

/** Payout transfers by their state at WeChat Pay. */
export async function payoutsByState(db: Kysely<Database>): Promise<StateCount[]> {
  const rows = await db
    .selectFrom('wages_transfer')
    .select((eb) => ['state', eb.fn.countAll<number | string>().as('n')])
    .groupBy('state')
    .execute();
  return rows.map((r) => ({ kind: 'transfer', state: r.state, n: Number(r.n) }));
}
