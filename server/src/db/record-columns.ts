import { fenToYuan } from '@vantiro/contract';
import type { Selectable } from 'kysely';
import type { Database } from './schema/index.js';
import { formatTime } from './time.js';

/**
 * A record family's columns, declared once: wire field -> column, with a conversion where the wire
 * differs from storage. The row type, the select list and the row -> record mapper all follow:
 *
 *   export const squareColumns = recordColumns('square', { id: 'id', createTime: time('create_time') });
 *   export type SquareRow = RowOf<typeof squareColumns>;
 *   db.selectFrom('square').select(squareColumns.select)   // in the queries
 *   squareColumns.toRecord(row)                              // { id, createTime: '2024-05-01 08:30:00' }
 */

type Conversion = 'time' | 'yuan' | 'number';

export interface Converted<C extends string, K extends Conversion> {
  column: C;
  conversion: K;
}

/** A stored UTC time, on the wire as `YYYY-MM-DD HH:mm:ss` in the marketplace zone (`formatTime`). */
export const time = <C extends string>(column: C): Converted<C, 'time'> => ({ column, conversion: 'time' });
/** Whole fen in the column, yuan on the wire (`fenToYuan`). */
export const yuan = <C extends string>(column: C): Converted<C, 'yuan'> => ({ column, conversion: 'yuan' });
/** A decimal column (PostgreSQL returns numeric as text) as a number. */
export const decimal = <C extends string>(column: C): Converted<C, 'number'> => ({
  column,
  conversion: 'number',
});

type Table = keyof Database;
type Row<T extends Table> = Selectable<Database[T]>;
type ColumnName<T extends Table> = keyof Row<T> & string;

export type ColumnMap<T extends Table> = Record<string, ColumnName<T> | Converted<ColumnName<T>, Conversion>>;

type ColumnOf<E> = E extends Converted<infer C, Conversion> ? C : E;
type MappedColumns<S> = { [K in keyof S]: ColumnOf<S[K]> }[keyof S];

type ConvertedValue<V, K extends Conversion> = K extends 'time'
  ? null extends V
    ? string | null
    : string
  : K extends 'yuan'
    ? number
    : null extends V
      ? number | null
      : number;

type FieldValue<T extends Table, E> =
  E extends Converted<infer C, infer K>
    ? C extends keyof Row<T>
      ? ConvertedValue<Row<T>[C], K>
      : never
    : E extends keyof Row<T>
      ? Row<T>[E]
      : never;

export interface RecordColumns<T extends Table, S extends ColumnMap<T>> {
  table: T;
  /** Every column the record needs, for `.select(...)`. */
  select: readonly Extract<MappedColumns<S>, ColumnName<T>>[];
  toRecord(row: Pick<Row<T>, Extract<MappedColumns<S>, ColumnName<T>>>): {
    -readonly [K in keyof S]: FieldValue<T, S[K]>;
  };
}

/** The row a record is mapped from: exactly the declared columns. */
export type RowOf<R extends { toRecord(row: never): unknown }> = Parameters<R['toRecord']>[0];

/** The wire record a declaration maps to. */
export type RecordOf<R extends { toRecord(row: never): unknown }> = ReturnType<R['toRecord']>;

export function recordColumns<T extends Table, const S extends ColumnMap<T>>(
  table: T,
  columns: S,
): RecordColumns<T, S> {
  const fields = Object.entries(columns).map(([field, entry]) =>
    typeof entry === 'string'
      ? { field, column: entry, conversion: null }
      : { field, column: entry.column, conversion: entry.conversion },
  );
  const select = [...new Set(fields.map((f) => f.column))] as unknown as RecordColumns<T, S>['select'];
  return {
    table,
    select,
    toRecord(row) {
      const source = row as Record<string, unknown>;
      const record: Record<string, unknown> = {};
      for (const { field, column, conversion } of fields) {
        record[field] = convert(source[column], conversion);
      }
      return record as ReturnType<RecordColumns<T, S>['toRecord']>;
    },
  };
}

function convert(value: unknown, conversion: Conversion | null): unknown {
  switch (conversion) {
    case null:
      return value;
    case 'time':
      return formatTime(value as Date | string | null);
    case 'yuan':
      return fenToYuan(value as number | string | null);
    case 'number':
      return value === null || value === undefined ? null : Number(value);
  }
}
