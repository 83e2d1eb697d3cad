/*
 * One list endpoint serves two audiences: the public feed of released jobs and a company's own
 * list in any listed status. Access is settled first, then `listJobs` reads the page, and
 * companies and, for own lists, applications are joined on by id.
 */
import { DAY_FILTERS, MONEY_UNITS, normalizeCity } from '@vantiro/contract';
import { signUpListsOfJobs, type JobSignUps } from '../sign-up/index.js';
import { op } from '../../http/op.js';
import { jobCompaniesByIds } from '../company/index.js';
import { LISTED_STATUSES } from './job-company.queries.js';
import { listJobs } from './job.queries.js';
import { toJob } from './job.records.js';

const RELEASED = 1;
/** Anything but released jobs is the company's own list: only its accounts may read it. */
const isOwnList = (body: { releaseStatus?: number | null }) => (body.releaseStatus ?? null) !== RELEASED;

export const jobOps = [
  op(
    '/t-job/list',
    {
      auth: 'public',
      owns: { companyId: 'company' },
      ownsIf: { test: isOwnList, text: 'unless releaseStatus is 1, released' },
    },
    async (body, { db, actingCompanyId }) => {
      // The company's own accounts get their applications with every tab, the released one too.
      const ownList =
        isOwnList(body) || (body.companyId != null && body.companyId === (await actingCompanyId()));
      const status = body.releaseStatus ?? null;
      // A status outside the listed ones gives an empty page without a query. Null passes through:
      // it means every status, and `listJobs` then leaves out removed jobs.
      if (ownList && status !== null && !LISTED_STATUSES.includes(status)) {
        return { records: [], total: 0, current: body.current, size: body.size };
      }
      const jobName = body.jobName?.trim() || null;

      // Blank texts become null, which means no filter, and a position counts only with both
      // coordinates. Pages start at 1, so page 3 of size 10 has offset 20.
      const { rows, total } = await listJobs(db, {
        releaseStatus: status,
        labelId: body.labelId ?? null,
        city: normalizeCity(body.address),
        jobName,
        companyId: body.companyId ?? null,
        near:
          body.latitude != null && body.longitude != null
            ? { latitude: body.latitude, longitude: body.longitude }
            : null,
        facts: {
          district: body.district?.trim() || null,
          moneyUnit: body.moneyUnitIndex != null ? MONEY_UNITS[body.moneyUnitIndex]! : null,
          settleType: body.settleType ?? null,
          workTime: body.workDays ? DAY_FILTERS[body.workDays].workTime : null,
        },
        offset: (body.current - 1) * body.size,
        limit: body.size,
      });

      // Each lookup takes all ids of the page at once, so the number of calls does not grow with
      // the page. Public readers get an empty map and no applications are read for them.
      const [companies, byJob] = await Promise.all([
        jobCompaniesByIds(
          db,
          rows.map((r) => r.company_id),
        ),
        ownList
          ? signUpListsOfJobs(
              db,
              rows.map((r) => r.id),
            )
          : Promise.resolve(new Map<number, JobSignUps>()),
      ]);

      const records = rows.map((row) => {
        const job = toJob(row, companies.get(row.company_id) ?? null);
        // A job without applications still gets an empty list and empty counts.
        if (ownList) {
          job.signUpList = byJob.get(row.id)?.list ?? [];
          job.signUpCounts = byJob.get(row.id)?.counts ?? {};
        }
        return job;
      });
      return { records, total, current: body.current, size: body.size };
    },
  ),
];
