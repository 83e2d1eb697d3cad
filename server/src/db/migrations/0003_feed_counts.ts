import { sql, type Kysely } from 'kysely';
import { isPostgres } from './support.js';

// Frozen once released: the feed's counts per shape and its version, kept by triggers, and the
// index of the nearby order. Nothing here may import application code.

/**
 * The count keys one set of job rows touches, with the sign `d`: every job counts in its status's
 * "all cities, all labels" row (city '', label 0); a job with a city also in its city's row, one
 * with a label in its label's row, one with both in the row of the pair. `source` yields
 * (release_status, city, label_id) rows.
 */
function keyed(source: string, d: number): string {
  const hasCity = `coalesce(m.city, '') <> ''`;
  const hasLabel = `coalesce(m.label_id, 0) > 0`;
  return [
    `select m.release_status as release_status, '' as city, 0 as label_id, ${d} as d from ${source} m`,
    `select m.release_status, m.city, 0, ${d} from ${source} m where ${hasCity}`,
    `select m.release_status, '', m.label_id, ${d} from ${source} m where ${hasLabel}`,
    `select m.release_status, m.city, m.label_id, ${d} from ${source} m where ${hasCity} and ${hasLabel}`,
  ].join(' union all ');
}

/** Adds the summed deltas of `moves` (a union of `keyed` sets) to the counts, in key order. */
function apply(moves: string): string {
  // Key order makes concurrent writers on PostgreSQL lock the count rows in one order (no deadlock);
  // `where true` lets SQLite read the upsert after an INSERT ... SELECT.
  return `insert into feed_count (release_status, city, label_id, n)
    select release_status, city, label_id, sum(d) from (${moves}) k
    where true
    group by release_status, city, label_id
    having sum(d) <> 0
    order by release_status, city, label_id
    on conflict (release_status, city, label_id) do update set n = feed_count.n + excluded.n`;
}

// Every job or label write moves the feed's version on, so a reader may keep what it read from them
// (a feed page with its total) for as long as the version stands.
const BUMP = 'update feed_version set version = version + 1 where id = 1';

const ROW = (v: 'new' | 'old') =>
  `(select ${v}.release_status as release_status, ${v}.city as city, ${v}.label_id as label_id)`;

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('feed_count')
    .addColumn('release_status', 'integer', (c) => c.notNull())
    // '' = every city, 0 = every label; the counted shapes never ask for a job without either.
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('label_id', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('feed_count_pk', ['release_status', 'city', 'label_id'])
    .execute();
  await sql.raw(apply(keyed('job', 1))).execute(db);
  await db.schema
    .createTable('feed_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await db.insertInto('feed_version').values({ id: 1, version: 0 }).execute();

  if (pg) {
    // Statement triggers see a bulk write as one set, so 500 inserted jobs are one upsert.
    const fn = (name: string, moves: string) =>
      sql.raw(`create function ${name}() returns trigger language plpgsql as $$
        begin
          ${apply(moves)};
          ${BUMP};
          return null;
        end $$`);
    await fn('job_feed_count_insert', keyed('new_rows', 1)).execute(db);
    await fn('job_feed_count_delete', keyed('old_rows', -1)).execute(db);
    await fn('job_feed_count_update', `${keyed('new_rows', 1)} union all ${keyed('old_rows', -1)}`).execute(
      db,
    );
    await sql`create trigger job_feed_count_insert after insert on job
      referencing new table as new_rows for each statement execute function job_feed_count_insert()`.execute(
      db,
    );
    await sql`create trigger job_feed_count_delete after delete on job
      referencing old table as old_rows for each statement execute function job_feed_count_delete()`.execute(
      db,
    );
    await sql`create trigger job_feed_count_update after update on job
      referencing old table as old_rows new table as new_rows
      for each statement execute function job_feed_count_update()`.execute(db);
  } else {
    await sql
      .raw(
        `create trigger job_feed_count_insert after insert on job begin
        ${apply(keyed(ROW('new'), 1))};
        ${BUMP};
      end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger job_feed_count_delete after delete on job begin
        ${apply(keyed(ROW('old'), -1))};
        ${BUMP};
      end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger job_feed_count_update after update on job
      begin
        ${apply(`${keyed(ROW('new'), 1)} union all ${keyed(ROW('old'), -1)}`)};
        ${BUMP};
      end`,
      )
      .execute(db);
  }

  // A label turning into one that lists every job changes the pages that name it.
  if (pg) {
    await sql
      .raw(
        `create function feed_version_bump() returns trigger language plpgsql as $$
        begin
          ${BUMP};
          return null;
        end $$`,
      )
      .execute(db);
    await sql`create trigger job_label_feed_version after insert or update or delete on job_label
      for each statement execute function feed_version_bump()`.execute(db);
  } else {
    for (const op of ['insert', 'update', 'delete']) {
      await sql
        .raw(`create trigger job_label_feed_version_${op} after ${op} on job_label begin ${BUMP}; end`)
        .execute(db);
    }
  }

  // The nearby order reads a city's released jobs inside a box around the phone: a range on the
  // latitude, the longitude and label checked inside the index, no table row until the page.
  await db.schema
    .createIndex('job_nearby_idx')
    .on('job')
    .columns(['release_status', 'city', 'latitude', 'longitude', 'label_id', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('job_nearby_idx').ifExists().execute();
  for (const op of ['insert', 'delete', 'update']) {
    await sql
      .raw(`drop trigger if exists job_feed_count_${op}${isPostgres(db) ? ' on job' : ''}`)
      .execute(db);
    if (isPostgres(db)) await sql.raw(`drop function if exists job_feed_count_${op}()`).execute(db);
  }
  if (isPostgres(db)) {
    await sql`drop trigger if exists job_label_feed_version on job_label`.execute(db);
    await sql`drop function if exists feed_version_bump()`.execute(db);
  } else {
    for (const op of ['insert', 'update', 'delete']) {
      await sql.raw(`drop trigger if exists job_label_feed_version_${op}`).execute(db);
    }
  }
  await db.schema.dropTable('feed_version').ifExists().execute();
  await db.schema.dropTable('feed_count').ifExists().execute();
}
