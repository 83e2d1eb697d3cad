import { sql, type Kysely } from 'kysely';
import { countRows, isPostgres, type Database } from '../../db/index.js';
import { feedTotal, feedVersion } from './feed-counts.queries.js';
import { keptPage } from './feed-cache.js';
import { jobColumns, jobSignUpColumns, type JobRow, type JobSignUpRow } from './job.records.js';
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
  offset: number;
  limit: number;
}

/** '50%_off' -> '50\%\_off': LIKE wildcards in user text match themselves. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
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
  const key = JSON.stringify([f.releaseStatus, f.city, f.labelId, f.jobName, f.offset, f.limit]);
  return keptPage(db.getExecutor().adapter, key, () => feedVersion(db), read);
}

async function readJobs(db: Kysely<Database>, f: JobListFilter): Promise<{ rows: JobRow[]; total: number }> {
  const pg = isPostgres(db);
  const filtered = (forCount: boolean) => {
    let q = db.selectFrom('job');
    if (f.releaseStatus !== null) {
      // A name search scans anyway; in SQLite the unary plus keeps the count off a sparse index and
      // on the narrow feed index, which holds the names.
      const status =
        forCount && f.jobName !== null && !pg
          ? sql<number>`+${sql.ref('release_status')}`
          : sql.ref('release_status');
      q = q.where(status, '=', f.releaseStatus);
    }
    if (f.companyId !== null) q = q.where('company_id', '=', f.companyId);
    if (f.city !== null) q = q.where('city', '=', f.city);
    if (f.labelId !== null) q = q.where('label_id', '=', f.labelId);
    if (f.jobName !== null) {
      const pattern = `%${escapeLike(f.jobName)}%`;
      // SQLite's LIKE ignores ASCII case; PostgreSQL needs ILIKE for that, which is several times
      // slower, so it is used only when the text has ASCII letters (otherwise LIKE matches the same).
      const operator = pg && /[A-Za-z]/.test(f.jobName) ? 'ilike' : 'like';
      q = q.where(sql<boolean>`${sql.ref('job_name')} ${sql.raw(operator)} ${pattern} escape '\\'`);
    }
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
    if (f.releaseStatus !== null && f.companyId === null && f.jobName === null) {
      return feedTotal(db, { releaseStatus: f.releaseStatus, city: f.city, labelId: f.labelId });
    }
    return countRows(filtered(true));
  };

  const nearby = f.near !== null && f.city !== null && f.releaseStatus !== null && f.companyId === null;
  if (f.jobName !== null) {
    // Names are matched inside the feed index first; only the page's rows are read in full.
    const ids = (await ordered(filtered(false)).select('id').execute()).map((r) => r.id);
    return { rows: await inOrder(ids), total: await totalFor(ids.length) };
  }
  const rows = nearby
    ? await inOrder(
        await nearbyJobIds(db, {
          releaseStatus: f.releaseStatus!,
          city: f.city!,
          labelId: f.labelId,
          ...f.near!,
          offset: f.offset,
          limit: f.limit,
        }),
      )
    : await ordered(filtered(false)).select(jobColumns.select).execute();
  return { rows, total: await totalFor(rows.length) };
}

/** The applications of several jobs in one query (for the company's own job list). */
export async function signUpsOfJobs(
  db: Kysely<Database>,
  jobIds: readonly number[],
): Promise<JobSignUpRow[]> {
  if (jobIds.length === 0) return [];
  return db
    .selectFrom('sign_up')
    .select(jobSignUpColumns.select)
    .where('job_id', 'in', [...new Set(jobIds)])
    .orderBy('id')
    .execute();
}
