import type { Collect } from '@vantiro/contract';
import { notFound } from '../../core/errors.js';
import { op } from '../../http/op.js';
import { jobFacts, jobsByIds } from '../job/index.js';
import { findCollect, listCollects, upsertCollect } from './collect.queries.js';
import { collectColumns } from './collect.records.js';

export const collectOps = [
  op('/t-collect/getOne', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    const row = await findCollect(db, body.customerId, body.jobId);
    return row ? collectColumns.toRecord(row) : null;
  }),

  // One record per worker and job: the body's `id` only says the app knew it; the record is always
  // the caller's own for that job.
  op('/t-collect/save', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    const existing = await findCollect(db, body.customerId, body.jobId);
    if (body.id != null && existing?.id !== body.id) throw notFound('收藏记录不存在');
    // Only a released job may be collected; taking a collection back works whatever became of the job.
    if (body.isCollect === 1) {
      const job = await jobFacts(db, body.jobId);
      if (!job?.released) throw notFound('您查看的工作已不存在');
    } else if (!existing) {
      throw notFound('收藏记录不存在');
    }
    const row = await upsertCollect(db, body.customerId, body.jobId, body.isCollect);
    return collectColumns.toRecord(row);
  }),

  op('/t-collect/list', { auth: 'user', owns: { userId: 'self' } }, async (body, { db }) => {
    const offset = (body.current - 1) * body.size;
    const { rows, total } = await listCollects(db, body.userId, offset, body.size);
    const jobs = await jobsByIds(
      db,
      rows.map((r) => r.job_id),
    );
    const records = rows.map((row): Collect => {
      const job = jobs.get(row.job_id) ?? null;
      return { ...collectColumns.toRecord(row), job, company: job?.company ?? null };
    });
    return { records, total, current: body.current, size: body.size };
  }),
];
