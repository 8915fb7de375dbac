import { openDatabaseAsync } from 'expo-sqlite';

import { ExpoSqliteExecutor } from '#/data/expo_sqlite_executor';
import { startEarlyWorker } from './sqlite/early_worker';
import { FileTurns } from './sqlite/file_turns';
import { startFilesProbe } from './sqlite/files_probe';
import { takePageLock } from './sqlite/page_lock';
import { pageTraces } from './sqlite/page_traces';
import { databaseWorkerAddress } from './sqlite/worker_address';
import type { Sqlite, SqliteLocation } from './sqlite.types';
import { applyConnectionSettings, applyReaderSettings } from './sqlite_settings';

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
 * expo-sqlite makes its worker at its first call, and that call takes the files at once: so the
 * worker is made as the page loads, while the lock and the check of the files are under way, and
 * handed over at the first open.
 */
const earlyWorker = startEarlyWorker(databaseWorkerAddress);

/** The turns of each file's two connections. */
const fileTurns = new Map<string, FileTurns>();

function turnsOf(fileName: string): FileTurns {
  let turns = fileTurns.get(fileName);
  if (turns === undefined) fileTurns.set(fileName, (turns = new FileTurns()));
  return turns;
}

/**
 * SQLite in expo-sqlite's own web worker, the file kept by name in the origin's private file
 * system. The page must be cross-origin isolated (the headers that metro.config.js and the
 * stand-in send). Its file system has no shared memory, so the journal is no write-ahead log.
 * That worker fails for good when it starts while another page's worker still holds the files
 * (the page just left by a reload, or another tab), so the first open waits until they are free
 * when such a page may still hold them.
 *
 * A second connection in the same worker reads while the first one's transaction runs: with a
 * rollback journal the file holds only committed pages until the commit, as long as the writer's
 * cache never spills into it mid-transaction; and the journal's header stays blank until the
 * commit syncs it (synchronous is left at its default, full), so the reader never takes the
 * running transaction's journal for one a crash left. The worker's file system takes no locks,
 * so the two take turns (`FileTurns`) where SQLite's locks would keep them apart; the worker
 * handles each call whole, so no call of one comes inside a call of the other.
 */
export const sqlite = {
  locate: async (fileName): Promise<SqliteLocation> => ({ fileName }),
  open: async ({ fileName }) => {
    await pageLock;
    const executor = new ExpoSqliteExecutor(
      await earlyWorker.handOver(() => openDatabaseAsync(fileName, { useNewConnection: true })),
    );
    await applyConnectionSettings(executor, 'delete');
    // The cache grows instead: a page spilled mid-transaction would reach the reader.
    await executor.exec('PRAGMA cache_spill = OFF');
    return turnsOf(fileName).writer(executor);
  },
  openReader: async ({ fileName }) => {
    const executor = new ExpoSqliteExecutor(
      await openDatabaseAsync(fileName, { useNewConnection: true }),
    );
    await applyReaderSettings(executor);
    return turnsOf(fileName).reader(executor);
  },
} satisfies Sqlite;
