/*
 * Describes the four resume tables, one column set each, pairing API field names with database
 * columns. The queries take the table name and select list from a set, and the endpoints use its
 * `toRecord`. Each set must keep `customerId`, since rows belong to a worker and loaders key by
 * it.
 */
import { recordColumns, time, type RowOf } from '../../db/index.js';

export const educationColumns = recordColumns('education_experience', {
  id: 'id',
  customerId: 'customer_id',
  eduNum: 'edu_num',
  schoolName: 'school_name',
  startDay: 'start_day',
  endDay: 'end_day',
  updateTime: time('update_time'),
  createTime: time('create_time'),
});
export type EducationRow = RowOf<typeof educationColumns>;

export const workExperienceColumns = recordColumns('work_experience', {
  id: 'id',
  customerId: 'customer_id',
  details: 'details',
  updateTime: time('update_time'),
  createTime: time('create_time'),
});

/**
 * It has the same fields as work experience, but its own table name sends reads and saves to
 * `customer_cert`.
 */
export const customerCertColumns = recordColumns('customer_cert', {
  id: 'id',
  customerId: 'customer_id',
  details: 'details',
  updateTime: time('update_time'),
  createTime: time('create_time'),
});

export const customerLabelColumns = recordColumns('customer_label', {
  id: 'id',
  customerId: 'customer_id',
  overLong: 'over_long',
  holiday: 'holiday',
  today: 'today',
  day: 'day',
  updateTime: time('update_time'),
  createTime: time('create_time'),
});
