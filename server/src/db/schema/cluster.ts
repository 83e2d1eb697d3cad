import type { Timestamp } from './columns.js';

/** Which instance runs a repeating task until when (one row per task). */
export interface TaskLeaseTable {
  task: string;
  holder: string;
  expires_at: Timestamp;
}

/** Requests counted per bucket (a path and a client address) in one fixed time window. */
export interface RequestBudgetTable {
  bucket: string;
  window_start: Timestamp;
  hits: number;
}

export interface ClusterTables {
  task_lease: TaskLeaseTable;
  request_budget: RequestBudgetTable;
}
