import { createHash } from 'node:crypto';
import type { Job } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { formatTime } from '../../db/time.js';
import { op } from '../../http/op.js';
import { jobCompaniesByIds } from '../company/index.js';
import { signUpListsOfJobs } from '../sign-up/index.js';
import {
  countCompanyJobs,
  findJob,
  findJobRow,
  findJobs,
  hasChatAbout,
  RELEASED,
  recordJobView,
} from './job-detail.queries.js';
import { REMOVED } from './job-company.queries.js';
import { toJob, type JobRow } from './job.records.js';

/** Jobs with their public companies, loaded in one query for the whole list. */
async function withCompanies(db: Kysely<Database>, rows: JobRow[]): Promise<Job[]> {
  const companies = await jobCompaniesByIds(
    db,
    rows.map((r) => r.company_id),
  );
  return rows.map((row) => toJob(row, companies.get(row.company_id) ?? null));
}

/** Who viewed: the account when signed in, otherwise a hash of the client address (never the address itself). */
function viewerKey(customerId: number | null, address: string): string {
  if (customerId !== null) return `c${customerId}`;
  return `a${createHash('sha256').update(address).digest('hex').slice(0, 32)}`;
}

export const jobDetailOps = [
  // Anyone sees a released job; a job in another state only its company's own accounts.
  op('/t-job/getOne', { auth: 'public' }, async ({ id, releaseStatus }, { db, actingCompanyId }) => {
    const row = await findJob(db, id);
    if (!row) return null;
    if (releaseStatus != null && row.release_status !== releaseStatus) return null;
    if (row.release_status !== RELEASED && row.company_id !== (await actingCompanyId())) return null;
    return (await withCompanies(db, [row]))[0]!;
  }),

  op('/t-job/lookOne', { auth: 'public' }, async ({ id }, { db, app, user, req }) => {
    const row = await findJob(db, id);
    // Views of jobs nobody may see are not counted.
    if (!row || row.release_status !== RELEASED) return null;
    const day = formatTime(app.now()).slice(0, 10);
    await recordJobView(db, id, viewerKey(user?.customerId ?? null, req.ip), day);
    return null;
  }),

  // Not a refusal: the company's own accounts see every status of its jobs (with their
  // applications), anyone else the released ones.
  op('/t-job/find', { auth: 'public' }, async (body, { db, actingCompanyId }) => {
    const companyId = body.companyId ?? null;
    const own = companyId !== null && companyId === (await actingCompanyId());
    const asked = body.releaseStatus ?? null;
    if (!own && asked !== null && asked !== RELEASED) return [];
    const rows = await findJobs(db, {
      categoryId: body.categoryId ?? null,
      companyId,
      releaseStatus: own ? asked : RELEASED,
    });
    const jobs = await withCompanies(db, rows);
    if (!own) return jobs;
    const byJob = await signUpListsOfJobs(
      db,
      rows.map((r) => r.id),
    );
    for (const job of jobs) {
      job.signUpList = byJob.get(job.id)?.list ?? [];
      job.signUpCounts = byJob.get(job.id)?.counts ?? {};
    }
    return jobs;
  }),

  // The job quota counts every status for the company itself; others see "n 个岗位在招聘".
  op('/t-job/count', { auth: 'public' }, async ({ companyId }, { db, actingCompanyId }) => {
    const own = companyId === (await actingCompanyId());
    return countCompanyJobs(db, companyId, own ? null : RELEASED);
  }),

  // The job a chat is about: released, the caller's company's own (staff included), or one the
  // caller has a conversation about (a job that went offline or was removed stays readable to it).
  op('/t-job/getById', { auth: 'user' }, async ({ id }, { db, user, actingCompanyId }) => {
    const row = await findJobRow(db, id);
    if (!row) return null;
    const readable =
      row.release_status === RELEASED ||
      (row.release_status !== REMOVED && row.company_id === (await actingCompanyId())) ||
      (await hasChatAbout(db, id, user.customerId));
    return readable ? (await withCompanies(db, [row]))[0]! : null;
  }),
];
