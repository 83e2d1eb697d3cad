/*
 * Serves the shown categories to callers without a session too, as one flat list, level 1 first.
 */
import { op } from '../../http/op.js';
import { shownCategories } from './category.queries.js';
import { categoryColumns } from './category.records.js';

export const categoryOps = [
  op('/t-category/find', { auth: 'public' }, async (_body, { db }) => {
    const rows = await shownCategories(db);
    return rows.map(categoryColumns.toRecord);
  }),
];
