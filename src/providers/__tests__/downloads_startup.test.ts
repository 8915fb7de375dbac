import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';

import { generatedBytes, mountMedia, type Media } from '#standin/media';
import { Standin } from '#standin/server';
import type { Database } from '#/data/database';
import { DownloadsDao } from '#/data/daos/downloads_dao';
import type { DownloadsCompanion } from '#/data/tables/downloads';
import { nodeDownloadManager } from '#/platform/download_manager.node';
import { TaskState, type DownloadManager } from '#/platform/download_manager.types';
import { nodeFiles } from '#/platform/files.node';
import type { Files } from '#/platform/files.types';
import { DownloadsService } from '#/services/downloads/downloads_service';
import { contentRow } from '#/testing/catalogue_rows';
import { FakeNetworkType } from '#/testing/fake_network_type';
import { openTestDatabase } from '#/testing/test_database';
import { until } from '#/testing/waits';
import { DownloadsProvider } from '../downloads_provider';

const videoPath = '/media/videos/video.mp4';
const video = generatedBytes(400 * 1024, 5);
/**
 * 150,000 of the 409,600 bytes are on disk, about 37 percent, which is the progress the resumable
 * tasks carry.
 */
const partial = 150_000;

let standin: Standin;
let media: Media;
let root: string;
let files: Files;
let manager: DownloadManager;
let db: Database;
let closeDb: () => Promise<void>;
let provider: DownloadsProvider | undefined;

beforeEach(async () => {
  standin = new Standin();
  media = mountMedia(standin);
  media.put(videoPath, video);
  await standin.listen(0);
  root = await mkdtemp(`${tmpdir()}/downloads-start-`);
  files = nodeFiles(root);
  ({ db, close: closeDb } = openTestDatabase());
  // Rows refer to contents 1 to 4. Ids 5 and 9 are left out on purpose and serve as leftovers
  // without a copy.
  for (const id of [1, 2, 3, 4]) await db.upsert(db.contents, contentRow({ id }));
});

afterEach(async () => {
  provider?.dispose();
  // Remaining tasks are cancelled before the server closes and the folder is deleted, so no
  // transfer is still writing into it. `maxRetries` lets the removal try again if a file is
  // briefly busy.
  for (const task of await manager.loadTasks()) await manager.cancel(task.taskId);
  await standin.close();
  await closeDb();
  await rm(root, { recursive: true, force: true, maxRetries: 10 });
});

const base = () => `${root}/support`;
/**
 * The folder is absolute here, while `row` stores paths relative to the support folder; both have
 * to point at the same file. The URL is built per call because the port is known only after
 * listening.
 */
const task = (taskId: string, contentId: number, state: TaskState, progress: number) => ({
  taskId,
  state,
  progress,
  url: `${standin.url}${videoPath}`,
  folder: `${base()}/Downloads/${contentId}`,
  fileName: 'video.mp4',
});
const row = (
  contentId: number,
  status: 'downloading' | 'paused' | 'failed',
  downloadId: string | null,
  createdAt: Date,
): DownloadsCompanion => ({
  contentId,
  path: `Downloads/${contentId}/video.mp4`,
  imagePath: `Downloads/${contentId}/image.bin`,
  closedCaptions: '[]',
  progress: 30,
  status,
  createdAt,
  downloadId,
});
/**
 * The double quotes are part of the value, as HTTP entity tags are quoted strings. Resumable tasks
 * keep it as their validator, beside the total size.
 */
const etagOf = (bytes: Buffer) =>
  `"${createHash('sha1').update(bytes).digest('hex').slice(0, 16)}"`;
/**
 * Gives `undefined` when the copy has no row, which the tests use as the sign of its removal.
 */
const rowOf = async (contentId: number) =>
  (await db.dao(DownloadsDao).list()).find((r) => r.contentId === contentId);

describe('the downloads start-up over the task table an earlier run left', () => {
  it('catches up, cleans up the earlier failures only, and resumes into later reports', async () => {
    // An earlier run: content 1 finished unseen, 2 was paused with part of its file, 3 failed;
    // a failed task without a row is left over.
    await files.makeFolder(`${base()}/Downloads/2`);
    await files.makeFolder(`${base()}/Downloads/3`);
    await writeFile(`${base()}/Downloads/2/video.mp4`, video.subarray(0, partial));
    // Three leftovers: one task completed while its row still says 'downloading', one paused with
    // data to resume from, and one failed task that no row names.
    await writeFile(
      `${base()}/download_tasks.json`,
      JSON.stringify([
        task('done-1', 1, TaskState.complete, 100),
        {
          ...task('paused-2', 2, TaskState.paused, 37),
          resumeData: JSON.stringify({ validator: etagOf(video), total: video.length }),
        },
        task('failed-5', 5, TaskState.failed, 10),
      ]),
    );
    // One minute in the past puts these rows before the present start. Rows 3 and 4 are both
    // failed without a task and differ in this time, which decides that 3 is removed and 4 stays.
    const earlier = new Date(Date.now() - 60_000);
    const dao = db.dao(DownloadsDao);
    await dao.add(row(1, 'downloading', 'done-1', earlier));
    await dao.add(row(2, 'paused', 'paused-2', earlier));
    await dao.add(row(3, 'failed', null, earlier));

    manager = nodeDownloadManager(files);
    await manager.initialize();
    const service = new DownloadsService({ files, manager, migrate: async () => undefined });
    service.db = db;
    // A copy started during this start that has already failed stays for the viewer to see.
    await dao.add(row(4, 'failed', null, new Date()));
    provider = new DownloadsProvider(
      { wifiOnly: false },
      {
        service,
        network: new FakeNetworkType('wifi'),
        contents: { downloadContent: () => Promise.reject(new Error('no start here')) },
        snacks: { error: () => undefined },
        reportError: (error) => {
          throw error;
        },
      },
    );
    await provider.started;

    expect(await rowOf(1)).toMatchObject({ status: 'completed', progress: 100 });
    expect(await rowOf(4)).toMatchObject({ status: 'failed' });
    // The clean-up may still be running when `started` resolves, so its effects on row, folder and
    // task are polled for.
    await until(async () => (await rowOf(3)) === undefined);
    await until(async () => !(await files.exists(`${base()}/Downloads/3`)));
    await until(async () => !(await manager.loadTasks()).some((t) => t.taskId === 'failed-5'));

    // Resuming creates a task with a new id. The row has to take it over, since later reports
    // arrive under that id; the completion below depends on it.
    const resumed = (await rowOf(2))!.downloadId;
    expect(resumed).not.toBe('paused-2');
    expect((await manager.loadTasks()).map((t) => t.taskId)).toContain(resumed);
    await until(async () => (await rowOf(2))?.status === 'completed');
    expect((await rowOf(2))!).toMatchObject({ progress: 100, downloadId: resumed });
    // One request, starting at byte 150,000, fetches the remaining 259,600 bytes. Starting over
    // would show as a request without a range.
    expect(standin.requestsTo('GET', videoPath).map((r) => r.headers.range)).toEqual([
      `bytes=${partial}-`,
    ]);
    // Byte equality proves that the old part and the new part were joined at the right place.
    expect(Buffer.compare(await readFile(`${base()}/Downloads/2/video.mp4`), video)).toBe(0);
  });
});

/** The provider over the real service and manager, on `network`, its start-up failing loudly. */
async function startUp(wifiOnly: boolean, network: FakeNetworkType): Promise<DownloadsService> {
  // Call this after the task table is on disk, as `initialize` comes first here. The manager and
  // provider go into the shared variables so that `afterEach` can clean them up.
  manager = nodeDownloadManager(files);
  await manager.initialize();
  const service = new DownloadsService({ files, manager, migrate: async () => undefined });
  service.db = db;
  provider = new DownloadsProvider(
    { wifiOnly },
    {
      service,
      network,
      contents: { downloadContent: () => Promise.reject(new Error('no start here')) },
      snacks: { error: () => undefined },
      reportError: (error) => {
        throw error;
      },
    },
  );
  await provider.started;
  return service;
}

const resumable = (taskId: string, contentId: number, state: TaskState) => ({
  ...task(taskId, contentId, state, 37),
  resumeData: JSON.stringify({ validator: etagOf(video), total: video.length }),
});

describe('the downloads start-up under the Wi-Fi-only rule', () => {
  // A task the table still calls running has no transfer behind it after a restart. Both states
  // must end up paused.
  it.each([
    ['paused', TaskState.paused],
    ['cut off by the app’s end', TaskState.running],
  ])('on a mobile network leaves a task %s waiting until Wi-Fi', async (_, state) => {
    await files.makeFolder(`${base()}/Downloads/2`);
    await writeFile(`${base()}/Downloads/2/video.mp4`, video.subarray(0, partial));
    await writeFile(`${base()}/download_tasks.json`, JSON.stringify([resumable('t-2', 2, state)]));
    await db.dao(DownloadsDao).add(row(2, 'downloading', 't-2', new Date(Date.now() - 60_000)));
    const network = new FakeNetworkType('mobile');
    await startUp(true, network);
    // The row said 'downloading', yet no byte may be requested on mobile, and the row must change
    // to 'paused' to match the task.
    expect(standin.requestsTo('GET', videoPath)).toEqual([]);
    expect(await manager.loadTasks()).toMatchObject([{ taskId: 't-2', state: TaskState.paused }]);
    expect(await rowOf(2)).toMatchObject({ status: 'paused' });

    network.set('wifi');
    await until(async () => (await rowOf(2))?.status === 'completed');
    expect(standin.requestsTo('GET', videoPath).map((r) => r.headers.range)).toEqual([
      `bytes=${partial}-`,
    ]);
  });

  it('a quick flip from mobile back to Wi-Fi leaves the transfer running to its end', async () => {
    await files.makeFolder(`${base()}/Downloads/2`);
    await writeFile(`${base()}/Downloads/2/video.mp4`, video.subarray(0, partial));
    await writeFile(
      `${base()}/download_tasks.json`,
      JSON.stringify([resumable('t-2', 2, TaskState.paused)]),
    );
    await db.dao(DownloadsDao).add(row(2, 'downloading', 't-2', new Date(Date.now() - 60_000)));
    // At 131,072 bytes per second the missing 259,600 bytes take about two seconds, so the
    // transfer is still under way when the network flips.
    media.bytesPerSecond = 128 * 1024;
    const network = new FakeNetworkType('wifi');
    await startUp(true, network);
    await until(async () => (await manager.loadTasksInStates([TaskState.running])).length === 1);
    // Nothing is awaited between the two changes, so the return to Wi-Fi can arrive while the
    // pause is still being handled. The last state has to win.
    network.set('mobile');
    network.set('wifi');
    media.bytesPerSecond = undefined;
    await until(async () => (await rowOf(2))?.status === 'completed');
    expect(Buffer.compare(await readFile(`${base()}/Downloads/2/video.mp4`), video)).toBe(0);
  });
});

describe('the downloads start-up after the task table was torn', () => {
  it('fails the copies whose task is gone and removes the files no copy names', async () => {
    const earlier = new Date(Date.now() - 60_000);
    const dao = db.dao(DownloadsDao);
    // Both copies get the same files on disk; what the start-up does with them depends on their
    // rows.
    for (const id of [1, 2]) {
      await files.makeFolder(`${base()}/Downloads/${id}/cc`);
      await writeFile(`${base()}/Downloads/${id}/video.mp4`, video.subarray(0, partial));
      await writeFile(`${base()}/Downloads/${id}/image.bin`, 'picture');
    }
    await dao.add(row(1, 'downloading', 't-1', earlier));
    // A completed copy needs no task, so losing the table must not touch it. Its video stays at
    // 150,000 bytes, as the length check below confirms.
    await dao.add({ ...row(2, 'downloading', null, earlier), status: 'completed', progress: 100 });
    await writeFile(`${base()}/Downloads/2/stray.part`, 'left over');
    await files.makeFolder(`${base()}/Downloads/9/cc`);
    await writeFile(`${base()}/Downloads/9/video.mp4`, 'no row names it');
    // A kill mid-write left half of the table.
    const whole = JSON.stringify([resumable('t-1', 1, TaskState.running)]);
    // Half of the JSON text does not parse, so the unfinished copy 1 has lost its task.
    await writeFile(`${base()}/download_tasks.json`, whole.slice(0, whole.length / 2));

    await startUp(false, new FakeNetworkType('wifi'));
    // Either outcome is accepted, because the failed row is from an earlier run and may already
    // have been cleaned up when the poll looks.
    await until(
      async () => (await rowOf(1)) === undefined || (await rowOf(1))?.status === 'failed',
    );
    expect(await files.exists(`${base()}/Downloads/1/video.mp4`)).toBe(false);
    expect(await files.exists(`${base()}/Downloads/9`)).toBe(false);
    expect(await files.exists(`${base()}/Downloads/2/stray.part`)).toBe(false);
    expect(await readFile(`${base()}/Downloads/2/video.mp4`)).toHaveLength(partial);
    expect(await readFile(`${base()}/Downloads/2/image.bin`, 'utf8')).toBe('picture');
    // Copy 1 is given up and not fetched again, so the server sees no video request.
    expect(standin.requestsTo('GET', videoPath)).toEqual([]);
  });
});
