import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { squareColumns, type SquareRow } from './square.records.js';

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
