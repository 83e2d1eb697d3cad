import type { AccountsTables } from './accounts.js';
import type { MarketplaceTables } from './marketplace.js';

export type * from './accounts.js';
export type * from './columns.js';

export interface Database extends AccountsTables, MarketplaceTables {}
