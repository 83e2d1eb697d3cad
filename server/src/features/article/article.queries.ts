/*
 * Reads one article by id, with just the columns the wire record needs; an unknown id gives
 * undefined.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { articleColumns, type ArticleRow } from './article.records.js';

export function findArticle(db: Kysely<Database>, id: number): Promise<ArticleRow | undefined> {
  return db.selectFrom('article').select(articleColumns.select).where('id', '=', id).executeTakeFirst();
}
