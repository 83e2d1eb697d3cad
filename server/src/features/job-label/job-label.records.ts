/*
 * Pairs record fields with `job_label` columns for selecting and mapping alike.
 */
import { recordColumns } from '../../db/index.js';

export const jobLabelColumns = recordColumns('job_label', {
  id: 'id',
  title: 'title',
  sort: 'sort',
  isAll: 'is_all',
});
