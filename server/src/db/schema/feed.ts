// Row types of the feed's counts and version (migration 0003); kept by database triggers, read only.

export interface FeedCountTable {
  release_status: number;
  /** '' = every city. */
  city: string;
  /** 0 = every label. */
  label_id: number;
  n: number;
}

/** One row (id 1): moves on with every job write. */
export interface FeedVersionTable {
  id: number;
  version: number;
}

export interface FeedTables {
  feed_count: FeedCountTable;
  feed_version: FeedVersionTable;
}
