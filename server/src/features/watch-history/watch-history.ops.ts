import { notFound } from '../../core/errors.js';
import { op } from '../../http/op.js';
import { jobFacts } from '../job/index.js';
import { addWatchHistory, viewerFacts } from './watch-history.queries.js';

export const watchHistoryOps = [
  // The categories are the job's own and the openid the account's: nothing of the history is
  // taken from the body but the viewer (checked) and the job. With recommendations off the view
  // is not kept: the history exists only to recommend and push.
  op('/t-watch-history/save', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    const job = await jobFacts(db, body.jobId);
    if (!job?.released) throw notFound('您查看的工作已不存在');
    const viewer = await viewerFacts(db, body.customerId);
    if (!viewer.personalised) return null;
    await addWatchHistory(db, {
      customerId: body.customerId,
      jobId: job.id,
      openid: viewer.openid,
      categoryId: job.categoryId,
      categoryChildId: job.categoryChildId,
    });
    return null;
  }),
];
