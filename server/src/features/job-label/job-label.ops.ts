/*
 * Serves the shown job labels without sign-in, reading them in display order and mapping rows to
 * records.
 */
import { op } from '../../http/op.js';
import { shownJobLabels } from './job-label.queries.js';
import { jobLabelColumns } from './job-label.records.js';

export const jobLabelOps = [
  op('/t-job-label/find', { auth: 'public' }, async (_body, { db }) => {
    const rows = await shownJobLabels(db);
    return rows.map(jobLabelColumns.toRecord);
  }),
];
