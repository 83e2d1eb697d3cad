import { sql, type Kysely } from 'kysely';
import { countRows, countRowsUpTo, isPostgres, readerOf, type Database } from '../../db/index.js';
import { feedTotal, feedVersion } from './feed-counts.queries.js';
import { keptPage } from './feed-cache.js';
import { hasFacts, whereFacts, type FeedFacts } from './feed-filters.queries.js';
import { REMOVED } from './job-company.queries.js';
import { jobColumns, type JobRow } from './job.records.js';
import { manyNamesHold, nameContains, nameLike } from './name-search.queries.js';
import { nearbyJobIds } from './nearby.queries.js';

export interface JobListFilter {
  /** null = every status (only for a company's own list). */
  releaseStatus: number | null;
  labelId: number | null;
  /** Normalized city name; null = every city. */
  city: string | null;
  /** Substring of the job name, taken literally; null = any name. */
  jobName: string | null;
  companyId: number | null;
  /** The phone's position: the public feed of one city then comes nearest first. */
  near: { latitude: number; longitude: number } | null;
  /** District, pay kind, when the pay comes, days. */
  facts: FeedFacts;
  offset: number;
  limit: number;
}

/** Whether a label exists and stands for every job (推荐). */
async function labelListsAll(db: Kysely<Database>, labelId: number): Promise<boolean> {
  const row = await db.selectFrom('job_label').select('is_all').where('id', '=', labelId).executeTakeFirst();
  return row?.is_all === 1;
}

/**
 * One page of jobs, newest published first (nearest first for a city with the phone's position),
 * and the total over all pages.
 */
export async function listJobs(
  db: Kysely<Database>,
  f: JobListFilter,
): Promise<{ rows: JobRow[]; total: number }> {
  const read = async () => {
    // A label that stands for every job (推荐) filters nothing.
    const listsAll = f.labelId !== null && (await labelListsAll(db, f.labelId));
    return readJobs(db, listsAll ? { ...f, labelId: null } : f);
  };
  // The public feed's pages are kept until a job or a label changes; a nearby page is the phone's own.
  const nearby = f.near !== null && f.city !== null;
  const keep = f.releaseStatus !== null && f.companyId === null && !nearby && !db.isTransaction;
  if (!keep) return read();
  const key = JSON.stringify([f.releaseStatus, f.city, f.labelId, f.jobName, f.facts, f.offset, f.limit]);
  return keptPage(db.getExecutor().adapter, key, () => feedVersion(db), read);
}

/**
 * Past this many matches a search's total is an estimate: "more than this, at least enough for the
 * next page". Counting every match of a common word would cost more than the page it counts.
 */
export const SEARCH_COUNT_CAP = 1000;

async function readJobs(
  main: Kysely<Database>,
  f: JobListFilter,
): Promise<{ rows: JobRow[]; total: number }> {
  // The statements that read a page run on a read connection when there is a pool: a nearby page
  // or a common word may take milliseconds that the event loop owes to every other request. Key
  // reads (the feed's count) stay on the main connection, where they cost less than the message.
  const db = readerOf(main);
  const pg = isPostgres(db);
  // SQLite: a text that many names hold is found by walking the feed in its order, checking names.
  const walk = f.jobName !== null && !pg && (await manyNamesHold(db, f.jobName, SEARCH_COUNT_CAP));
  const filtered = (walking = walk) => {
    let q = db.selectFrom('job');
    // A name search starts from the jobs the name index gives; in SQLite the unary plus keeps the
    // other filters off their indexes, which would walk the feed and probe every job.
    const col = (name: string) =>
      f.jobName !== null && !pg && !walking
        ? sql<unknown>`+${sql.ref(`job.${name}`)}`
        : sql.ref(`job.${name}`);
    if (f.releaseStatus !== null) q = q.where(col('release_status'), '=', f.releaseStatus);
    // Every status of a company's own list leaves out the jobs it removed.
    else q = q.where(col('release_status'), '<>', REMOVED);
    if (f.companyId !== null) q = q.where(col('company_id'), '=', f.companyId);
    if (f.city !== null) q = q.where(col('city'), '=', f.city);
    if (f.labelId !== null) q = q.where(col('label_id'), '=', f.labelId);
    q = whereFacts(q, f.facts, col);
    if (f.jobName !== null) q = q.where(walking ? nameLike(f.jobName) : nameContains(db, f.jobName));
    return q;
  };

  const ordered = <Q extends ReturnType<typeof filtered>>(q: Q) =>
    q
      .orderBy('publish_time', (o) => (pg ? o.desc().nullsLast() : o.desc()))
      .orderBy('id', 'desc')
      .limit(f.limit)
      .offset(f.offset);
  const inOrder = async (ids: number[]) => {
    const byId = new Map(
      ids.length === 0
        ? []
        : (await db.selectFrom('job').select(jobColumns.select).where('id', 'in', ids).execute()).map((r) => [
            r.id,
            r,
          ]),
    );
    return ids.map((id) => byId.get(id)).filter((r): r is JobRow => r !== undefined);
  };
  const totalFor = async (found: number): Promise<number> => {
    // A short page is the last one, so it already tells the total.
    if (found > 0 && found < f.limit) return f.offset + found;
    if (found === 0 && f.offset === 0) return 0;
    // The public feed's shapes are counted by the database as jobs change; only a company's own
    // list and a name search count their rows here.
    if (f.releaseStatus !== null && f.companyId === null && f.jobName === null && !hasFacts(f.facts)) {
      return feedTotal(main, { releaseStatus: f.releaseStatus, city: f.city, labelId: f.labelId });
    }
    return countRows(filtered());
  };

  const nearby = f.near !== null && f.city !== null && f.releaseStatus !== null && f.companyId === null;
  if (f.jobName !== null) {
    // The page's ids come from the name index's candidates (or the walk); only the page's rows are
    // read in full.
    if (pg || walk) {
      // PostgreSQL picks per statement: a common word's page walks the feed index and stops, its
      // count reads the index. (A count in the page's statement would make that walk read on to the
      // end, and PostgreSQL 15 does not cost that.) One row more than the page tells whether another
      // page follows; the count stops past the cap.
      const found = (
        await ordered(filtered())
          .select('id')
          .limit(f.limit + 1)
          .execute()
      ).map((r) => r.id);
      const ids = found.slice(0, f.limit);
      const more = found.length > f.limit;
      // The count starts from the name index (on SQLite too: it stops after the cap, where the walk
      // would check every name on the way).
      const counted = () => countRowsUpTo(db, filtered(false), SEARCH_COUNT_CAP + 1);
      const total = more
        ? Math.max(f.offset + f.limit + 1, await counted())
        : ids.length > 0
          ? f.offset + ids.length
          : f.offset === 0
            ? 0
            : await counted();
      return { rows: await inOrder(ids), total };
    }
    // SQLite always starts from the candidates, so the page's statement counts them in the same
    // pass; a second statement would read every candidate again.
    const found = await ordered(filtered())
      .select(['id', sql<number>`count(*) over ()`.as('matches')])
      .execute();
    const ids = found.map((r) => r.id);
    const total = found.length > 0 ? Number(found[0]!.matches) : await totalFor(0);
    return { rows: await inOrder(ids), total };
  }
  // Every status of a company's list is sorted, not read in index order: sorting the index entries
  // of all its jobs and then reading the page's rows costs a fraction of sorting the rows themselves.
  const everyOwnStatus = f.companyId !== null && f.releaseStatus === null;
  const rows = nearby
    ? await inOrder(
        await nearbyJobIds(db, {
          releaseStatus: f.releaseStatus!,
          city: f.city!,
          labelId: f.labelId,
          facts: f.facts,
          ...f.near!,
          offset: f.offset,
          limit: f.limit,
        }),
      )
    : everyOwnStatus
      ? await inOrder((await ordered(filtered()).select('id').execute()).map((r) => r.id))
      : await ordered(filtered()).select(jobColumns.select).execute();
  return { rows, total: await totalFor(rows.length) };
}
