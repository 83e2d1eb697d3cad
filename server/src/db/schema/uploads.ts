/*
 * Types rows that record a byte count against a customer and time.
 */
import type { CreateTime, Id, WithDefault } from './columns.js';

export interface UploadLogTable {
  id: Id;
  customer_id: number;
  bytes: WithDefault<number>;
  create_time: CreateTime;
}

export interface UploadTables {
  upload_log: UploadLogTable;
}
