import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Connection } from '#/data/connection';
import { Database } from '#/data/database';
import { AuthorsCompanion } from '#/data/tables/authors';
import { settlesWithin } from '#/testing/waits';
import { WatchRecorder } from '#/testing/watch_recorder';
import { NodeSqliteExecutor } from '#/platform/sqlite.node';
import type { SqliteExecutor } from '#/platform/sqlite.types';
import { applyConnectionSettings, applyReaderSettings } from '#/platform/sqlite_settings';
import { FileTurns } from '../file_turns';

// Two connections to one file with a rollback journal, as in the browser. better-sqlite3 takes
// SQLite's file locks and, with no busy timeout, fails where they would keep the connections
// apart; the browser's file system takes none and would let them meet.

let directory: string;
let file: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'file-turns-'));
  file = join(directory, 'db.data');
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

async function openWriter(): Promise<NodeSqliteExecutor> {
  const executor = new NodeSqliteExecutor(new BetterSqlite3(file, { timeout: 0 }));
  await applyConnectionSettings(executor, 'delete');
  await executor.exec('PRAGMA cache_spill = OFF');
  return executor;
}

async function openReader(): Promise<NodeSqliteExecutor> {
  const executor = new NodeSqliteExecutor(new BetterSqlite3(file, { timeout: 0 }));
  await applyReaderSettings(executor);
  return executor;
}

const ids = async (executor: SqliteExecutor) =>
  (await executor.all('SELECT id FROM t ORDER BY id', [])).rows.map(([id]) => id);

describe('a writing and a reading connection taking turns on one file', () => {
  let turns: FileTurns;
  let writer: SqliteExecutor;
  let reader: SqliteExecutor;
  beforeEach(async () => {
    turns = new FileTurns();
    writer = turns.writer(await openWriter());
    await writer.exec('CREATE TABLE t (id INTEGER PRIMARY KEY); INSERT INTO t VALUES (1)');
    reader = turns.reader(await openReader());
  });
  afterEach(async () => {
    await reader.close();
    await writer.close();
  });

  test.each([
    {
      step: 'the commit of its transaction',
      before: ['BEGIN IMMEDIATE TRANSACTION', 'INSERT INTO t VALUES (2)'],
      waits: 'COMMIT TRANSACTION',
    },
    { step: 'a write outside a transaction', before: [], waits: 'INSERT INTO t VALUES (2)' },
    {
      step: 'a write after a failure has ended its transaction',
      before: ['BEGIN IMMEDIATE TRANSACTION', 'INSERT OR ROLLBACK INTO t VALUES (1)'],
      waits: 'INSERT INTO t VALUES (2)',
    },
  ])(
    "$step waits for the reader's open transaction, then goes through",
    async ({ before, waits }) => {
      for (const sql of before) await writer.exec(sql).catch(() => undefined);
      await reader.exec('BEGIN TRANSACTION');
      expect(await ids(reader)).toEqual([1]);
      const write = writer.exec(waits);
      expect(await settlesWithin(write)).toBe(false);
      expect(await ids(reader)).toEqual([1]);
      await reader.exec('COMMIT TRANSACTION');
      await write;
      expect(await ids(reader)).toEqual([1, 2]);
    },
  );

  test("the writer's statements inside its transaction go on while the reader's is open", async () => {
    await writer.exec('BEGIN IMMEDIATE TRANSACTION');
    await reader.exec('BEGIN TRANSACTION');
    expect(await ids(reader)).toEqual([1]);
    expect(await settlesWithin(writer.exec('INSERT INTO t VALUES (2)'))).toBe(true);
    expect(await ids(writer)).toEqual([1, 2]);
    await reader.exec('COMMIT TRANSACTION');
    await writer.exec('COMMIT TRANSACTION');
  });
});

describe('the catalogue database over the two connections', () => {
  const author = (id: number) =>
    AuthorsCompanion.insert({ id, title: `Author ${id}`, permalink: `a${id}`, position: id });

  test('reads answer during a long transaction with what was committed, watches again after', async () => {
    const turns = new FileTurns();
    const connection = new Connection(
      async () => turns.writer(await openWriter()),
      async () => turns.reader(await openReader()),
    );
    const db = new Database(connection);
    await db.upsert(db.authors, author(1));
    const authorIds = async () => (await db.select(db.authors)).map((a) => a.id);
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    let written!: () => void;
    const wrote = new Promise<void>((done) => (written = done));
    const transaction = db.transaction(async (tx) => {
      for (let id = 2; id <= 500; id += 1) await tx.upsert(tx.authors, author(id));
      written();
      await released;
    });
    await wrote;
    // Two queries: one read transaction of the reading connection.
    const recorder = new WatchRecorder(
      db.watchResults([
        db.query.selectFrom('authors').select('id'),
        db.query.selectFrom('authors').select('title'),
      ]),
    );
    const read = authorIds();
    expect(await settlesWithin(read)).toBe(true);
    expect(await read).toEqual([1]);
    release();
    expect((await recorder.value(0)).map((r) => r.rows.length)).toEqual([1, 1]);
    await transaction;
    expect((await recorder.value(1)).map((r) => r.rows.length)).toEqual([500, 500]);
    expect(await authorIds()).toHaveLength(500);
    recorder.stop();
    await connection.close();
  });
});
