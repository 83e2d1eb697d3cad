import { normalizeCity, type SignUp } from '@vantiro/contract';
import { forbidden, unauthorized } from '../../http/errors.js';
import { op } from '../../http/op.js';
import { publicCompaniesByIds } from '../company/company.queries.js';
import { toJobCompany } from '../company/company.records.js';
import { listJobs, signUpsOfJobs } from './job.queries.js';
import { toJob, toJobSignUp } from './job.records.js';

const RELEASED = 1;

export const jobOps = [
  op('/t-job/list', { auth: 'public' }, async (body, { db, user }) => {
    const releaseStatus = body.releaseStatus ?? null;
    // Anything but released jobs is the company's own list: only its accounts may read it.
    const ownList = releaseStatus !== RELEASED;
    if (ownList) {
      if (!user) throw unauthorized();
      if (user.companyId == null || body.companyId == null || body.companyId !== user.companyId) {
        throw forbidden();
      }
    }

    const jobName = body.jobName?.trim() || null;

    const { rows, total } = await listJobs(db, {
      releaseStatus,
      labelId: body.labelId ?? null,
      city: normalizeCity(body.address),
      jobName,
      companyId: body.companyId ?? null,
      near:
        body.latitude != null && body.longitude != null
          ? { latitude: body.latitude, longitude: body.longitude }
          : null,
      offset: (body.current - 1) * body.size,
      limit: body.size,
    });

    const [companies, signUps] = await Promise.all([
      publicCompaniesByIds(
        db,
        rows.map((r) => r.company_id),
      ),
      ownList
        ? signUpsOfJobs(
            db,
            rows.map((r) => r.id),
          )
        : Promise.resolve([]),
    ]);
    const byJob = new Map<number, SignUp[]>();
    for (const s of signUps) {
      const list = byJob.get(s.job_id) ?? [];
      list.push(toJobSignUp(s));
      byJob.set(s.job_id, list);
    }

    const records = rows.map((row) => {
      const company = companies.get(row.company_id);
      const job = toJob(row, company ? toJobCompany(company) : null);
      if (ownList) job.signUpList = byJob.get(row.id) ?? [];
      return job;
    });
    return { records, total, current: body.current, size: body.size };
  }),
];
