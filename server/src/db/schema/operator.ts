import type { CreateTime, Id } from './columns.js';

/** What an operator did, by whom (migration 0011). */
export interface OperatorAuditTable {
  id: Id;
  actor: string;
  action: string;
  subject: string;
  subject_id: number | null;
  details: string | null;
  create_time: CreateTime;
}

export interface OperatorTables {
  operator_audit: OperatorAuditTable;
}
