import { openDatabaseAsync } from 'expo-sqlite';

import { ExpoSqliteExecutor } from '#/data/expo_sqlite_executor';
import { filesFree } from './sqlite/files_probe';
import { takePageLock } from './sqlite/page_lock';
import type { Sqlite, SqliteLocation } from './sqlite.types';
import { applyConnectionSettings } from './sqlite_settings';

/** expo-sqlite's folder in the origin's private file system: its worker holds every file in it. */
const filesFolder = 'expo-sqlite';

let pageLock: Promise<void> | undefined;

/**
 * SQLite in expo-sqlite's own web worker, the file kept by name in the origin's private file
 * system. The page must be cross-origin isolated (the headers that metro.config.js and the
 * stand-in send). Its file system has no shared memory, so the journal is no write-ahead log.
 * That worker fails for good when it starts while another page's worker still holds the files
 * (the page just left by a reload, or another tab), so the first open waits until they are free.
 */
export const sqlite = {
  locate: async (fileName): Promise<SqliteLocation> => ({ fileName }),
  open: async ({ fileName }) => {
    await (pageLock ??= takePageLock({
      locks: navigator.locks,
      name: 'database',
      filesFree: () => filesFree(filesFolder),
      deadlineMs: 10_000,
      retryPauseMs: 50,
    }));
    const executor = new ExpoSqliteExecutor(
      await openDatabaseAsync(fileName, { useNewConnection: true }),
    );
    await applyConnectionSettings(executor, 'delete');
    return executor;
  },
} satisfies Sqlite;
