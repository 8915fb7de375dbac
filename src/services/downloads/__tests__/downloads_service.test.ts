import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';

import { generatedBytes, mountMedia, type Media } from '#standin/media';
import { Standin } from '#standin/server';
import type { Database } from '#/data/database';
import { DownloadsDao } from '#/data/daos/downloads_dao';
import { ClosedCaptionItem } from '#/model/closed_caption_item';
import { nodeDownloadManager } from '#/platform/download_manager.node';
import { TaskState, type DownloadManager } from '#/platform/download_manager.types';
import { nodeFiles } from '#/platform/files.node';
import type { Files } from '#/platform/files.types';
import { applyFullPaths } from '#/providers/local_paths';
import { contentRow } from '#/testing/catalogue_rows';
import { openTestDatabase } from '#/testing/test_database';
import { until } from '#/testing/waits';
import { firstRetryMs } from '#/platform/downloads/task_manager';
import { DownloadsService } from '../downloads_service';

let standin: Standin;
let media: Media;
let root: string;
let files: Files;
let manager: DownloadManager;
let db: Database;
let closeDb: () => Promise<void>;
let service: DownloadsService;

const video = generatedBytes(300 * 1024, 11);

beforeEach(async () => {
  standin = new Standin();
  media = mountMedia(standin);
  media.put('/media/videos/video.mp4', video);
  await standin.listen(0);
  root = await mkdtemp(`${tmpdir()}/downloads-`);
  files = nodeFiles(root);
  await files.makeFolder(await files.downloadsBase());
  manager = nodeDownloadManager(files);
  ({ db, close: closeDb } = openTestDatabase());
  await db.upsert(db.contents, contentRow({ id: 42 }));
  service = new DownloadsService({ files, manager, migrate: async () => undefined });
  service.db = db;
});

afterEach(async () => {
  for (const task of await manager.loadTasks()) await manager.cancel(task.taskId);
  await standin.close();
  await closeDb();
  await rm(root, { recursive: true, force: true, maxRetries: 10 });
});

const track = (locale: string, name = locale) =>
  new ClosedCaptionItem(name, `${standin.url}/media/captions/${name}.vtt`, locale);
const row = async () => (await db.dao(DownloadsDao).list())[0];
const base = () => `${root}/support`;
const start = (captions: ClosedCaptionItem[], url = `${standin.url}/media/videos/video.mp4`) =>
  service.downloadContent(contentRow({ id: 42 }), {
    url,
    imageUrl: `${standin.url}/media/pictures/content_42.jpg`,
    closedCaptions: captions,
  });

describe('DownloadsService.downloadContent', () => {
  it('lays out content 42 with en and de at exactly its paths, byte-equal', async () => {
    const taskId = await start([track('en'), track('de')]);
    await until(async () => (await row())?.status === 'completed');
    const stored = (await row())!;
    expect(stored).toMatchObject({
      contentId: 42,
      path: 'Downloads/42/video.mp4',
      imagePath: 'Downloads/42/image.bin',
      downloadId: taskId,
      progress: 100,
    });
    expect(JSON.parse(stored.closedCaptions)).toEqual([
      { title: 'en', url: 'Downloads/42/cc/en.srt', locale: 'en' },
      { title: 'de', url: 'Downloads/42/cc/de.srt', locale: 'de' },
    ]);
    await until(
      async () =>
        (await files.exists(`${base()}/Downloads/42/cc/de.srt`)) &&
        (await files.exists(`${base()}/Downloads/42/image.bin`)),
    );
    expect(Buffer.compare(await readFile(`${base()}/Downloads/42/video.mp4`), video)).toBe(0);
    expect(await readFile(`${base()}/Downloads/42/cc/en.srt`, 'utf8')).toMatch(/^WEBVTT/);
    expect(
      Buffer.compare(
        await readFile(`${base()}/Downloads/42/image.bin`),
        media.bytesOf('/media/pictures/content_42.jpg')!,
      ),
    ).toBe(0);
    const full = await applyFullPaths(service, stored);
    expect(full.path).toBe(`${base()}/Downloads/42/video.mp4`);
    expect(JSON.parse(full.closedCaptions)[1].url).toBe(`${base()}/Downloads/42/cc/de.srt`);
  });

  it('stores "[]" without captions', async () => {
    await start([]);
    expect((await row())!.closedCaptions).toBe('[]');
  });

  it('names hostile and repeated locales by their index', async () => {
    await start([track('en'), track('../../x', 'en'), track('en'), track('7', 'de')]);
    const urls = JSON.parse((await row())!.closedCaptions).map((c: { url: string }) => c.url);
    expect(urls).toEqual([
      'Downloads/42/cc/en.srt',
      'Downloads/42/cc/1.srt',
      'Downloads/42/cc/2.srt',
      'Downloads/42/cc/3.srt',
    ]);
  });

  it.each([
    ['no address', undefined],
    ['a file address', 'file:///etc/passwd'],
  ])('fails the start without a row for %s', async (_, url) => {
    await expect(
      service.downloadContent(contentRow({ id: 42 }), { url, imageUrl: undefined }),
    ).rejects.toThrow(/no video address/);
    expect(await row()).toBeUndefined();
  });

  it('a 404 fails the row, and the next clean-up removes it with its folder', async () => {
    media.refuse('/media/videos/video.mp4');
    await start([]);
    await until(async () => (await row())?.status === 'failed');
    // Rows of this start are left alone.
    await service.cleanup((d) => applyFullPaths(service, d));
    expect(await row()).toBeDefined();
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 2000);
    const next = new DownloadsService({ files, manager, migrate: async () => undefined });
    next.db = db;
    jest.restoreAllMocks();
    await next.cleanup((d) => applyFullPaths(next, d));
    await until(async () => (await row()) === undefined);
    await until(async () => !(await files.exists(`${base()}/Downloads/42`)));
    await until(async () => (await manager.loadTasks()).length === 0);
  });

  it('pauses every running task and resumes each with its new id reaching the row', async () => {
    media.bytesPerSecond = 200 * 1024;
    await start([]);
    await until(async () => (await manager.loadTasksInStates([TaskState.running])).length === 1);
    await service.pauseAll();
    await until(async () => (await manager.loadTasksInStates([TaskState.paused])).length === 1);
    media.bytesPerSecond = undefined;
    await service.resumeAll();
    const [task] = await manager.loadTasks();
    expect((await row())!.downloadId).toBe(task!.taskId);
    await until(async () => (await row())?.status === 'completed');
    expect(Buffer.compare(await readFile(`${base()}/Downloads/42/video.mp4`), video)).toBe(0);
  });

  it('a start while its transfer runs does nothing', async () => {
    media.bytesPerSecond = 100 * 1024;
    const first = await start([]);
    await until(async () => (await manager.loadTasksInStates([TaskState.running])).length === 1);
    expect(await start([track('en')])).toBe(first);
    expect((await manager.loadTasks()).map((t) => t.taskId)).toEqual([first]);
    expect((await row())!).toMatchObject({ downloadId: first, closedCaptions: '[]' });
  });

  it('a new download after an earlier task removes that task first', async () => {
    const first = await start([]);
    await until(async () => (await row())?.status === 'completed');
    const second = await start([track('en')]);
    expect(second).not.toBe(first);
    expect((await manager.loadTasks()).map((t) => t.taskId)).toEqual([second]);
    expect((await row())!.downloadId).toBe(second);
    await until(async () => (await row())?.status === 'completed');
    expect(Buffer.compare(await readFile(`${base()}/Downloads/42/video.mp4`), video)).toBe(0);
  });

  it('delete of a running copy leaves no folder, task or row', async () => {
    media.bytesPerSecond = 100 * 1024;
    await start([track('en')]);
    const stored = await applyFullPaths(service, (await row())!);
    await service.stop(stored);
    await service.delete(stored);
    expect(await files.exists(`${base()}/Downloads/42`)).toBe(false);
    expect(await row()).toBeUndefined();
    expect(await manager.loadTasks()).toEqual([]);
  });
});

describe('DownloadsService rows over transfers that go wrong', () => {
  afterEach(() => jest.useRealTimers());

  it('a copy started again over a completed one follows the new transfer from its start', async () => {
    await start([]);
    await until(async () => (await row())?.status === 'completed');
    media.stallNext('/media/videos/video.mp4', 16 * 1024);
    const second = await start([]);
    await until(async () => (await manager.loadTasksInStates([TaskState.running])).length === 1);
    expect(await row()).toMatchObject({ downloadId: second, status: 'downloading' });
    expect((await row())!.progress).toBeLessThan(100);
  });

  it('two starts of one content at once make one task', async () => {
    media.bytesPerSecond = 100 * 1024;
    const ids = await Promise.all([start([]), start([])]);
    expect(ids[1]).toBe(ids[0]);
    expect((await manager.loadTasks()).map((t) => t.taskId)).toEqual([ids[0]]);
    expect((await row())!.downloadId).toBe(ids[0]);
  });

  it('a cut-off transfer shows paused while it waits, then continues by itself', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    media.cutNext('/media/videos/video.mp4', 100_000);
    await start([]);
    await until(async () => (await row())?.status === 'paused');
    jest.advanceTimersByTime(firstRetryMs);
    await until(async () => (await row())?.status === 'completed');
    expect(Buffer.compare(await readFile(`${base()}/Downloads/42/video.mp4`), video)).toBe(0);
  });
});
