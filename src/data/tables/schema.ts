import { authorsTable } from './authors';
import { categoriesTable } from './categories';
import { categoryContentsTable } from './category_contents';
import { collectionContentsTable } from './collection_contents';
import { contentsTable } from './contents';
import { downloadsTable } from './downloads';
import { favouriteContentsTable } from './favorite_contents';
import type { StoredOf } from './table';

export const schemaVersion = 4;

/** Every table, in the order a new file creates them. */
export const allTables = [
  authorsTable,
  categoriesTable,
  categoryContentsTable,
  collectionContentsTable,
  contentsTable,
  downloadsTable,
  favouriteContentsTable,
] as const;

/** The stored form of every table, by table name. */
export interface CatalogueSchema {
  authors: StoredOf<typeof authorsTable.columns>;
  categories: StoredOf<typeof categoriesTable.columns>;
  category_contents: StoredOf<typeof categoryContentsTable.columns>;
  collection_contents: StoredOf<typeof collectionContentsTable.columns>;
  contents: StoredOf<typeof contentsTable.columns>;
  downloads: StoredOf<typeof downloadsTable.columns>;
  favorite_contents: StoredOf<typeof favouriteContentsTable.columns>;
}

/** The columns each version added, in the order they are added to an older file. */
const upgrades: readonly { readonly version: number; readonly statements: readonly string[] }[] = [
  {
    version: 2,
    statements: [
      contentsTable.addColumnStatement('featuredImageUrl'),
      contentsTable.addColumnStatement('shortDescription'),
    ],
  },
  { version: 3, statements: [collectionContentsTable.addColumnStatement('videoId')] },
  { version: 4, statements: [downloadsTable.addColumnStatement('downloadId')] },
];

/**
 * The statements that bring a file of the given `user_version` to the current schema, ending
 * with the new version. Empty when the file is current. A version above the current one runs no
 * step and is set back to the current one.
 */
export function migrationStatements(from: number): string[] {
  if (from === schemaVersion) return [];
  const steps =
    from === 0
      ? allTables.map((t) => t.createStatement())
      : upgrades.filter((u) => from < u.version).flatMap((u) => u.statements);
  return [...steps, `PRAGMA user_version = ${schemaVersion};`];
}
