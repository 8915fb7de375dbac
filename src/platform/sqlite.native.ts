import { documentDirectory } from 'expo-file-system/legacy';
import { openDatabaseAsync } from 'expo-sqlite';
import { Platform } from 'react-native';

import { ExpoSqliteExecutor } from '../data/expo_sqlite_executor';
import type { Sqlite } from './sqlite.types';

/**
 * The application-support directory, where the earlier app generation kept its database too:
 * "Library/Application Support" in the iOS container (beside "Documents"), the app's files
 * directory on Android (which is what the documents directory is there).
 */
function applicationSupportDirectory(): string {
  if (documentDirectory === null) throw new Error('The application-support directory is unknown');
  const documents = decodeURIComponent(documentDirectory.replace(/^file:\/\//, '')).replace(
    /\/+$/,
    '',
  );
  return Platform.OS === 'ios'
    ? `${documents.slice(0, documents.lastIndexOf('/'))}/Library/Application Support`
    : documents;
}

/** SQLite on SQLite's own thread; the file lies in the application-support directory. */
export const sqlite = {
  locate: async (fileName) => ({ fileName, directory: applicationSupportDirectory() }),
  open: async ({ fileName, directory }) =>
    new ExpoSqliteExecutor(
      await openDatabaseAsync(fileName, { useNewConnection: true }, directory),
    ),
} satisfies Sqlite;
