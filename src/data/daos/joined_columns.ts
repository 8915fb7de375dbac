import { sql, type AliasedRawBuilder, type RawBuilder } from 'kysely';

import type { ColumnList, Table } from '#/data/tables/table';

type AnyTable = Pick<Table<string, ColumnList>, 'name' | 'fields' | 'columns'>;

/** The prefix of a joined table's columns in a result row (see `prefixedColumns`). */
export function prefixOf(table: AnyTable): string {
  return `${table.name}.`;
}

/**
 * Every column of `table`, each named "<table>.<column>" in the result, so that the columns of
 * joined tables that share a name (id, title, position…) stay apart.
 */
export function prefixedColumns(table: AnyTable): AliasedRawBuilder<unknown, string>[] {
  return table.fields.map((field) => {
    const column = `${table.name}.${table.columns[field]!.name}`;
    return sql.ref(column).as(column);
  });
}

/**
 * `reference IN (the ids)`, the ids bound as one JSON array: one statement text whatever the
 * number of ids, and no limit of bound parameters to meet.
 */
export function inIds(reference: string, ids: readonly number[]): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(reference)} in (select value from json_each(${JSON.stringify(ids)}))`;
}
