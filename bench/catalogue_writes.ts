// The bulk write that the write benchmarks measure (in Node and in the browser): a generated
// catalogue insert-or-updated in one transaction through the layer, and what the raw side of
// each benchmark needs to write the same rows by hand.
import type { Database } from '#/data/database';
import { authorsTable } from '#/data/tables/authors';
import { categoriesTable } from '#/data/tables/categories';
import { categoryContentsTable } from '#/data/tables/category_contents';
import { quote } from '#/data/tables/column';
import { contentsTable } from '#/data/tables/contents';
import type { Table } from '#/data/tables/table';
import type { SqlValue } from '#/platform/sqlite.types';
import type { CatalogueRows } from './catalogue_rows';

/** The layer: every table's rows as multi-row insert-or-update statements in one transaction. */
export async function layerImport(db: Database, catalogue: CatalogueRows): Promise<void> {
  await db.transaction(async (tx) => {
    await Promise.all([
      tx.upsertAll(tx.authors, catalogue.authors),
      tx.upsertAll(tx.categories, catalogue.categories),
      tx.upsertAll(tx.contents, catalogue.contents),
      tx.upsertAll(tx.categoryContents, catalogue.links),
    ]);
  });
}

export type TableRows = readonly [Table, readonly object[]];

/** The catalogue's rows by table, in the order the raw sides write them. */
export function tableRows(catalogue: CatalogueRows): readonly TableRows[] {
  return [
    [authorsTable as unknown as Table, catalogue.authors],
    [categoriesTable as unknown as Table, catalogue.categories],
    [contentsTable as unknown as Table, catalogue.contents],
    [categoryContentsTable as unknown as Table, catalogue.links],
  ];
}

/** Every write as its stored values, one per column of the table (null where absent). */
export function storedValues(table: Table, writes: readonly object[]): SqlValue[][] {
  return writes.map((w) =>
    table.fields.map((f) => {
      const value = (w as Record<string, unknown>)[f];
      return value === undefined ? null : table.columns[f]!.encode(value);
    }),
  );
}

/**
 * An insert of every column of `table` from `source` (a VALUES list or a SELECT, whose values
 * come in column order) that sets every column besides the key on a key conflict.
 */
export function rawUpsertSql(table: Table, source: (columnCount: number) => string): string {
  const columns = table.columnList.map((c) => c.name);
  const updates = columns.filter((c) => !table.keyColumns.includes(c));
  return (
    `INSERT INTO ${quote(table.name)} (${columns.map(quote).join(', ')}) ` +
    `${source(columns.length)} ` +
    `ON CONFLICT (${table.keyColumns.map(quote).join(', ')}) DO UPDATE SET ` +
    updates.map((c) => `${quote(c)} = "excluded".${quote(c)}`).join(', ')
  );
}
