import type { AccountsTables } from './accounts.js';
import type { FeedTables } from './feed.js';
import type { MarketplaceTables } from './marketplace.js';

export type * from './accounts.js';
export type * from './columns.js';
export type * from './feed.js';

export interface Database extends AccountsTables, MarketplaceTables, FeedTables {}
