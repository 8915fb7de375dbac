import { openDatabaseAsync } from 'expo-sqlite';

import type { Sqlite } from '../sqlite.types';
import { cacheSizeKib } from '../sqlite_settings';

jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn() }));
// The browser's side of the web facility: no other page holds the files.
jest.mock('../sqlite/page_lock', () => ({ takePageLock: async () => undefined }));
jest.mock('../sqlite/worker_address', () => ({ databaseWorkerAddress: '/worker.js' }));
beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
});

/** expo-sqlite's database at the device edge: it records what the connection is told. */
function recordingDatabase(sent: string[]) {
  const statement = (sql: string) => ({
    getColumnNamesAsync: async () => ['value'],
    executeForRawResultAsync: async () => {
      sent.push(sql);
      return { getAllAsync: async () => [['ok']] };
    },
    finalizeAsync: async () => undefined,
  });
  return {
    execAsync: async (sql: string) => void sent.push(sql),
    prepareAsync: async (sql: string) => statement(sql),
    closeAsync: async () => undefined,
  };
}

// Loaded by name: the web resolution does not type-check the device files.
const nativeSqlite = () => jest.requireActual<{ sqlite: Sqlite }>('../sqlite.native').sqlite;
// Loaded once the page's globals are there: the web facility takes its page lock as it loads.
const webSqlite = () => jest.requireActual<{ sqlite: Sqlite }>('../sqlite.web').sqlite;

describe('the device connections of the catalogue', () => {
  test.each([
    { platform: 'devices', sqlite: nativeSqlite, journal: 'wal', also: [] },
    // The web's second connection reads the file itself: no page may reach it mid-transaction.
    {
      platform: 'the web',
      sqlite: webSqlite,
      journal: 'delete',
      also: ['PRAGMA cache_spill = OFF'],
    },
  ])(
    'on $platform set a large page cache and the $journal journal before any statement',
    async ({ sqlite, journal, also }) => {
      const sent: string[] = [];
      jest.mocked(openDatabaseAsync).mockResolvedValue(recordingDatabase(sent) as never);
      await sqlite().open({ fileName: 'db.data', directory: '/support' });
      expect(sent).toEqual([
        `PRAGMA cache_size = -${cacheSizeKib}`,
        `PRAGMA journal_mode = ${journal}`,
        ...also,
      ]);
    },
  );

  test.each([
    { platform: 'devices', sqlite: nativeSqlite },
    { platform: 'the web', sqlite: webSqlite },
  ])('on $platform open a reader that only reads, with the same cache', async ({ sqlite }) => {
    const sent: string[] = [];
    jest.mocked(openDatabaseAsync).mockResolvedValue(recordingDatabase(sent) as never);
    await sqlite().openReader!({ fileName: 'db.data', directory: '/support' });
    expect(sent).toEqual([`PRAGMA cache_size = -${cacheSizeKib}`, 'PRAGMA query_only = 1']);
  });
});
