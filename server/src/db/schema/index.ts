import type { AccountsTables } from './accounts.js';
import type { ClusterTables } from './cluster.js';
import type { FeedTables } from './feed.js';
import type { JobViewTables } from './job-views.js';
import type { MarketplaceTables } from './marketplace.js';
import type { OperatorTables } from './operator.js';
import type { UploadTables } from './uploads.js';

export type * from './accounts.js';
export type * from './columns.js';
export type * from './uploads.js';
export type * from './feed.js';
export type * from './cluster.js';

export interface Database
  extends
    AccountsTables,
    MarketplaceTables,
    UploadTables,
    JobViewTables,
    FeedTables,
    OperatorTables,
    ClusterTables {}
