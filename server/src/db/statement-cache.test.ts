/*
 * Checks the statement cache first directly, counting real `prepare` calls on an in-memory
 * database, and then through Kysely, where rows pass through the compiled row builder.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from './statement-cache.js';

describe('SQLite statement cache', () => {
  it('prepares a text once, forgets the least recently used, and reads rows of a changed schema', async () => {
    const file = new SqliteDatabase(':memory:');
    let prepared = 0;
    const prepare = file.prepare.bind(file);
    file.prepare = ((text: string) => {
      prepared += 1;
      return prepare(text);
    }) as typeof file.prepare;
    const cached = withStatementCache(file, 2);
    expect(cached.prepare('select 1')).toBe(cached.prepare('select 1'));
    expect(prepared).toBe(1);
    cached.prepare('select 2');
    cached.prepare('select 1'); // now the most recent
    cached.prepare('select 3'); // pushes out "select 2"
    cached.prepare('select 1');
    expect(prepared).toBe(3);
    // The order is now "select 3", "select 1", so this text is compiled a fourth time and "select
    // 3" goes.
    cached.prepare('select 2');
    expect(prepared).toBe(4);

    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: cached }) });
    await sql`create table t (a integer)`.execute(db);
    await db.insertInto('t').values({ a: 1 }).execute();
    expect(await db.insertInto('t').values({ a: 2 }).returning('a').execute()).toEqual([{ a: 2 }]);
    await db.deleteFrom('t').where('a', '=', 2).execute();
    const read = () => db.selectFrom('t').selectAll().execute();
    expect(await read()).toEqual([{ a: 1 }]);
    // The alter has to empty the cache: the kept `select *` builds rows from the column names it
    // had when prepared and would still return `{ a: 1 }`.
    await sql`alter table t add column b integer default 7`.execute(db);
    expect(await read()).toEqual([{ a: 1, b: 7 }]);
    await db.destroy();
  });
});
