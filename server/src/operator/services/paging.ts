import type { SelectQueryBuilder } from 'kysely';
import { pageTotal } from '../../db/index.js';

export interface PageInput {
  page: number;
  pageSize: number;
}

/** One page of an ordered query and the list's total, mapped to records: what console lists answer. */
export async function pageOf<DB, TB extends keyof DB, O, R>(
  query: SelectQueryBuilder<DB, TB, O>,
  input: PageInput,
  map: (row: O) => R,
): Promise<{ rows: R[]; total: number }> {
  const offset = (input.page - 1) * input.pageSize;
  const rows = await query.limit(input.pageSize).offset(offset).execute();
  const total = await pageTotal(query, { rows, offset, limit: input.pageSize });
  return { rows: rows.map(map), total };
}
