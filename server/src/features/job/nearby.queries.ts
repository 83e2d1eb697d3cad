import type { Kysely } from 'kysely';
import { isPostgres, type Database } from '../../db/index.js';
import { hasFacts, whereFacts, type FeedFacts } from './feed-filters.queries.js';

/** The radius the app's distance text uses (the equatorial one), so the order matches the cards. */
const EARTH_RADIUS_KM = 6378.137;
const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dPhi = rad(lat1) - rad(lat2);
  const dLambda = rad(lng1) - rad(lng2);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(h))) * EARTH_RADIUS_KM;
}

export interface NearbyFilter {
  releaseStatus: number;
  /** Normalized city: the nearby order is within one city. */
  city: string;
  labelId: number | null;
  facts: FeedFacts;
  latitude: number;
  longitude: number;
  offset: number;
  limit: number;
}

// The first box reaches 2 km; a miss grows it towards the radius that should hold the page (at least
// double). Past 640 km the whole city is read at once.
const FIRST_RADIUS_KM = 2;
const LAST_RADIUS_KM = 640;
const radiusHints = new Map<string, number>();

/** Latitude and longitude bounds holding every point within `r` km of the phone (null: no bound). */
function box(lat: number, lng: number, r: number) {
  const angle = r / EARTH_RADIUS_KM;
  const dLat = deg(angle);
  const s = Math.sin(angle) / Math.cos(rad(lat));
  const dLng = s >= 1 ? null : deg(Math.asin(s));
  const lng0 = dLng === null ? null : lng - dLng;
  const lng1 = dLng === null ? null : lng + dLng;
  // A box over the 180th meridian is left unbounded in longitude rather than split in two.
  const wraps = lng0 === null || lng1 === null || lng0 < -180 || lng1 > 180;
  return { lat0: lat - dLat, lat1: lat + dLat, lng0: wraps ? null : lng0, lng1: wraps ? null : lng1 };
}

type Box = ReturnType<typeof box>;

/**
 * The placed jobs of the filter inside a box: on SQLite from the R*Tree (migration 0044), on
 * PostgreSQL from `job_nearby_idx`, which measured faster there than a GiST index of points. The
 * R*Tree keeps only the feed's keys, so a page with the feed's filters (district, pay, days) reads
 * the job table's index on both.
 */
async function inBox(db: Kysely<Database>, f: NearbyFilter, b: Box) {
  const lng0 = b.lng0 ?? -180;
  const lng1 = b.lng1 ?? 180;
  if (isPostgres(db) || hasFacts(f.facts)) {
    // The covering index (release_status, city, latitude, longitude, label_id, id): a range on the
    // latitude, the rest checked inside the index, no table row.
    let q = db
      .selectFrom('job')
      .select(['id', 'latitude', 'longitude'])
      .where('release_status', '=', f.releaseStatus)
      .where('city', '=', f.city)
      .where('latitude', '>=', b.lat0)
      .where('latitude', '<=', b.lat1)
      .where('longitude', '>=', lng0)
      .where('longitude', '<=', lng1);
    if (f.labelId !== null) q = q.where('label_id', '=', f.labelId);
    return whereFacts(q, f.facts).execute();
  }
  let q = db
    .selectFrom('job_position')
    .select(['id', 'latitude', 'longitude'])
    .where('lat1', '>=', b.lat0)
    .where('lat0', '<=', b.lat1)
    .where('lng1', '>=', lng0)
    .where('lng0', '<=', lng1)
    .where('release_status', '=', f.releaseStatus)
    .where('city', '=', f.city);
  if (f.labelId !== null) q = q.where('label_id', '=', f.labelId);
  return q.execute();
}

/**
 * The ids of one page of a city's jobs, nearest to the phone first (then by id); jobs without a
 * position follow, newest first. Reads growing boxes around the phone on the spatial index until
 * the circle inside the box holds the page: a page costs the jobs near the phone, not the city's.
 */
export async function nearbyJobIds(db: Kysely<Database>, f: NearbyFilter): Promise<number[]> {
  const need = f.offset + f.limit;
  const base = () => {
    let q = db.selectFrom('job').where('release_status', '=', f.releaseStatus).where('city', '=', f.city);
    if (f.labelId !== null) q = q.where('label_id', '=', f.labelId);
    return whereFacts(q, f.facts);
  };

  let placed: { id: number; d: number }[] = [];
  // Start from the radius the last read of this shape found right: any radius gives the same page,
  // a good one saves the reads that grow it.
  const shape = `${f.releaseStatus}|${f.city}|${f.labelId ?? ''}|${JSON.stringify(f.facts)}|${need}`;
  for (let r = radiusHints.get(shape) ?? FIRST_RADIUS_KM; ;) {
    const whole = r > LAST_RADIUS_KM;
    const rows = whole
      ? await base()
          .select(['id', 'latitude', 'longitude'])
          .where('latitude', 'is not', null)
          .where('longitude', 'is not', null)
          .execute()
      : await inBox(db, f, box(f.latitude, f.longitude, r));
    const found = rows.map((row) => ({
      id: row.id,
      d: distanceKm(Number(row.latitude), Number(row.longitude), f.latitude, f.longitude),
    }));
    // Inside the circle nothing unread can come closer; the corners of the box wait for a larger one.
    placed = whole ? found : found.filter((j) => j.d <= r);
    if (whole) {
      radiusHints.delete(shape);
      break;
    }
    if (placed.length >= need) {
      // The radius that would have held the page at the density found here, shrinking as well.
      if (radiusHints.size >= 1000) radiusHints.clear();
      radiusHints.set(shape, Math.max(0.25, r * Math.sqrt(need / placed.length) * 1.1));
      break;
    }
    // Jobs grow with the circle's area: aim at the radius that should hold the page, at least double.
    const aim = placed.length === 0 ? r * 4 : r * Math.sqrt(need / placed.length) * 1.25;
    r = Math.min(Math.max(aim, r * 2), r * 16);
  }
  placed.sort((a, b) => a.d - b.d || a.id - b.id);
  const page = placed.slice(f.offset, need).map((j) => j.id);
  if (page.length === f.limit) return page;

  // Past the placed jobs: the city's jobs without a position.
  const unplacedOffset = Math.max(0, f.offset - placed.length);
  const rest = await base()
    .select('id')
    .where((eb) => eb.or([eb('latitude', 'is', null), eb('longitude', 'is', null)]))
    .orderBy('publish_time', (o) => o.desc().nullsLast())
    .orderBy('id', 'desc')
    .limit(f.limit - page.length)
    .offset(unplacedOffset)
    .execute();
  return [...page, ...rest.map((r) => r.id)];
}
