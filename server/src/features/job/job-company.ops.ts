import { badRequest, forbidden, notFound } from '../../core/errors.js';
import { op } from '../../http/op.js';
import { REFUSED } from '../../http/ownership.js';
import { removeCompanyJob } from './job-company.queries.js';

export const jobCompanyOps = [
  // Only the owner removes; a staff sub-account may look at the company's jobs but not change them.
  op('/t-job/remove', { auth: 'company', records: { id: 'jobOwner' } }, async ({ id }, { db, app, user }) => {
    // The declared ownership read the job: these outcomes are what a racing write left.
    switch (await removeCompanyJob(db, user.companyId, id, app.now())) {
      case 'removed':
        return null;
      case 'missing':
        throw notFound('职位不存在');
      case 'notOwn':
        throw forbidden(REFUSED.company);
      case 'notRemovable':
        throw badRequest('招聘中或已暂停的职位请先关闭再删除');
    }
  }),
];
