import type { AccountsTables } from './accounts.js';
import type { JobViewTables } from './job-views.js';
import type { MarketplaceTables } from './marketplace.js';
import type { UploadTables } from './uploads.js';

export type * from './accounts.js';
export type * from './columns.js';
export type * from './uploads.js';

export interface Database extends AccountsTables, MarketplaceTables, UploadTables, JobViewTables {}
