import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';

export function findArticle(db: Kysely<Database>, id: number) {
  return db.selectFrom('article').select(['id', 'article']).where('id', '=', id).executeTakeFirst();
}
