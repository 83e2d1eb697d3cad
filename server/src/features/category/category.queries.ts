import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/index.js';
import { categoryColumns } from './category.records.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Shown categories of both levels, level 1 first, each level in catalog order (`category_status_sort`). */
export function shownCategories(db: Db) {
  return db
    .selectFrom('category')
    .select(categoryColumns.select)
    .where('status', '=', 1)
    .where('level', 'in', [1, 2])
    .orderBy('level')
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * A second-level category with its parent and the feed label its jobs carry, or undefined; a
 * hidden one only with `hiddenToo`.
 */
export function jobCategory(
  db: Db,
  id: number,
  { hiddenToo = false } = {},
): Promise<{ id: number; parentId: number | null; labelId: number | null } | undefined> {
  let query = db
    .selectFrom('category')
    .select(['id', 'parent_id as parentId', 'label_id as labelId'])
    .where('id', '=', id)
    .where('level', '=', 2);
  if (!hiddenToo) query = query.where('status', '=', 1);
  return query.executeTakeFirst();
}
