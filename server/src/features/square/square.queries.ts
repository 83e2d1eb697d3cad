import type { Kysely } from 'kysely';
import { countRows, type Database } from '../../db/index.js';
import { squareColumns, squareLabelColumns, type SquareLabelRow, type SquareRow } from './square.records.js';

export interface SquareFilter {
  isTop: number | null;
  isTopLbt: number | null;
  squareLabelId: number | null;
}

/** Shown squares matching the filter, in the operator's order. */
export function findSquares(db: Kysely<Database>, f: SquareFilter): Promise<SquareRow[]> {
  let q = db.selectFrom('square').select(squareColumns.select).where('status', '=', 1);
  if (f.isTop !== null) q = q.where('is_top', '=', f.isTop);
  if (f.isTopLbt !== null) q = q.where('is_top_lbt', '=', f.isTopLbt);
  if (f.squareLabelId !== null) q = q.where('square_label_id', '=', f.squareLabelId);
  return q.orderBy('sort').orderBy('id').execute();
}

/** Square labels in the operator's order (index square_label_sort). */
export function findSquareLabels(db: Kysely<Database>): Promise<SquareLabelRow[]> {
  return db
    .selectFrom('square_label')
    .select(squareLabelColumns.select)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export interface SquarePageFilter {
  squareLabelId: number | null;
  offset: number;
  limit: number;
}

/**
 * One page of shown squares in the operator's order and the total: with a label on
 * square_status_label, for every label on square_status_sort.
 */
export async function listSquares(
  db: Kysely<Database>,
  f: SquarePageFilter,
): Promise<{ rows: SquareRow[]; total: number }> {
  let q = db.selectFrom('square').where('status', '=', 1);
  if (f.squareLabelId !== null) q = q.where('square_label_id', '=', f.squareLabelId);
  const rows = await q
    .select(squareColumns.select)
    .orderBy('sort')
    .orderBy('id')
    .limit(f.limit)
    .offset(f.offset)
    .execute();
  // A short page is the last one, so it already tells the total.
  if (rows.length > 0 && rows.length < f.limit) return { rows, total: f.offset + rows.length };
  if (rows.length === 0 && f.offset === 0) return { rows, total: 0 };
  return { rows, total: await countRows(q) };
}

/** A shown square, or undefined. */
export function shownSquare(db: Kysely<Database>, id: number): Promise<SquareRow | undefined> {
  return db
    .selectFrom('square')
    .select(squareColumns.select)
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
}

/** The ids of the jobs a square collects, in the operator's order (index square_job_square_sort). */
export async function squareJobIds(db: Kysely<Database>, squareId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('square_job')
    .select('job_id')
    .where('square_id', '=', squareId)
    .orderBy('sort')
    .orderBy('job_id')
    .execute();
  return rows.map((r) => r.job_id);
}
