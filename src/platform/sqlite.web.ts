import { openDatabaseAsync } from 'expo-sqlite';

import { ExpoSqliteExecutor } from '#/data/expo_sqlite_executor';
import type { Sqlite, SqliteLocation } from './sqlite.types';
import { applyConnectionSettings } from './sqlite_settings';

/**
 * SQLite in expo-sqlite's own web worker, the file kept by name in the origin's private file
 * system. The page must be cross-origin isolated (the headers that metro.config.js and the
 * stand-in send). Its file system has no shared memory, so the journal is no write-ahead log.
 */
export const sqlite = {
  locate: async (fileName): Promise<SqliteLocation> => ({ fileName }),
  open: async ({ fileName }) => {
    const executor = new ExpoSqliteExecutor(
      await openDatabaseAsync(fileName, { useNewConnection: true }),
    );
    await applyConnectionSettings(executor, 'delete');
    return executor;
  },
} satisfies Sqlite;
