import type { ParsedBodyOf, SignUp } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { badRequest, forbidden, notFound } from '../../http/errors.js';
import { op, type HandlerContext } from '../../http/op.js';
import { jobFacts, jobsByIds } from '../job/index.js';
import { countWorkerSignUps, createSignUp, findSignUp, listWorkerSignUps } from './sign-up.queries.js';
import { signUpColumns, type SignUpRow } from './sign-up.records.js';

/** How many of a worker's applications the unpaged list carries (newest first). */
const FIND_LIMIT = 100;

/** Applications with their jobs and the jobs' public companies, in one batch per list. */
async function withJobs(db: Kysely<Database>, rows: SignUpRow[]): Promise<SignUp[]> {
  const jobs = await jobsByIds(
    db,
    rows.map((r) => r.job_id),
  );
  return rows.map((row) => {
    const job = jobs.get(row.job_id) ?? null;
    return { ...signUpColumns.toRecord(row), job, company: job?.company ?? null };
  });
}

/**
 * A worker applies: always status 1, for the caller, for a released job, once per job. A repeat
 * answers the application that exists and changes nothing (whatever status the body names).
 */
async function signUpAsWorker(
  body: ParsedBodyOf<'/t-sign-up/save'>,
  { db, app, user }: HandlerContext<'user'>,
): Promise<SignUp> {
  if (body.jobId == null) throw badRequest('请选择报名的职位');
  const job = await jobFacts(db, body.jobId);
  if (!job?.released) throw notFound('该职位已停止招聘');
  // The company is the job's, whatever the body says.
  const { row, created } = await createSignUp(db, {
    customerId: user.customerId,
    jobId: job.id,
    companyId: job.companyId,
  });
  if (created) app.channel.notifyCompany(job.companyId);
  return signUpColumns.toRecord(row);
}

export const signUpOps = [
  op('/t-sign-up/count', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    return countWorkerSignUps(db, body.customerId, body.status);
  }),

  op('/t-sign-up/save', { auth: 'user', owns: { customerId: 'self' } }, async (body, ctx) => {
    // A body with an id moves an application's status: that is the company's move, not the worker's.
    if (body.id != null) throw forbidden('报名状态由企业处理');
    return signUpAsWorker(body, ctx);
  }),

  op('/t-sign-up/getOne', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    const row = await findSignUp(db, body.customerId, body.jobId);
    return row ? signUpColumns.toRecord(row) : null;
  }),

  op('/t-sign-up/list', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    const offset = (body.current - 1) * body.size;
    const { rows, total } = await listWorkerSignUps(
      db,
      body.customerId,
      body.status ?? null,
      offset,
      body.size,
    );
    return { records: await withJobs(db, rows), total, current: body.current, size: body.size };
  }),

  op('/t-sign-up/find', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    const { rows } = await listWorkerSignUps(db, body.customerId, null, 0, FIND_LIMIT);
    return withJobs(db, rows);
  }),
];
