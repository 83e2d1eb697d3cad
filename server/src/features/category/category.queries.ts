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

/** A shown second-level category with its parent and the feed label its jobs carry, or undefined. */
export function jobCategory(
  db: Db,
  id: number,
): Promise<{ id: number; parentId: number | null; labelId: number | null } | undefined> {
  return db
    .selectFrom('category')
    .select(['id', 'parent_id as parentId', 'label_id as labelId'])
    .where('id', '=', id)
    .where('level', '=', 2)
    .where('status', '=', 1)
    .executeTakeFirst();
}
