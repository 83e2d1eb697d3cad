import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../../db/index.js';

/** The feed's filters beyond city and label; null = any. */
export interface FeedFacts {
  /** The district's full name, as `job.district` stores it. */
  district: string | null;
  /** The salary unit's text (the pay kind). */
  moneyUnit: string | null;
  settleType: number | null;
  /** The working time a job must state. */
  workTime: string | null;
}

export const NO_FACTS: FeedFacts = { district: null, moneyUnit: null, settleType: null, workTime: null };

export const hasFacts = (f: FeedFacts): boolean =>
  f.district !== null || f.moneyUnit !== null || f.settleType !== null || f.workTime !== null;

type FactColumn = 'district' | 'money_unit' | 'settle_type' | 'work_time';

/**
 * Keeps only the jobs that match every given filter. `column` may wrap a column (a name search in
 * SQLite keeps the filters off their indexes, see `readJobs`).
 */
export function whereFacts<O>(
  q: SelectQueryBuilder<Database, 'job', O>,
  f: FeedFacts,
  column: (name: FactColumn) => RawBuilder<unknown> = (name) => sql.ref(`job.${name}`),
): SelectQueryBuilder<Database, 'job', O> {
  let out = q;
  if (f.district !== null) out = out.where(column('district'), '=', f.district);
  if (f.moneyUnit !== null) out = out.where(column('money_unit'), '=', f.moneyUnit);
  if (f.settleType !== null) out = out.where(column('settle_type'), '=', f.settleType);
  if (f.workTime !== null) out = out.where(column('work_time'), '=', f.workTime);
  return out;
}
