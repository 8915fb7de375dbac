import { openDatabaseAsync } from 'expo-sqlite';

import { ExpoSqliteExecutor } from '#/data/expo_sqlite_executor';
import { applicationSupportDirectory } from './files.native';
import type { Sqlite } from './sqlite.types';
import { applyConnectionSettings, applyReaderSettings } from './sqlite_settings';

/**
 * SQLite on SQLite's own thread; the file lies in the application-support directory. Its
 * write-ahead log lets a second connection read while the first writes.
 */
export const sqlite = {
  locate: async (fileName) => ({ fileName, directory: applicationSupportDirectory() }),
  open: async ({ fileName, directory }) => {
    const executor = new ExpoSqliteExecutor(
      await openDatabaseAsync(fileName, { useNewConnection: true }, directory),
    );
    await applyConnectionSettings(executor, 'wal');
    return executor;
  },
  openReader: async ({ fileName, directory }) => {
    const executor = new ExpoSqliteExecutor(
      await openDatabaseAsync(fileName, { useNewConnection: true }, directory),
    );
    await applyReaderSettings(executor);
    return executor;
  },
} satisfies Sqlite;
