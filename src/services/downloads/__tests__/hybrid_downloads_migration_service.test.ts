import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';

import { mountApiContent, sessionsOf, type ApiContent } from '#standin/api_content';
import { json } from '#standin/server';
import type { Database } from '#/data/database';
import { DownloadsDao } from '#/data/daos/downloads_dao';
import { nodeDownloadManager } from '#/platform/download_manager.node';
import { nodeFiles } from '#/platform/files.node';
import type { Files } from '#/platform/files.types';
import { applyFullPaths } from '#/providers/local_paths';
import { ApiFixture, storeToken } from '#/testing/api_fixture';
import { FakeCrashReporter } from '#/testing/fake_crash_reporter';
import { openTestDatabase } from '#/testing/test_database';
import { until } from '#/testing/waits';
import { ContentService } from '#/services/platform_api/content_service';
import { DownloadsService } from '../downloads_service';
import {
  HybridDownloadsMigrationService,
  migrateDownloads,
} from '../hybrid_downloads_migration_service';

let f: ApiFixture;
let root: string;
let files: Files;
let db: Database;
let closeDb: () => Promise<void>;
let reporter: FakeCrashReporter;

// The stand-in maps chapter 7101 to the video 101 and knows no chapter 34.
const mapped = 7101;
const unknown = 34;

beforeEach(async () => {
  f = await ApiFixture.start();
  root = await mkdtemp(`${tmpdir()}/migration-`);
  files = nodeFiles(root);
  ({ db, close: closeDb } = openTestDatabase());
  reporter = new FakeCrashReporter();
});

afterEach(async () => {
  await f.close();
  await closeDb();
  await rm(root, { recursive: true, force: true, maxRetries: 10 });
});

const legacy = () => `${root}/legacy/downloads`;
const support = () => `${root}/support`;

/** A chapter folder of the earlier generation with the given files and their texts. */
async function chapter(id: number, entries: Record<string, string>): Promise<void> {
  await mkdir(`${legacy()}/${id}`, { recursive: true });
  for (const [name, text] of Object.entries(entries)) {
    await writeFile(`${legacy()}/${id}/${name}`, text);
  }
}

const complete = { 'video.mp4': 'video bytes', 'preview.jpg': 'picture bytes' };

function migration(): HybridDownloadsMigrationService {
  const service = new HybridDownloadsMigrationService(support(), {
    files,
    contents: new ContentService(f.api),
    crashReporter: reporter,
  });
  service.db = db;
  return service;
}

const rows = () => db.dao(DownloadsDao).list();
const exists = (path: string) => files.exists(path);

describe('HybridDownloadsMigrationService', () => {
  let content: ApiContent;
  beforeEach(() => {
    content = mountApiContent(f.standin, sessionsOf(f.accounts), storeToken);
  });

  it('takes over a mapped chapter with its captions and leaves an unknown one', async () => {
    await chapter(mapped, { ...complete, 'en.vtt': 'WEBVTT en', 'de.vtt': 'WEBVTT de' });
    await chapter(unknown, complete);
    await writeFile(`${legacy()}/notes.txt`, 'not a chapter');
    const service = migration();
    expect(await service._downloadedChapters()).toEqual([unknown, mapped]);

    await service.migrate();
    const [request] = f.requests('GET', '/content_ids');
    expect(request!.query.getAll('chapter_ids[]')).toEqual([String(unknown), String(mapped)]);
    await until(async () => !(await exists(`${legacy()}/${mapped}`)));

    const [row] = await rows();
    expect(row).toMatchObject({
      contentId: 101,
      path: 'Downloads/101/video.mp4',
      imagePath: 'Downloads/101/preview.jpg',
      status: 'completed',
      progress: 100,
      downloadId: null,
    });
    // The folder lists de before en.
    expect(JSON.parse(row!.closedCaptions)).toEqual([
      { title: 'de', url: 'Downloads/101/cc/de.srt', locale: 'de' },
      { title: 'en', url: 'Downloads/101/cc/en.srt', locale: 'en' },
    ]);
    const target = `${support()}/Downloads/101`;
    expect(await readFile(`${target}/video.mp4`, 'utf8')).toBe('video bytes');
    expect(await readFile(`${target}/preview.jpg`, 'utf8')).toBe('picture bytes');
    expect(await readFile(`${target}/cc/en.srt`, 'utf8')).toBe('WEBVTT en');
    expect(await readFile(`${target}/cc/de.srt`, 'utf8')).toBe('WEBVTT de');
    expect((await readdir(legacy())).sort()).toEqual([String(unknown), 'notes.txt']);
    expect(await rows()).toHaveLength(1);
  });

  it('runs from the downloads service, and removing the copy leaves no folder', async () => {
    await chapter(mapped, { ...complete, 'en.vtt': 'WEBVTT en' });
    const downloads = new DownloadsService({
      files,
      manager: nodeDownloadManager(files),
      migrate: (s) =>
        migrateDownloads(s, { contents: new ContentService(f.api), crashReporter: reporter }),
    });
    downloads.db = db;
    await downloads.migrateDownloads();
    await until(async () => (await rows()).length === 1);
    await downloads.delete(await applyFullPaths(downloads, (await rows())[0]!));
    expect(await exists(`${support()}/Downloads/101`)).toBe(false);
    expect(await rows()).toEqual([]);
  });

  it('stores "[]" for a chapter without caption files', async () => {
    await chapter(mapped, complete);
    await migration().migrate();
    await until(async () => (await rows()).length === 1);
    expect((await rows())[0]!.closedCaptions).toBe('[]');
  });

  it('gives an existing row of the content these columns and keeps its task id', async () => {
    await db.dao(DownloadsDao).add({
      contentId: 101,
      path: 'Downloads/101/video.mp4',
      imagePath: 'Downloads/101/image.bin',
      closedCaptions: '[]',
      status: 'failed',
      createdAt: new Date(0),
      downloadId: 'task-7',
    });
    await chapter(mapped, complete);
    await migration().migrate();
    await until(async () => (await rows())[0]!.status === 'completed');
    expect((await rows())[0]).toMatchObject({
      imagePath: 'Downloads/101/preview.jpg',
      downloadId: 'task-7',
    });
  });

  it('a chapter failing after its video is copied again at the next start', async () => {
    await chapter(mapped, { 'video.mp4': 'first bytes' });
    await migration().migrate();
    await until(() => reporter.exceptions.length === 1);
    expect(await rows()).toEqual([]);
    expect(await readFile(`${support()}/Downloads/101/video.mp4`, 'utf8')).toBe('first bytes');
    expect(await exists(`${legacy()}/${mapped}`)).toBe(true);

    await chapter(mapped, { ...complete, 'video.mp4': 'second bytes' });
    await migration().migrate();
    await until(async () => !(await exists(`${legacy()}/${mapped}`)));
    expect(await rows()).toHaveLength(1);
    expect(await readFile(`${support()}/Downloads/101/video.mp4`, 'utf8')).toBe('second bytes');
  });

  it('asks nothing without a legacy folder, or with an empty one', async () => {
    await migration().migrate();
    await mkdir(legacy(), { recursive: true });
    await migration().migrate();
    expect(f.requests('GET', '/content_ids')).toEqual([]);
    expect(await exists(support())).toBe(false);
  });

  it('copies nothing when the request fails, and the chapter stays', async () => {
    await chapter(mapped, complete);
    content.controls.failNext('GET', '/content_ids', 500);
    await migration().migrate();
    expect(f.requests('GET', '/content_ids')).not.toEqual([]);
    expect(await exists(`${support()}/Downloads`)).toBe(false);
    expect(await exists(`${legacy()}/${mapped}`)).toBe(true);
    expect(await rows()).toEqual([]);
  });
});

describe('HybridDownloadsMigrationService over answers that are not content ids', () => {
  it.each([
    ['a path', '../../escape'],
    ['a fraction', 1.5],
  ])('%s copies nothing of its chapter and the next chapter is taken over', async (_, value) => {
    // The first chapter asked gets the bad value, whatever order the folder lists them in.
    f.standin.route('GET', '/api/v2/content_ids', (request) => {
      const [first, ...rest] = request.query.getAll('chapter_ids[]');
      return json(200, {
        [first!]: value,
        ...Object.fromEntries(rest.map((id) => [id, Number(id) - 7000])),
      });
    });
    await chapter(7101, complete);
    await chapter(7102, complete);
    await migration().migrate();
    expect(f.requests('GET', '/content_ids')).toHaveLength(1);
    await until(async () => (await readdir(legacy())).length === 1);
    const [row] = await rows();
    expect(await rows()).toHaveLength(1);
    expect(await readdir(`${support()}/Downloads`)).toEqual([String(row!.contentId)]);
    expect(await readdir(root)).not.toContain('escape');
  });
});

describe('HybridDownloadsMigrationService over a folder name with leading zeros', () => {
  it('takes over "07101" from the folder as it is named', async () => {
    mountApiContent(f.standin, sessionsOf(f.accounts), storeToken);
    await mkdir(`${legacy()}/07101`, { recursive: true });
    for (const [name, text] of Object.entries(complete)) {
      await writeFile(`${legacy()}/07101/${name}`, text);
    }
    await migration().migrate();
    await until(async () => !(await exists(`${legacy()}/07101`)));
    expect(reporter.exceptions).toEqual([]);
    expect(await rows()).toMatchObject([{ contentId: 101, status: 'completed' }]);
    expect(await readFile(`${support()}/Downloads/101/video.mp4`, 'utf8')).toBe('video bytes');
  });
});
