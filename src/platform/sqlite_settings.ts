import type { SqliteExecutor } from './sqlite.types';

/**
 * The connection's page cache, in KiB. A large store's catalogue outgrows SQLite's default of
 * about 2 MB many times over, and each statement of an import or a search then reads its pages
 * from the file again.
 */
export const cacheSizeKib = 65_536;

/**
 * How the connection keeps its journal: a write-ahead log where the file system offers shared
 * memory, so readers go on while a writer's transaction runs; else a rollback journal that is
 * removed at each commit (the web's pool of files is small, and a kept journal would hold a
 * place in it for good).
 */
export type JournalMode = 'wal' | 'delete';

/** Sets the connection's cache and journal; run once, before its first statement. */
export async function applyConnectionSettings(
  executor: SqliteExecutor,
  journal: JournalMode,
): Promise<void> {
  await executor.exec(`PRAGMA cache_size = -${cacheSizeKib}`);
  // Answers with the mode now in force (a private in-memory file keeps its own).
  await executor.all(`PRAGMA journal_mode = ${journal}`, []);
}

/** Makes `executor` a connection that only reads, with the page cache of the writing one. */
export async function applyReaderSettings(executor: SqliteExecutor): Promise<void> {
  await executor.exec(`PRAGMA cache_size = -${cacheSizeKib}`);
  await executor.exec('PRAGMA query_only = 1');
}
