import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Connection } from '#/data/connection';
import { Database } from '#/data/database';
import { nodeSqlite } from '#/platform/sqlite.node';
import type { SqliteExecutor } from '#/platform/sqlite.types';
import { logger } from '#/utils/logger';
import { allTables } from '../schema';
import type { Table } from '../table';

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'schema-'));
  file = path.join(dir, 'db.data');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function inspect(run: (raw: BetterSqlite3.Database) => void): void {
  const raw = new BetterSqlite3(file);
  try {
    run(raw);
  } finally {
    raw.close();
  }
}

const columnsOf = (raw: BetterSqlite3.Database, table: string) =>
  raw.prepare(`PRAGMA table_info("${table}")`).all() as ColumnInfo[];
const versionOf = (raw: BetterSqlite3.Database) => raw.pragma('user_version', { simple: true });

/** Opens the file through the database layer, optionally failing selected statements. */
function open(failing?: (sql: string) => boolean) {
  const sqlite = nodeSqlite();
  const connection = new Connection(async () => {
    const executor = await sqlite.open({ fileName: file });
    if (failing === undefined) return executor;
    const faulty: SqliteExecutor = {
      all: (sql, args) => executor.all(sql, args),
      run: (sql, args) => executor.run(sql, args),
      exec: (sql) =>
        failing(sql) ? Promise.reject(new Error(`refused: ${sql}`)) : executor.exec(sql),
      close: () => executor.close(),
    };
    return faulty;
  });
  return { db: new Database(connection), close: () => connection.close() };
}

async function firstQuery(db: Database): Promise<void> {
  await db.select(db.favoriteContents);
}

/** The columns each version added, which an older file lacks. */
const addedAfter: Record<number, Record<string, string[]>> = {
  1: {
    contents: ['featuredImageUrl', 'shortDescription'],
    collection_contents: ['videoId'],
    downloads: ['downloadId'],
  },
  2: { collection_contents: ['videoId'], downloads: ['downloadId'] },
  3: { downloads: ['downloadId'] },
};

/** A file as an earlier app version left it, with one row in each table. */
function writeOldFile(version: 1 | 2 | 3): void {
  inspect((raw) => {
    for (const table of allTables as unknown as readonly Table[]) {
      const missing = addedAfter[version]![table.name] ?? [];
      const fields = table.fields.filter((f) => !missing.includes(f));
      const definitions = fields.map((f) => table.columns[f]!.definition());
      if (table.keyFields.length > 0 && !fields.some((f) => table.columns[f]!.isAutoIncrementKey)) {
        definitions.push(`PRIMARY KEY (${table.keyColumns.map((c) => `"${c}"`).join(', ')})`);
      }
      raw.exec(`CREATE TABLE "${table.name}" (${definitions.join(', ')})`);
    }
    raw.exec(`
      INSERT INTO contents (id, content_type, is_downloadable, live_active, permalink, title,
        updated, public) VALUES (7, 1, 1, 0, 'p7', 'Seven', 1, 1);
      INSERT INTO collection_contents (collection_content_id, position, type) VALUES (7, 0, 'video');
      INSERT INTO downloads (content_id, path, image_path, closed_captions, created_at)
        VALUES (7, 'v', 'i', '[]', 100);
    `);
    raw.pragma(`user_version = ${version}`);
  });
}

describe('a new file', () => {
  test('gets the seven tables with their columns, keys and defaults, and version 4', async () => {
    const { db, close } = open();
    await firstQuery(db);
    await close();
    inspect((raw) => {
      expect(versionOf(raw)).toBe(4);
      const tables = raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all()
        .map((r) => (r as { name: string }).name);
      expect(tables).toEqual([
        'authors',
        'categories',
        'category_contents',
        'collection_contents',
        'contents',
        'downloads',
        'favorite_contents',
      ]);
      const describe = (t: string) =>
        columnsOf(raw, t).map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk]);
      expect(describe('contents')).toEqual([
        ['author_id', 'INTEGER', 0, null, 0],
        ['content_type', 'INTEGER', 1, null, 0],
        ['custom_fields', 'VARCHAR', 0, null, 0],
        ['description', 'VARCHAR', 0, null, 0],
        ['short_description', 'VARCHAR', 0, null, 0],
        ['duration', 'INTEGER', 0, null, 0],
        ['id', 'INTEGER', 1, null, 1],
        ['is_downloadable', 'INTEGER', 1, null, 0],
        ['launch_date', 'INTEGER', 0, null, 0],
        ['live_active', 'INTEGER', 1, null, 0],
        ['permalink', 'VARCHAR', 1, null, 0],
        ['preview_url', 'VARCHAR', 0, null, 0],
        ['featured_image_url', 'VARCHAR', 0, null, 0],
        ['tags', 'VARCHAR', 0, null, 0],
        ['title', 'VARCHAR', 1, null, 0],
        ['trailer_hls_url', 'VARCHAR', 0, null, 0],
        ['updated', 'INTEGER', 1, null, 0],
        ['videos_count', 'INTEGER', 0, null, 0],
        ['public', 'INTEGER', 1, null, 0],
      ]);
      expect(describe('categories').map((c) => c[0])).toEqual([
        'id',
        'title',
        'description',
        'featured',
        'image_url',
        'permalink',
        'position',
        'content_count',
        'updated',
      ]);
      expect(describe('authors').map((c) => c[0])).toEqual([
        'id',
        'title',
        'image_url',
        'description',
        'permalink',
        'position',
        'updated',
      ]);
      expect(describe('category_contents')).toEqual([
        ['category_id', 'INTEGER', 1, null, 1],
        ['content_id', 'INTEGER', 1, null, 2],
        ['position', 'INTEGER', 1, null, 0],
      ]);
      expect(describe('collection_contents')).toEqual([
        ['collection_content_id', 'INTEGER', 1, null, 1],
        ['content_id', 'INTEGER', 0, null, 0],
        ['video_id', 'INTEGER', 0, null, 0],
        ['position', 'INTEGER', 1, null, 2],
        ['title', 'VARCHAR', 0, null, 0],
        ['type', 'VARCHAR', 1, null, 0],
      ]);
      expect(describe('downloads')).toEqual([
        ['content_id', 'INTEGER', 1, null, 1],
        ['path', 'VARCHAR', 1, null, 0],
        ['image_path', 'VARCHAR', 1, null, 0],
        ['closed_captions', 'VARCHAR', 1, null, 0],
        ['progress', 'INTEGER', 0, null, 0],
        ['status', 'INTEGER', 1, '0', 0],
        ['created_at', 'INTEGER', 1, null, 0],
        ['download_id', 'VARCHAR', 0, null, 0],
      ]);
      expect(describe('favorite_contents')).toEqual([
        ['content_id', 'INTEGER', 1, null, 1],
        ['deleted', 'INTEGER', 1, '0', 0],
        ['synced', 'INTEGER', 1, '0', 0],
      ]);
      const contentsSql = raw
        .prepare("SELECT sql FROM sqlite_master WHERE name = 'contents'")
        .pluck()
        .get() as string;
      expect(contentsSql).toContain('"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT');
      expect(contentsSql).toContain('CHECK ("public" IN (0, 1))');
      expect(
        raw
          .prepare("SELECT count(*) FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
          .pluck()
          .get(),
      ).toBe(0);
    });
  });

  test('is not created before the first statement', async () => {
    const { db, close } = open();
    expect(db).toBeDefined();
    expect(fs.existsSync(file)).toBe(false);
    await close();
  });
});

describe('an older file', () => {
  test.each([
    [1, ['featured_image_url', 'short_description'], ['video_id'], ['download_id']],
    [2, [], ['video_id'], ['download_id']],
    [3, [], [], ['download_id']],
  ] as const)(
    'of version %i gains the later columns at the end and keeps its rows',
    async (version, contentsAdded, entriesAdded, downloadsAdded) => {
      writeOldFile(version);
      let before: Record<string, string[]> = {};
      inspect((raw) => {
        before = Object.fromEntries(
          ['contents', 'collection_contents', 'downloads'].map((t) => [
            t,
            columnsOf(raw, t).map((c) => c.name),
          ]),
        );
      });
      const { db, close } = open();
      const [content] = await db.select(db.contents);
      const [entry] = await db.select(db.collectionContents);
      const [download] = await db.select(db.downloads);
      await close();
      expect(content).toMatchObject({
        id: 7,
        title: 'Seven',
        featuredImageUrl: null,
        shortDescription: null,
      });
      expect(entry).toMatchObject({ collectionContentId: 7, videoId: null });
      expect(download).toMatchObject({ contentId: 7, downloadId: null, status: 'undefined' });
      inspect((raw) => {
        expect(versionOf(raw)).toBe(4);
        const after = (t: string) => columnsOf(raw, t).map((c) => c.name);
        expect(after('contents')).toEqual([...before['contents']!, ...contentsAdded]);
        expect(after('collection_contents')).toEqual([
          ...before['collection_contents']!,
          ...entriesAdded,
        ]);
        expect(after('downloads')).toEqual([...before['downloads']!, ...downloadsAdded]);
      });
    },
  );

  test('of version 5 runs no step and reads as version 4', async () => {
    const { db, close } = open();
    await firstQuery(db);
    await close();
    inspect((raw) => raw.pragma('user_version = 5'));
    const reopened = open();
    await firstQuery(reopened.db);
    await reopened.close();
    inspect((raw) => {
      expect(versionOf(raw)).toBe(4);
      expect(columnsOf(raw, 'downloads').map((c) => c.name)).toContain('download_id');
    });
  });

  test('whose upgrade fails half-way is left as it was, and a later open upgrades it', async () => {
    writeOldFile(1);
    const failing = open((sql) => sql.startsWith('ALTER TABLE "downloads"'));
    await expect(firstQuery(failing.db)).rejects.toThrow('refused');
    inspect((raw) => {
      expect(versionOf(raw)).toBe(1);
      expect(columnsOf(raw, 'contents').map((c) => c.name)).not.toContain('featured_image_url');
      expect(columnsOf(raw, 'collection_contents').map((c) => c.name)).not.toContain('video_id');
    });
    await failing.close();

    const { db, close } = open();
    expect(await db.select(db.contents)).toHaveLength(1);
    await close();
    inspect((raw) => expect(versionOf(raw)).toBe(4));
  });

  test('the next statement on the same connection tries the failed open again', async () => {
    writeOldFile(3);
    let refusals = 1;
    const { db, close } = open((sql) => sql.startsWith('ALTER') && refusals-- > 0);
    await expect(firstQuery(db)).rejects.toThrow('refused');
    await expect(firstQuery(db)).resolves.toBeUndefined();
    await close();
    inspect((raw) => expect(versionOf(raw)).toBe(4));
  });
});

describe('stored values', () => {
  test('read back as they were written', async () => {
    const { db, close } = open();
    await db.insert(db.downloads, {
      contentId: 3,
      path: 'Downloads/3/video.mp4',
      imagePath: 'Downloads/3/image.bin',
      closedCaptions: '[]',
      createdAt: new Date(1_700_000_000_999),
    });
    await db.insert(db.favoriteContents, { contentId: 3 });
    const [download] = await db.select(db.downloads);
    const [favourite] = await db.select(db.favoriteContents);
    await close();
    expect(download?.status).toBe('undefined');
    expect(download?.createdAt).toEqual(new Date(1_700_000_000_000));
    expect(favourite).toMatchObject({ contentId: 3, deleted: false, synced: false });
    inspect((raw) => {
      expect(raw.prepare('SELECT created_at, status FROM downloads').get()).toEqual({
        created_at: 1_700_000_000,
        status: 0,
      });
    });
  });

  test('a boolean column refuses 2, and an unknown enumeration index reads as a safe value', async () => {
    const { db, close } = open();
    await firstQuery(db);
    await close();
    inspect((raw) => {
      expect(() =>
        raw.exec(`INSERT INTO favorite_contents (content_id, deleted) VALUES (1, 2)`),
      ).toThrow(/CHECK constraint/);
      raw.exec(`
        INSERT INTO contents (id, content_type, is_downloadable, live_active, permalink, title,
          updated, public) VALUES (1, 9, 1, 0, 'p', 't', 1, 1);
        INSERT INTO downloads (content_id, path, image_path, closed_captions, status, created_at)
          VALUES (1, 'v', 'i', '[]', 7, 0);
      `);
    });
    const warning = jest.spyOn(logger, 'warning').mockImplementation(() => undefined);
    const reopened = open();
    const [content] = await reopened.db.select(reopened.db.contents);
    const [download] = await reopened.db.select(reopened.db.downloads);
    await reopened.close();
    expect(content).toMatchObject({
      contentType: 'video',
      isDownloadable: true,
      liveActive: false,
    });
    expect(download?.status).toBe('undefined');
    expect(warning).toHaveBeenCalledWith(expect.stringContaining('content_type'));
    expect(warning).toHaveBeenCalledWith(expect.stringContaining('status'));
    warning.mockRestore();
  });
});
