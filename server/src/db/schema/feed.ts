// Row types of the feed's counts (migration 0003); kept by database triggers, read only.

export interface FeedCountTable {
  release_status: number;
  /** '' = every city. */
  city: string;
  /** 0 = every label. */
  label_id: number;
  n: number;
}

export interface FeedTables {
  feed_count: FeedCountTable;
}
