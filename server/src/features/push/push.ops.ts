import { forbidden, notFound } from '../../http/errors.js';
import { op } from '../../http/op.js';
import { jobsByIds } from '../job/index.js';
import { countPushes, findPush, listPushes, setPushRead } from './push.queries.js';
import { pushColumns } from './push.records.js';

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
  op('/t-push/update', { auth: 'user' }, async ({ id, isRead }, { db, user }) => {
    const row = await findPush(db, id);
    if (!row) throw notFound('推送不存在');
    if (row.customer_id !== user.customerId) throw forbidden('无权访问他人的信息');
    if (row.is_read !== isRead) await setPushRead(db, row.id, isRead);
    return null;
  }),

  // Staff may read it too: the quota is shown on the company's my page to every account of it.
  op(
    '/t-push/count',
    { auth: 'company', owns: { companyId: 'company' } },
    async ({ companyId, jobId }, { db }) => countPushes(db, companyId, jobId ?? null),
  ),
];
