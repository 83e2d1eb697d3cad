import { op } from '../../http/op.js';
import { findArticle } from './article.queries.js';
import { articleColumns } from './article.records.js';

export const articleOps = [
  // Public: the guides and policies are read before signing in too. An unknown id is no article.
  op('/t-article/getById', { auth: 'public' }, async ({ id }, { db }) => {
    const row = await findArticle(db, id);
    return row ? articleColumns.toRecord(row) : null;
  }),
];
