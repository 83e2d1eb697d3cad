/*
 * Maps category wire fields to columns; `status` and `sort` stay server-side.
 */
import { recordColumns } from '../../db/index.js';

export const categoryColumns = recordColumns('category', {
  id: 'id',
  name: 'name',
  level: 'level',
  parentId: 'parent_id',
});
