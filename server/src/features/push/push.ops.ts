import { normalizeCity, PUSH_REFUSED } from '@vantiro/contract';
import { badRequest, notFound } from '../../core/errors.js';
import { op } from '../../http/op.js';
import { jobsByIds } from '../job/index.js';
import {
  countPushes,
  findPush,
  findPushableJob,
  listJobPushes,
  listPushes,
  pushJob,
  setPushRead,
} from './push.queries.js';
import { pushColumns } from './push.records.js';

/** Only released jobs are pushed. */
const RELEASED = 1;

/**
 * The city of a "province-city-district" area, normalized as jobs store theirs: the second name,
 * or the first where the second is "市辖区" (a municipality). '广东省-深圳市-南山区' -> '深圳'.
 */
export function cityOfArea(area: string | null): string | null {
  if (!area) return null;
  const [province, city] = area.split('-');
  return normalizeCity(!city || city === '市辖区' ? province : city);
}

export const pushOps = [
  op('/t-push/push/list', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    const offset = (body.current - 1) * body.size;
    const { rows, total } = await listPushes(db, body.customerId, offset, body.size);
    const jobs = await jobsByIds(
      db,
      rows.map((r) => r.job_id),
    );
    const records = rows.map((row) => ({ ...pushColumns.toRecord(row), job: jobs.get(row.job_id) ?? null }));
    return { records, total, current: body.current, size: body.size };
  }),

  // The worker's own pushes only; nothing but `isRead` changes, whatever else the body holds.
  op('/t-push/update', { auth: 'user', records: { id: 'push' } }, async ({ id, isRead }, { db }) => {
    const row = await findPush(db, id);
    if (!row) throw notFound('推送不存在');
    if (row.is_read !== isRead) await setPushRead(db, row.id, isRead);
    return null;
  }),

  // The owner spends the company's quota; its staff sub-accounts may look but not push.
  op(
    '/t-push/save',
    { auth: 'company', owns: { customerId: 'self', companyId: 'companyOwner' }, records: { jobId: 'job' } },
    async ({ jobId, companyId, nums }, ctx) => {
      const job = await findPushableJob(ctx.db, jobId);
      if (!job) throw notFound('职位不存在');
      if (job.releaseStatus !== RELEASED) throw badRequest(PUSH_REFUSED.notReleased);
      const outcome = await pushJob(ctx.db, {
        companyId,
        pushedBy: ctx.user.customerId,
        job,
        nums,
        inCity: (area) => job.city !== null && cityOfArea(area) === job.city,
      });
      if ('refused' in outcome) throw badRequest(PUSH_REFUSED[outcome.refused]);
      for (const customerId of outcome.reached) ctx.app.channel.notifyCustomer(customerId);
      return outcome.reached.length;
    },
  ),

  // The company's own job only; staff may look.
  op('/t-push/list', { auth: 'company', records: { jobId: 'job' } }, async (body, { db, user }) => {
    const offset = (body.current - 1) * body.size;
    const { rows, total } = await listJobPushes(db, user.companyId, body.jobId, offset, body.size);
    const records = rows.map((row) => {
      const { id, jobId, customerId, createTime } = pushColumns.toRecord(row);
      const customer = row.live === null ? null : { id: row.live, name: row.name, avatar: row.avatar };
      return { id, jobId, customerId, createTime, customer };
    });
    return { records, total, current: body.current, size: body.size };
  }),

  // Staff may read it too: the quota is shown on the company's my page to every account of it.
  op(
    '/t-push/count',
    { auth: 'company', owns: { companyId: 'company' } },
    async ({ companyId, jobId }, { db }) => countPushes(db, companyId, jobId ?? null),
  ),
];
