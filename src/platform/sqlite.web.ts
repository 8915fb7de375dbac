import { openDatabaseAsync } from 'expo-sqlite';

import { ExpoSqliteExecutor } from '#/data/expo_sqlite_executor';
import type { Sqlite, SqliteLocation } from './sqlite.types';

/**
 * SQLite in expo-sqlite's own web worker, the file kept by name in the origin's private file
 * system. The page must be cross-origin isolated (the headers that metro.config.js and the
 * stand-in send).
 */
export const sqlite = {
  locate: async (fileName): Promise<SqliteLocation> => ({ fileName }),
  open: async ({ fileName }) =>
    new ExpoSqliteExecutor(await openDatabaseAsync(fileName, { useNewConnection: true })),
} satisfies Sqlite;
