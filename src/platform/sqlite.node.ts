import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';

import { StatementCache, statementCacheCapacity } from '#/data/statement_cache';
import type { Sqlite, SqliteLocation, SqlResult, SqlValue, SqliteExecutor } from './sqlite.types';
import { applyConnectionSettings, applyReaderSettings } from './sqlite_settings';

type Bindable = string | number | bigint | null | Buffer;

const isPlainBytes = (a: SqlValue) => typeof a === 'object' && a !== null && !Buffer.isBuffer(a);

/** better-sqlite3 binds an array as the statement's parameters, and bytes only as a Buffer. */
function bindable(args: readonly SqlValue[]): Bindable[] {
  if (!args.some(isPlainBytes)) return args as Bindable[];
  return args.map((a) => (a instanceof Uint8Array && !Buffer.isBuffer(a) ? Buffer.from(a) : a));
}

/**
 * better-sqlite3 makes its errors in the context that first loaded it; under Jest that may be
 * another test file's, where they are no `Error` of this one. Failures leave as our own errors.
 */
function rethrown<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Error) throw error;
    const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message ?? error)), code === undefined ? {} : { code });
  }
}

class Prepared {
  /**
   * The result's column names, read once: the connection settles the schema before its first
   * statement is prepared.
   */
  private columnNames: readonly string[] | undefined;

  constructor(readonly statement: BetterSqlite3.Statement) {}

  get columns(): readonly string[] {
    this.columnNames ??= this.statement.columns().map((c) => c.name);
    return this.columnNames;
  }
}

/** SQLite in Node (tests and benchmarks) over better-sqlite3, which runs in the calling thread. */
export class NodeSqliteExecutor implements SqliteExecutor {
  private readonly statements: StatementCache<Prepared>;

  constructor(readonly connection: BetterSqlite3.Database) {
    this.statements = new StatementCache(statementCacheCapacity);
  }

  private prepared(sql: string): Prepared {
    return this.statements.get(sql, (text) => new Prepared(this.connection.prepare(text)));
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<SqlResult> {
    return rethrown(() => {
      const prepared = this.prepared(sql);
      const rows = prepared.statement.raw(true).all(bindable(args)) as SqlValue[][];
      return { columns: prepared.columns, rows };
    });
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<number> {
    return rethrown(() => this.prepared(sql).statement.run(bindable(args)).changes);
  }

  async exec(sql: string): Promise<void> {
    rethrown(() => this.connection.exec(sql));
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.connection.close();
  }
}

function filePath(location: SqliteLocation): string {
  return location.directory === undefined
    ? location.fileName
    : path.join(location.directory, location.fileName);
}

/**
 * Files in `directory`; without one, a file name is a path (":memory:" a private database, which
 * no second connection can reach, so it has no reader).
 */
export function nodeSqlite(directory?: string) {
  const locate = async (fileName: string): Promise<SqliteLocation> =>
    directory === undefined ? { fileName } : { fileName, directory };
  return {
    locate,
    open: async (location) => {
      const executor = new NodeSqliteExecutor(new BetterSqlite3(filePath(location)));
      await applyConnectionSettings(executor, 'wal');
      return executor;
    },
    openReader: async (location) => {
      const file = filePath(location);
      if (file === ':memory:') throw new Error('A private in-memory database has no reader');
      const executor = new NodeSqliteExecutor(new BetterSqlite3(file));
      await applyReaderSettings(executor);
      return executor;
    },
  } satisfies Sqlite;
}
