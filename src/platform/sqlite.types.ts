/** A value bound to or read from SQLite. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * An open SQLite connection. Each call is one round trip to SQLite's thread or worker; calls
 * run in the order they are made, also when the caller does not wait for one before the next.
 * Statements are prepared once per SQL text and kept.
 */
export interface SqliteExecutor {
  /** Every result row. */
  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement and gives the number of rows it changed. */
  run(sql: string, args: readonly SqlValue[]): Promise<number>;
  /** Runs one or more statements without arguments. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** Opens (creating when absent) the database file of the given name. */
export type OpenSqlite = (fileName: string) => Promise<SqliteExecutor>;
