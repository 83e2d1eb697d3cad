import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { isPostgres, type Database } from '../../db/index.js';

/** ASCII letters fold to lower case, nothing else: the case rule of the search on both databases. */
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * The grams of the index (migration 0008) a name containing `text` must hold: the character itself
 * for one character, else every pair of neighbouring characters. Characters are code points, as
 * the databases count them.
 */
export function queryGrams(text: string): string[] {
  const chars = [...foldAscii(text)];
  if (chars.length <= 1) return chars;
  return [...new Set(chars.slice(1).map((c, i) => chars[i]! + c))];
}

import { escapeLike } from '../../db/helpers.js';

export { escapeLike };

const hexOf = (gram: string) => Buffer.from(gram, 'utf8').toString('hex').toUpperCase();
// Names longer than the index's positions carry the token x and are always candidates.
const ftsMatch = (text: string) =>
  `(${queryGrams(text)
    .map((g) => `"${hexOf(g)}"`)
    .join(' AND ')}) OR x`;

/**
 * The condition "the job's name contains `text`" (ASCII case ignored), answered from the n-gram
 * index: the jobs holding every gram of the text are the candidates, and their names are then
 * checked for the whole text, so the result is exact. Refer to the job table as `job`.
 */
export function nameContains(db: Kysely<Database>, text: string): Expression<SqlBool> {
  const grams = queryGrams(text);
  const pattern = `%${escapeLike(foldAscii(text))}%`;
  if (isPostgres(db)) {
    const holdsGrams = sql<SqlBool>`${sql.ref('job.name_grams')} @> ${grams}::text[]`;
    // Up to two characters the grams are the text itself: no name check, and the planner's
    // estimate of the matches is then its own statistics of the grams, not a guess for the check.
    if ([...text].length <= 2) return holdsGrams;
    return sql<SqlBool>`(${holdsGrams}
      and translate(${sql.ref('job.job_name')}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')
        like ${pattern} escape '\\')`;
  }
  return sql<SqlBool>`(${sql.ref('job.id')} in (select rowid from job_name_fts where job_name_fts match ${ftsMatch(text)})
    and ${nameLike(text)})`;
}

/** The name check alone, for a walk in feed order. SQLite's LIKE ignores ASCII case only, the same rule. */
export function nameLike(text: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref('job.job_name')} like ${`%${escapeLike(foldAscii(text))}%`} escape '\\'`;
}

/**
 * SQLite: whether more than `cap` jobs (of any status) hold every gram of `text`, reading at most
 * cap + 1 entries of the index. Such a text is common enough that walking the feed in its order
 * finds a page sooner than sorting all its matches.
 */
export async function manyNamesHold(db: Kysely<Database>, text: string, cap: number): Promise<boolean> {
  const row = await db
    .selectFrom(
      sql<{
        rowid: number;
      }>`(select rowid from job_name_fts where job_name_fts match ${ftsMatch(text)} limit ${cap + 1})`.as(
        'c',
      ),
    )
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) > cap;
}
