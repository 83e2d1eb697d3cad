import type { ColumnType, Generated } from 'kysely';

/** Auto-increment id: read as a number, never written. */
export type Id = Generated<number>;

/** A stored time: PostgreSQL gives a Date, SQLite ISO text; written as ISO text (`toTimestamp`). */
export type Timestamp = ColumnType<Date | string, string, string>;
export type NullableTimestamp = ColumnType<Date | string | null, string | null | undefined, string | null>;

/** `create_time`: defaulted by the database, may be written explicitly (seed, tests). */
export type CreateTime = ColumnType<Date | string, string | undefined, never>;

/** A column with a database default that may still be written. */
export type WithDefault<T> = ColumnType<T, T | undefined, T>;
