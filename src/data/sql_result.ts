import type { SqlResult, SqlRow } from '#/platform/sqlite.types';

/** The result's rows as objects, by column name. */
export function rowObjects(result: SqlResult): SqlRow[] {
  const { columns, rows } = result;
  return rows.map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i];
    return row as SqlRow;
  });
}

/** Where the column of the given name stands in each row; fails when the result has none. */
export function columnPlace(columns: readonly string[], name: string): number {
  const place = columns.indexOf(name);
  if (place < 0) throw new Error(`The result has no column ${name}`);
  return place;
}
