import { sql, type Kysely } from 'kysely';
import { isPostgres } from './support.js';

// Frozen once released: an index of every job name's single characters and character pairs, so a
// name search of two Chinese characters ("客服") reads the jobs that hold them instead of every
// name. Kept by the database itself (a generated column on PostgreSQL, triggers on SQLite), so
// every writer keeps it in step. ASCII letters are indexed lower-case, the case rule of the search.
// Nothing here may import application code.

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';

/**
 * SQLite: triggers cannot recurse over a name, so they walk a table of character positions. A
 * name longer than it is indexed by its first POSITIONS characters plus the token `x`, which every
 * search also asks for, so such a job is always a candidate and its name checked in full.
 */
const POSITIONS = 200;

/** The space-separated gram text of `name` (an SQL expression): each gram as the hex of its UTF-8. */
function gramText(name: string): string {
  return `coalesce((select group_concat(g, ' ') from (
      select hex(lower(substr(${name}, i, 1))) as g from job_name_gram_pos where i <= length(${name})
      union
      select hex(lower(substr(${name}, i, 2))) from job_name_gram_pos where i < length(${name})
    )), '') || case when length(${name}) > ${POSITIONS} then ' x' else '' end`;
}

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql
      .raw(
        `create function job_name_grams(name text) returns text[] language sql immutable parallel safe as $$
        select coalesce(array_agg(distinct g), '{}') from (
          select substr(n, i, 1) as g from (select translate(name, '${UPPER}', '${LOWER}') as n) s,
            generate_series(1, length(n)) i
          union all
          select substr(n, i, 2) from (select translate(name, '${UPPER}', '${LOWER}') as n) s,
            generate_series(1, length(n) - 1) i
        ) grams
      $$`,
      )
      .execute(db);
    // Adding the column computes it for every existing job.
    await sql`alter table job add column name_grams text[] generated always as (job_name_grams(job_name)) stored`.execute(
      db,
    );
    await sql`create index job_name_grams_idx on job using gin (name_grams)`.execute(db);
    return;
  }

  await db.schema
    .createTable('job_name_gram_pos')
    .addColumn('i', 'integer', (c) => c.primaryKey())
    .execute();
  await db
    .insertInto('job_name_gram_pos')
    .values(Array.from({ length: POSITIONS }, (_, k) => ({ i: k + 1 })))
    .execute();
  // Contentless: only the grams' postings are stored (no positions), keyed by the job's id.
  await sql`create virtual table job_name_fts using fts5(
    grams, content='', contentless_delete=1, detail=none, tokenize='ascii')`.execute(db);
  await sql
    .raw(`insert into job_name_fts (rowid, grams) select id, ${gramText('job.job_name')} from job`)
    .execute(db);
  await sql
    .raw(
      `create trigger job_name_fts_insert after insert on job begin
        insert into job_name_fts (rowid, grams) values (new.id, ${gramText('new.job_name')});
      end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger job_name_fts_update after update of id, job_name on job begin
        delete from job_name_fts where rowid = old.id;
        insert into job_name_fts (rowid, grams) values (new.id, ${gramText('new.job_name')});
      end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger job_name_fts_delete after delete on job begin
        delete from job_name_fts where rowid = old.id;
      end`,
    )
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index if exists job_name_grams_idx`.execute(db);
    await sql`alter table job drop column if exists name_grams`.execute(db);
    await sql`drop function if exists job_name_grams(text)`.execute(db);
    return;
  }
  for (const op of ['insert', 'update', 'delete']) {
    await sql.raw(`drop trigger if exists job_name_fts_${op}`).execute(db);
  }
  await sql`drop table if exists job_name_fts`.execute(db);
  await db.schema.dropTable('job_name_gram_pos').ifExists().execute();
}
