import { sql, type Kysely } from 'kysely';
import { isPostgres } from './support.js';

// Frozen once released: on SQLite a spatial index of the jobs' positions, so a nearby page reads
// the jobs in a box around the phone, not a band of the city's latitudes across its whole width:
// an R*Tree table kept by triggers, each placed job a point (its box's corners stored as 32-bit
// floats rounded outwards, so the box holds the exact point), with the job's exact position and
// the filters of the feed beside it. PostgreSQL keeps its covering btree (job_nearby_idx), whose
// index-only reads measured faster than a GiST index of points. Nothing here may import
// application code.

const FILTERS = ['release_status', 'city', 'label_id', 'latitude', 'longitude'] as const;
const placed = (row: string) => `${row}.latitude is not null and ${row}.longitude is not null`;
const insertFrom = (row: string, from = '') =>
  `insert into job_position (id, lat0, lat1, lng0, lng1, ${FILTERS.join(', ')})
     select ${row}.id, ${row}.latitude, ${row}.latitude, ${row}.longitude, ${row}.longitude,
       ${FILTERS.map((c) => `${row}.${c}`).join(', ')}
     ${from} where ${placed(row)}`;

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await sql
    .raw(
      `create virtual table job_position using rtree(id, lat0, lat1, lng0, lng1,
        ${FILTERS.map((c) => `+${c}`).join(', ')})`,
    )
    .execute(db);
  await sql.raw(insertFrom('job', 'from job')).execute(db);
  await sql
    .raw(`create trigger job_position_insert after insert on job begin ${insertFrom('new')}; end`)
    .execute(db);
  await sql
    .raw(
      `create trigger job_position_update after update of id, ${FILTERS.join(', ')} on job begin
        delete from job_position where id = old.id;
        ${insertFrom('new')};
      end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger job_position_delete after delete on job begin delete from job_position where id = old.id; end`,
    )
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  for (const op of ['insert', 'update', 'delete']) {
    await sql.raw(`drop trigger if exists job_position_${op}`).execute(db);
  }
  await sql`drop table if exists job_position`.execute(db);
}
