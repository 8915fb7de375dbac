import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeSqliteExecutor, nodeSqlite } from '../sqlite.node';
import { cacheSizeKib } from '../sqlite_settings';

let executor: NodeSqliteExecutor;
beforeEach(async () => {
  executor = new NodeSqliteExecutor(new BetterSqlite3(':memory:'));
  await executor.exec('CREATE TABLE t (id INTEGER, title VARCHAR, data BLOB)');
  await executor.run('INSERT INTO t VALUES (?, ?, ?), (?, ?, ?)', [
    1,
    'one',
    new Uint8Array([7]),
    2,
    null,
    null,
  ]);
});
afterEach(() => executor.close());

describe('the better-sqlite3 executor', () => {
  test('gives the column names and each row as its values in column order, also for no rows', async () => {
    const sql = 'SELECT title, id, data FROM t WHERE id >= ? ORDER BY id';
    expect(await executor.all(sql, [1])).toEqual({
      columns: ['title', 'id', 'data'],
      rows: [
        ['one', 1, Buffer.from([7])],
        [null, 2, null],
      ],
    });
    expect(await executor.all(sql, [3])).toEqual({ columns: ['title', 'id', 'data'], rows: [] });
  });

  test('a statement that reads nothing fails as an error of its own context', async () => {
    await expect(executor.all('DELETE FROM t', [])).rejects.toBeInstanceOf(Error);
    expect(await executor.run('DELETE FROM t WHERE id = ?', [1])).toBe(1);
  });
});

describe('a connection opened for the catalogue', () => {
  let directory: string;
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'sqlite-settings-'));
  });
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  test('has a page cache for a large catalogue and a write-ahead log', async () => {
    const sqlite = nodeSqlite(directory);
    const opened = await sqlite.open(await sqlite.locate('db.data'));
    try {
      const pragma = async (name: string) => (await opened.all(`PRAGMA ${name}`, [])).rows[0]![0];
      expect(await pragma('cache_size')).toBe(-cacheSizeKib);
      expect(await pragma('journal_mode')).toBe('wal');
    } finally {
      await opened.close();
    }
  });
});
