import { Connection } from '../data/connection';
import { Database } from '../data/database';
import { nodeSqlite } from '../platform/sqlite.node';

/**
 * A catalogue database over better-sqlite3: a private in-memory one, or the file at `path`.
 * `close` closes the file once queued statements have run.
 */
export function openTestDatabase(path = ':memory:'): {
  readonly db: Database;
  readonly close: () => Promise<void>;
} {
  const sqlite = nodeSqlite();
  const connection = new Connection(() => sqlite.open({ fileName: path }));
  return { db: new Database(connection), close: () => connection.close() };
}
