/*
 * Tests the database service against real SQLite files in a temporary directory made anew for each
 * test. `connect` looks up the location and sets `db`, but the file itself appears only with the
 * first query or with `openNow`, so the tests look at the disk through a second connection of
 * their own. Wrapped SQLite objects count or refuse the look-ups and opens. The last group instead
 * puts test databases into the shared service instance and checks which one a `DatabasePowered`
 * object returns.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Database } from '#/data/database';
import { nodeSqlite } from '#/platform/sqlite.node';
import type { Sqlite } from '#/platform/sqlite.types';
import { ChangeNotifier } from '#/utils/change_notifier';
import { openTestDatabase } from '#/testing/test_database';
import { DatabasePowered, DatabaseService } from '../database_service';

let dir: string;
beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-'))));
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The Node SQLite in `dir`, counting look-ups and failing the first `failures` of them. */
function countingSqlite(failures = 0): Sqlite & { locates: number } {
  const inner = nodeSqlite(dir);
  const sqlite = {
    locates: 0,
    locate: async (fileName: string) => {
      // The count goes up before the check, so a refused look-up counts too. With `failures` at 1
      // the first call makes it 1 and throws; the second makes it 2 and reaches the real look-up.
      sqlite.locates += 1;
      if (sqlite.locates <= failures) throw new Error('no application-support directory');
      return inner.locate(fileName);
    },
    open: inner.open,
  };
  return sqlite;
}

describe('DatabaseService.connect', () => {
  test('shares one pending connection between concurrent calls, and a later call changes nothing', async () => {
    const sqlite = countingSqlite();
    const service = new DatabaseService(sqlite);
    // Both calls start before either has settled, so the single look-up asserted at the end shows
    // that the second call joined the first.
    await Promise.all([service.connect(), service.connect()]);
    const db = service.db;
    expect(db).toBeDefined();
    await service.connect();
    expect(service.db).toBe(db);
    expect(sqlite.locates).toBe(1);
  });

  test('that failed leaves no database and can be called again', async () => {
    const sqlite = countingSqlite(1);
    const service = new DatabaseService(sqlite);
    await expect(service.connect()).rejects.toThrow('no application-support directory');
    expect(service.db).toBeUndefined();
    await service.connect();
    expect(service.db).toBeDefined();
  });

  test('does not create the file; the first query creates "db.data" at version 4', async () => {
    const service = new DatabaseService(nodeSqlite(dir));
    await service.connect();
    const file = path.join(dir, 'db.data');
    expect(fs.existsSync(file)).toBe(false);
    await service.db!.select(service.db!.contents);
    expect(fs.existsSync(file)).toBe(true);
    // A read-only connection cannot create or upgrade the file, so the version it reads is the one
    // the service wrote.
    const raw = new BetterSqlite3(file, { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(4);
    raw.close();
  });
});

describe('Database.openNow', () => {
  const version = (file: string) => {
    const raw = new BetterSqlite3(file, { readonly: true });
    try {
      return raw.pragma('user_version', { simple: true });
    } finally {
      raw.close();
    }
  };

  test('creates the file at version 4 before any statement, and the first one uses it', async () => {
    const inner = nodeSqlite(dir);
    let opens = 0;
    const service = new DatabaseService({
      locate: inner.locate,
      open: (location) => ((opens += 1), inner.open(location)),
    });
    await service.connect();
    await service.db!.openNow();
    expect(version(path.join(dir, 'db.data'))).toBe(4);
    expect(await service.db!.select(service.db!.contents)).toEqual([]);
    // One open covers both `openNow` and the select after it; a select that opened again would
    // make this 2.
    expect(opens).toBe(1);
  });

  test('a failed open leaves the file to the next statement, which opens it', async () => {
    const inner = nodeSqlite(dir);
    let opens = 0;
    const service = new DatabaseService({
      locate: inner.locate,
      open: (location) => {
        opens += 1;
        // Only the first open is refused. The select below causes the second one, which goes
        // through to the real file.
        return opens === 1 ? Promise.reject(new Error('disk busy')) : inner.open(location);
      },
    });
    await service.connect();
    await expect(service.db!.openNow()).rejects.toThrow('disk busy');
    expect(await service.db!.select(service.db!.contents)).toEqual([]);
    expect(version(path.join(dir, 'db.data'))).toBe(4);
  });
});

describe('DatabasePowered', () => {
  class Powered extends DatabasePowered(ChangeNotifier) {}
  const service = DatabaseService.instance;
  let opened: { db: Database; close: () => Promise<void> }[];
  beforeEach(() => (opened = [openTestDatabase(), openTestDatabase()]));
  afterEach(async () => {
    // The instance outlives each test, so it lets go of its database before that database is
    // closed.
    service.db = undefined;
    await Promise.all(opened.map((o) => o.close()));
  });

  test('reads the service database anew at every access, unless one was set', () => {
    const powered = new Powered();
    expect(() => powered.db).toThrow('before it is connected');
    service.db = opened[0]!.db;
    expect(powered.db).toBe(opened[0]!.db);
    service.db = opened[1]!.db;
    expect(powered.db).toBe(opened[1]!.db);
    const own = new Powered();
    // A database set on the object itself wins over the service's, which is the second one at this
    // point.
    own.db = opened[0]!.db;
    expect(own.db).toBe(opened[0]!.db);
    expect(powered).toBeInstanceOf(ChangeNotifier);
  });
});
