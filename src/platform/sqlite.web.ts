import { openDatabaseAsync } from 'expo-sqlite';

import { ExpoSqliteExecutor } from '#/data/expo_sqlite_executor';
import { startFilesProbe } from './sqlite/files_probe';
import { takePageLock } from './sqlite/page_lock';
import { pageTraces } from './sqlite/page_traces';
import type { Sqlite, SqliteLocation } from './sqlite.types';
import { applyConnectionSettings } from './sqlite_settings';

/** expo-sqlite's folder in the origin's private file system: its worker holds every file in it. */
const filesFolder = 'expo-sqlite';

/** Past this, the database opens whatever holds its files. */
const lockDeadlineMs = 10_000;

/**
 * Taken as the page loads, so that the lock and any check of the files are under way while the
 * rest of the app starts.
 */
const pageLock = takePageLock({
  locks: navigator.locks,
  name: 'database',
  ...pageTraces({
    session: () => sessionStorage,
    local: () => localStorage,
    navigationType: () =>
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)
        ?.type,
    now: Date.now,
    onPageHide: (listener) => addEventListener('pagehide', listener),
    lingerMs: lockDeadlineMs,
  }),
  startProbe: () => startFilesProbe(filesFolder),
  deadlineMs: lockDeadlineMs,
  retryPauseMs: 50,
});

/**
 * SQLite in expo-sqlite's own web worker, the file kept by name in the origin's private file
 * system. The page must be cross-origin isolated (the headers that metro.config.js and the
 * stand-in send). Its file system has no shared memory, so the journal is no write-ahead log.
 * That worker fails for good when it starts while another page's worker still holds the files
 * (the page just left by a reload, or another tab), so the first open waits until they are free
 * when such a page may still hold them.
 */
export const sqlite = {
  locate: async (fileName): Promise<SqliteLocation> => ({ fileName }),
  open: async ({ fileName }) => {
    await pageLock;
    const executor = new ExpoSqliteExecutor(
      await openDatabaseAsync(fileName, { useNewConnection: true }),
    );
    await applyConnectionSettings(executor, 'delete');
    return executor;
  },
} satisfies Sqlite;
