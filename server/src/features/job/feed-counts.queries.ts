import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';

/** A feed shape whose total is kept in `feed_count` (by triggers on `job`, migration 0003). */
export interface CountedShape {
  releaseStatus: number;
  /** Normalized city; null = every city. */
  city: string | null;
  /** null = every label. */
  labelId: number | null;
}

/** The exact number of jobs of a shape: one primary-key read, whatever the number of jobs. */
export async function feedTotal(db: Kysely<Database>, shape: CountedShape): Promise<number> {
  const row = await db
    .selectFrom('feed_count')
    .select('n')
    .where('release_status', '=', shape.releaseStatus)
    .where('city', '=', shape.city ?? '')
    .where('label_id', '=', shape.labelId ?? 0)
    .executeTakeFirst();
  return row ? Number(row.n) : 0;
}

/** The feed's version: moves on with every job write (by trigger); null when its row is gone. */
export async function feedVersion(db: Kysely<Database>): Promise<number | null> {
  const row = await db.selectFrom('feed_version').select('version').where('id', '=', 1).executeTakeFirst();
  return row ? Number(row.version) : null;
}
