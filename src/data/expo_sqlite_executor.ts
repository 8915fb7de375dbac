import type { SQLiteBindValue, SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import type { SqlResult, SqlValue, SqliteExecutor } from '#/platform/sqlite.types';
import { logger } from '#/utils/logger';
import { StatementCache, statementCacheCapacity } from './statement_cache';

const ignore = (): undefined => undefined;

function bindable(args: readonly SqlValue[]): SQLiteBindValue[] {
  // expo-sqlite binds no bigint; the schema's integers all fit a double.
  return args.map((a) => (typeof a === 'bigint' ? Number(a) : a));
}

/**
 * SQLite over expo-sqlite, whose every call is a round trip to SQLite's own thread (devices) or
 * worker (web). Calls are sent in the order they are made without waiting for earlier answers,
 * so statements that nobody awaits one by one travel together; a read holds the line until its
 * rows are back, as it takes several round trips on one prepared statement.
 */
export class ExpoSqliteExecutor implements SqliteExecutor {
  private readonly statements: StatementCache<Promise<SQLiteStatement>>;
  /**
   * Each read statement's column names, asked for once: the connection settles the schema
   * before its first statement is prepared.
   */
  private readonly columns = new WeakMap<SQLiteStatement, readonly string[]>();
  /** Settles once the previous call has been sent. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly database: SQLiteDatabase) {
    this.statements = new StatementCache(statementCacheCapacity, (statement) => {
      // Sent in line, so it reaches SQLite after every call that used the statement.
      statement
        .then((s) => s.finalizeAsync())
        .catch((error: unknown) => logger.warning('Statement finalisation failed', error));
    });
  }

  private statement(sql: string): Promise<SQLiteStatement> {
    const statement = this.statements.get(sql, (text) => this.database.prepareAsync(text));
    statement.catch(() => this.statements.delete(sql));
    return statement;
  }

  all(sql: string, args: readonly SqlValue[]): Promise<SqlResult> {
    const result = this.turn
      .then(() => this.statement(sql))
      .then(async (s) => {
        let columns = this.columns.get(s);
        if (columns === undefined) {
          columns = await s.getColumnNamesAsync();
          this.columns.set(s, columns);
        }
        // Rows as arrays of values: expo-sqlite then skips making an object of each.
        const rows = await (
          await s.executeForRawResultAsync<Record<string, SqlValue>>(bindable(args))
        ).getAllAsync();
        return { columns, rows };
      });
    this.turn = result.then(ignore, ignore);
    return result;
  }

  run(sql: string, args: readonly SqlValue[]): Promise<number> {
    const statement = this.turn.then(() => this.statement(sql));
    const changes = statement.then(async (s) => (await s.executeAsync(bindable(args))).changes);
    // Registered after the call above, so the next call goes out once this one has been sent.
    this.turn = statement.then(ignore, ignore);
    return changes;
  }

  exec(sql: string): Promise<void> {
    const done = this.turn.then(() => this.database.execAsync(sql));
    this.turn = this.turn.then(ignore, ignore);
    return done;
  }

  async close(): Promise<void> {
    await this.turn;
    const statements = this.statements.clear();
    await Promise.allSettled(statements.map((s) => s.then((st) => st.finalizeAsync())));
    await this.database.closeAsync();
  }
}
