import { op } from '../../http/op.js';
import { shownJobLabels } from './job-label.queries.js';

export const jobLabelOps = [
  op('/t-job-label/find', { auth: 'public' }, async (_body, { db }) => {
    const rows = await shownJobLabels(db);
    return rows.map((r) => ({ id: r.id, title: r.title, sort: r.sort, isAll: r.is_all }));
  }),
];
