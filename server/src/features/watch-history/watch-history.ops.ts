import { notFound } from '../../http/errors.js';
import { op } from '../../http/op.js';
import { jobFacts } from '../job/index.js';
import { addWatchHistory, customerOpenid } from './watch-history.queries.js';

export const watchHistoryOps = [
  // The categories are the job's own and the openid the account's: nothing of the history is
  // taken from the body but the viewer (checked) and the job.
  op('/t-watch-history/save', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    const job = await jobFacts(db, body.jobId);
    if (!job?.released) throw notFound('您查看的工作已不存在');
    await addWatchHistory(db, {
      customerId: body.customerId,
      jobId: job.id,
      openid: await customerOpenid(db, body.customerId),
      categoryId: job.categoryId,
      categoryChildId: job.categoryChildId,
    });
    return null;
  }),
];
