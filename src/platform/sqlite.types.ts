/** A value bound to or read from SQLite. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * A read's result as SQLite gives it: the column names once, and each row as its values in
 * column order (much cheaper to fetch than one object per row).
 */
export interface SqlResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/**
 * An open SQLite connection. Each call is one round trip to SQLite's thread or worker; calls
 * run in the order they are made, also when the caller does not wait for one before the next.
 * Statements are prepared once per SQL text and kept.
 */
export interface SqliteExecutor {
  /** Every result row. */
  all(sql: string, args: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs a statement and gives the number of rows it changed. */
  run(sql: string, args: readonly SqlValue[]): Promise<number>;
  /** Runs one or more statements without arguments. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** Where a database file lies: a directory of the device, or none where files are kept by name. */
export interface SqliteLocation {
  readonly fileName: string;
  readonly directory?: string;
}

export interface Sqlite {
  /** Where the file of the given name belongs; fails when the platform cannot say. */
  locate(fileName: string): Promise<SqliteLocation>;
  /** Opens the file, creating it when absent. */
  open(location: SqliteLocation): Promise<SqliteExecutor>;
  /**
   * A second connection to the file, for reads only, that reads what was committed while the
   * first one writes; absent where the platform cannot give one.
   */
  readonly openReader?: (location: SqliteLocation) => Promise<SqliteExecutor>;
}
