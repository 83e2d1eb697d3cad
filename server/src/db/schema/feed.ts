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

/**
 * SQLite only (migration 0044): the R*Tree of placed jobs, one point each (lat0 = lat1, lng0 =
 * lng1, 32-bit floats rounded outwards), with the exact position and the feed's filters beside it.
 */
export interface JobPositionTable {
  id: number;
  lat0: number;
  lat1: number;
  lng0: number;
  lng1: number;
  release_status: number;
  city: string | null;
  label_id: number | null;
  latitude: number;
  longitude: number;
}

export interface FeedTables {
  feed_count: FeedCountTable;
  feed_version: FeedVersionTable;
  job_position: JobPositionTable;
}
