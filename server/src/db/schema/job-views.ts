import type { CreateTime, Id } from './columns.js';

// Row type of the job view table (migration 0005).

export interface JobViewTable {
  id: Id;
  job_id: number;
  viewer: string;
  day: string;
  create_time: CreateTime;
}

export interface JobViewTables {
  job_view: JobViewTable;
}
