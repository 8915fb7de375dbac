import { Connection } from '#/data/connection';
import { Database } from '#/data/database';
import { nodeSqlite } from '#/platform/sqlite.node';
import type { SqliteExecutor } from '#/platform/sqlite.types';

/**
 * A catalogue database over better-sqlite3: a private in-memory one, or the file at `path`, which
 * is read through a second connection as on devices. `wrap` may stand between the layer and
 * SQLite (to count or fail statements). `close` closes the file once queued statements have run.
 */
export function openTestDatabase(
  path = ':memory:',
  wrap: (executor: SqliteExecutor) => SqliteExecutor = (executor) => executor,
): { readonly db: Database; readonly close: () => Promise<void> } {
  const sqlite = nodeSqlite();
  const location = { fileName: path };
  const connection = new Connection(
    async () => wrap(await sqlite.open(location)),
    path === ':memory:' ? undefined : async () => wrap(await sqlite.openReader(location)),
  );
  return { db: new Database(connection), close: () => connection.close() };
}

/** An executor that records the SQL text of every statement before passing it on. */
export function recordingExecutor(executor: SqliteExecutor, into: string[]): SqliteExecutor {
  return {
    all: (sql, args) => (into.push(sql), executor.all(sql, args)),
    run: (sql, args) => (into.push(sql), executor.run(sql, args)),
    exec: (sql) => (into.push(sql), executor.exec(sql)),
    close: () => executor.close(),
  };
}

/** An executor whose reads and writes fail while `refused` gives a pattern their SQL matches. */
export function refusingExecutor(
  executor: SqliteExecutor,
  refused: () => RegExp | undefined,
): SqliteExecutor {
  const check = (sql: string) => {
    if (refused()?.test(sql)) throw new Error(`refused: ${sql}`);
  };
  return {
    all: async (sql, args) => (check(sql), executor.all(sql, args)),
    run: async (sql, args) => (check(sql), executor.run(sql, args)),
    exec: (sql) => executor.exec(sql),
    close: () => executor.close(),
  };
}
