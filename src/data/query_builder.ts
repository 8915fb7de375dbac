import {
  DefaultQueryExecutor,
  QueryCreator,
  SqliteAdapter,
  SqliteQueryCompiler,
  type ConnectionProvider,
  type OperationNode,
} from 'kysely';

import { StatementCache, statementCacheCapacity } from './statement_cache';
import { allTables, type CatalogueSchema } from './tables/schema';

/** Statements are run by the database layer, through its own executor, lock and watch hub. */
const noConnection: ConnectionProvider = {
  provideConnection: () => Promise.reject(new Error('The query builder runs no statements')),
};

/**
 * Builds and compiles the catalogue's statements; it never runs them. Only the statement
 * builders: the full `Kysely` class brings its schema, migration and introspection modules.
 */
export const queryBuilder = new QueryCreator<CatalogueSchema>({
  executor: new DefaultQueryExecutor(
    new SqliteQueryCompiler(),
    new SqliteAdapter(),
    noConnection,
    [],
  ),
});

const tableNames: ReadonlySet<string> = new Set(allTables.map((t) => t.name));

function collectTables(node: unknown, into: Set<string>): void {
  if (typeof node !== 'object' || node === null) return;
  if (Array.isArray(node)) {
    for (const item of node) collectTables(item, into);
    return;
  }
  const record = node as Record<string, unknown> & Partial<OperationNode>;
  if (record.kind === 'TableNode') {
    const name = (record as { table?: { identifier?: { name?: unknown } } }).table?.identifier
      ?.name;
    if (typeof name === 'string' && tableNames.has(name)) into.add(name);
    return;
  }
  for (const value of Object.values(record)) collectTables(value, into);
}

/** Every catalogue table that a statement names. */
export function tablesOf(node: OperationNode): Set<string> {
  const found = new Set<string>();
  collectTables(node, found);
  return found;
}

/** The tables of read statements by their text, which always names the same tables. */
const readTables = new StatementCache<ReadonlySet<string>>(statementCacheCapacity);

/** `tablesOf` a read statement, found once per statement text (watch queries run it often). */
export function tablesRead(sql: string, node: OperationNode): ReadonlySet<string> {
  return readTables.get(sql, () => tablesOf(node));
}

export type WriteReport = 'always' | 'whenChanged';

/** The table a write statement writes to, and when its write is reported to watch queries. */
export function writeTarget(
  node: OperationNode,
): { readonly table: string; readonly report: WriteReport } | undefined {
  const n = node as unknown as Record<string, unknown>;
  const target =
    node.kind === 'InsertQueryNode'
      ? n['into']
      : node.kind === 'UpdateQueryNode'
        ? n['table']
        : node.kind === 'DeleteQueryNode'
          ? n['from']
          : undefined;
  if (target === undefined) return undefined;
  const [table] = tablesOf(target as OperationNode);
  if (table === undefined) return undefined;
  return { table, report: node.kind === 'InsertQueryNode' ? 'always' : 'whenChanged' };
}
