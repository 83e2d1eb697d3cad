/*
 * Answers callers with their own applications, reading the rows first and then joining the jobs by
 * id in memory.
 */
import { op } from '../../http/op.js';
import { jobsByIds } from '../job/index.js';
import { workerSignUpColumns, workerSignUps } from './sign-up-find.queries.js';

export const signUpFindOps = [
  // The caller's applications with their jobs, loaded in one batch.
  op('/t-sign-up/find', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    const rows = await workerSignUps(db, body.customerId);
    const jobs = new Map(
      (
        await jobsByIds(
          db,
          rows.map((r) => r.job_id),
        )
      ).map((j) => [j.id, j]),
    );
    // Keeps the order of the rows; an application whose job is not found stays in the list with a
    // null job.
    return rows.map((row) => ({ ...workerSignUpColumns.toRecord(row), job: jobs.get(row.job_id) ?? null }));
  }),
];
