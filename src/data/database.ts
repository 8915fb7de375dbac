import type {
  Compilable,
  OperationNode,
  SelectQueryBuilder,
  UpdateQueryBuilder,
  UpdateResult,
} from 'kysely';
import type { Observable } from 'rxjs';

import type { SqlResult, SqlValue, SqliteExecutor } from '#/platform/sqlite.types';
import type { Connection } from './connection';
import { queryBuilder, tablesRead, writeTarget } from './query_builder';
import { rowObjects } from './sql_result';
import { sqliteTransaction } from './sqlite_transaction';
import { authorsTable } from './tables/authors';
import { categoriesTable } from './tables/categories';
import { categoryContentsTable } from './tables/category_contents';
import { collectionContentsTable } from './tables/collection_contents';
import { contentsTable } from './tables/contents';
import { downloadsTable } from './tables/downloads';
import { favouriteContentsTable } from './tables/favorite_contents';
import { schemaVersion, type CatalogueSchema } from './tables/schema';
import type { PresentValue, Table } from './tables/table';
import { upsertStatements, type Statement } from './upsert_statements';
import { mapWatch, type WatchEvent } from './watch_event';

export type TableName = keyof CatalogueSchema;
type CatalogueTable = Table<TableName, any, any>;
/** What a table's writes take: a companion, or a row (its fields with a value present). */
export type WriteOf<T extends CatalogueTable> = Parameters<T['encode']>[0];
export type RowOf<T extends CatalogueTable> = ReturnType<T['decodeAll']>[number];

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type Selecting<N extends TableName> = SelectQueryBuilder<CatalogueSchema, N, {}>;
type Updating<N extends TableName> = UpdateQueryBuilder<CatalogueSchema, N, N, UpdateResult>;

/** Where a database's statements go: the connection under its lock, or a running transaction. */
interface Session {
  all(sql: string, args: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs a write; reports `table` as written always when `always`, else when a row changed. */
  write(statement: Statement, table: string | undefined, always: boolean): Promise<number>;
  readonly inTransaction: boolean;
}

class ConnectionSession implements Session {
  readonly inTransaction = false;

  constructor(private readonly connection: Connection) {}

  all(sql: string, args: readonly SqlValue[]): Promise<SqlResult> {
    return this.connection.read((executor) => executor.all(sql, args), sql);
  }

  write(statement: Statement, table: string | undefined, always: boolean): Promise<number> {
    // Reported under the lock: a watch run waiting for it then starts after the report.
    return this.connection.write(async (executor) => {
      const changes = await executor.run(statement.sql, statement.args);
      if (table !== undefined && (always || changes > 0)) {
        this.connection.hub.tablesChanged(new Set([table]));
      }
      return changes;
    }, statement.sql);
  }
}

/**
 * The statements of one transaction, sent straight to the executor (the transaction holds the
 * lock) without waiting one for another; their written tables are reported once it has ended.
 */
class TransactionSession implements Session {
  readonly inTransaction = true;
  readonly written = new Set<string>();
  private readonly pending = new Set<Promise<unknown>>();
  private ended = false;

  constructor(private readonly executor: SqliteExecutor) {}

  private track<T>(work: () => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new Error('The transaction has already ended'));
    const result = work();
    const settled: Promise<unknown> = result.then(
      () => this.pending.delete(settled),
      () => this.pending.delete(settled),
    );
    this.pending.add(settled);
    return result;
  }

  all(sql: string, args: readonly SqlValue[]): Promise<SqlResult> {
    return this.track(() => this.executor.all(sql, args));
  }

  write(statement: Statement, table: string | undefined, always: boolean): Promise<number> {
    return this.track(async () => {
      const changes = await this.executor.run(statement.sql, statement.args);
      if (table !== undefined && (always || changes > 0)) this.written.add(table);
      return changes;
    });
  }

  /** Waits for every statement sent so far, then refuses further ones. */
  async end(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
    this.ended = true;
  }
}

interface Compiled extends Statement {
  readonly node: OperationNode;
}

function compiled(query: Compilable<unknown>): Compiled {
  const { sql, parameters, query: node } = query.compile();
  return { sql, args: parameters as readonly SqlValue[], node };
}

function single<R>(rows: readonly R[]): R | null {
  if (rows.length > 1) throw new Error(`Expected at most one row, found ${rows.length}`);
  return rows[0] ?? null;
}

/**
 * The catalogue database: its seven tables, the statement builder, and the operations the data
 * access objects rely on. A database given to a transaction's action is bound to that
 * transaction; what runs through it (data access objects included) runs inside it.
 */
export class Database {
  static readonly schemaVersion = schemaVersion;

  readonly contents = contentsTable;
  readonly categories = categoriesTable;
  readonly authors = authorsTable;
  readonly categoryContents = categoryContentsTable;
  readonly collectionContents = collectionContentsTable;
  readonly downloads = downloadsTable;
  readonly favoriteContents = favouriteContentsTable;
  /** Builds statements for `get`, `watch` and `run`. */
  readonly query = queryBuilder;

  private readonly daos = new Map<new (db: Database) => unknown, unknown>();

  constructor(
    private readonly connection: Connection,
    private readonly session: Session = new ConnectionSession(connection),
  ) {}

  /** Whether this database is bound to a running transaction. */
  get inTransaction(): boolean {
    return this.session.inTransaction;
  }

  /** The data access object of the given class over this database, made at its first use. */
  /** Opens the file now rather than at the first statement; fails as that open does. */
  openNow(): Promise<void> {
    return this.connection.openNow();
  }

  dao<D>(make: new (db: Database) => D): D {
    let dao = this.daos.get(make) as D | undefined;
    if (dao === undefined) {
      dao = new make(this);
      this.daos.set(make, dao);
    }
    return dao;
  }

  /** The current result, once, as SQLite gives it. */
  async getResult(query: Compilable<unknown>): Promise<SqlResult> {
    const { sql, args } = compiled(query);
    return this.session.all(sql, args);
  }

  /** The current result, once. */
  async get<R>(query: Compilable<R>): Promise<R[]> {
    return rowObjects(await this.getResult(query)) as R[];
  }

  /** The one matching row, null when none; fails when several match. */
  async getSingle<R>(query: Compilable<R>): Promise<R | null> {
    return single(await this.get(query));
  }

  /**
   * The result, as SQLite gives it, when first listened to and again after every reported write
   * to a table the query reads. Watch queries run on the connection, also when made inside a
   * transaction.
   */
  watchResult(query: Compilable<unknown>): Observable<WatchEvent<SqlResult>> {
    return this.watchResults([query]).pipe(mapWatch((results) => results[0]!));
  }

  /**
   * As `watchResult` for several queries read in one hold of the connection, so no write comes
   * between them: each run gives their results together, in order.
   */
  watchResults(queries: readonly Compilable<unknown>[]): Observable<WatchEvent<SqlResult[]>> {
    const statements = queries.map(compiled);
    const sql = statements.map((s) => s.sql).join(';\n');
    const tables = new Set(statements.flatMap((s) => [...tablesRead(s.sql, s.node)]));
    const connection = this.connection;
    return connection.hub.watch(
      sql,
      statements.flatMap((s) => s.args),
      tables,
      (started) =>
        connection.read((executor) => {
          started();
          const readAll = () => Promise.all(statements.map((s) => executor.all(s.sql, s.args)));
          // One read transaction, so that no commit of another connection comes between them.
          return statements.length > 1
            ? sqliteTransaction(executor, 'deferred', readAll)
            : readAll();
        }, sql),
    );
  }

  /** As `watchResult`, with the rows as objects. */
  watch<R>(query: Compilable<R>): Observable<WatchEvent<R[]>> {
    return this.watchResult(query).pipe(mapWatch((result) => rowObjects(result) as R[]));
  }

  watchSingle<R>(query: Compilable<R>): Observable<WatchEvent<R | null>> {
    return this.watch(query).pipe(mapWatch(single));
  }

  private selectRows<N extends TableName>(
    table: Table<N>,
    build: (query: Selecting<N>) => Selecting<N>,
  ): Compilable<Record<string, unknown>> {
    const from = this.query.selectFrom(table.name as TableName) as unknown as Selecting<N>;
    return build(from).selectAll() as unknown as Compilable<Record<string, unknown>>;
  }

  /** The rows of one table that `build` selects (its conditions and order), as row objects. */
  async select<T extends CatalogueTable>(
    table: T,
    build: (query: Selecting<T['name']>) => Selecting<T['name']> = (q) => q,
  ): Promise<RowOf<T>[]> {
    return table.decodeAll(await this.getResult(this.selectRows(table, build))) as RowOf<T>[];
  }

  watchSelect<T extends CatalogueTable>(
    table: T,
    build: (query: Selecting<T['name']>) => Selecting<T['name']> = (q) => q,
  ): Observable<WatchEvent<RowOf<T>[]>> {
    return this.watchResult(this.selectRows(table, build)).pipe(
      mapWatch((result) => table.decodeAll(result) as RowOf<T>[]),
    );
  }

  /** A new row from the present fields; fails on an existing key. */
  async insert<T extends CatalogueTable>(table: T, write: WriteOf<T>): Promise<void> {
    const present: PresentValue[] = table.encode(write as never, 'insert');
    const builder = this.query.insertInto(table.name as TableName);
    const query =
      present.length === 0
        ? builder.defaultValues()
        : builder.values(Object.fromEntries(present.map((p) => [p.column.name, p.value])) as never);
    await this.session.write(compiled(query), table.name, true);
  }

  /** A new row from the present fields, or the existing row of the same key with them set. */
  async upsert<T extends CatalogueTable>(table: T, write: WriteOf<T>): Promise<void> {
    await this.upsertAll(table, [write]);
  }

  /**
   * Insert-or-update of many rows as few multi-row statements, in one transaction (joining the
   * running one). Inside a transaction its statements are sent without waiting one for another.
   */
  async upsertAll<T extends CatalogueTable>(
    table: T,
    writes: readonly WriteOf<T>[],
  ): Promise<void> {
    const statements = upsertStatements(table, writes as readonly object[]);
    if (statements.length <= 1 || this.inTransaction) {
      await this.writeAll(statements, table.name);
    } else {
      await this.transaction((tx) => tx.writeAll(statements, table.name));
    }
  }

  private async writeAll(statements: readonly Statement[], table: string): Promise<void> {
    await Promise.all(statements.map((s) => this.session.write(s, table, true)));
  }

  /** Sets the present fields in every row `where` selects; gives the number of changed rows. */
  async update<T extends CatalogueTable>(
    table: T,
    write: WriteOf<T>,
    where: (query: Updating<T['name']>) => Updating<T['name']>,
  ): Promise<number> {
    const present: PresentValue[] = table.encode(write as never, 'update');
    if (present.length === 0) return 0;
    const set = this.query
      .updateTable(table.name as TableName)
      .set(Object.fromEntries(present.map((p) => [p.column.name, p.value])) as never);
    return this.run(where(set as unknown as Updating<T['name']>));
  }

  /**
   * Runs a write built with `query` (a delete, an update or an insert) and gives its change
   * count; its table is reported to watch queries (an update or delete only when it changed a
   * row).
   */
  async run(query: Compilable<unknown>): Promise<number> {
    const statement = compiled(query);
    const target = writeTarget(statement.node);
    return this.session.write(statement, target?.table, target?.report === 'always');
  }

  /**
   * Runs `action` as one SQLite transaction and gives its result after the commit. Until it
   * ends, statements from outside it wait. A transaction started on a transaction-bound database
   * joins the running one. When the action fails, the transaction is rolled back and its error
   * reaches the caller. Watch queries over written tables run once, after it has ended.
   * The action must write through `tx`: a statement on another database waits for the
   * transaction, so awaiting one from inside the action never ends.
   */
  async transaction<T>(action: (tx: Database) => Promise<T>): Promise<T> {
    if (this.inTransaction) return action(this);
    const connection = this.connection;
    return connection.exclusive(async (executor) => {
      const session = new TransactionSession(executor);
      try {
        return await sqliteTransaction(executor, 'deferred', async () => {
          try {
            return await action(new Database(connection, session));
          } finally {
            await session.end();
          }
        });
      } finally {
        connection.hub.tablesChanged(session.written);
      }
    }, 'BEGIN TRANSACTION');
  }
}
