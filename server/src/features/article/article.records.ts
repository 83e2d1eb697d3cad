/*
 * Maps the article's wire fields to columns; the title stays out.
 */
import { recordColumns, type RowOf } from '../../db/index.js';

export const articleColumns = recordColumns('article', {
  id: 'id',
  article: 'article',
});

export type ArticleRow = RowOf<typeof articleColumns>;
