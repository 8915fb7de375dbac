import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';

import { generatedBytes, mountMedia, type Media } from '#standin/media';
import { Standin } from '#standin/server';
import { until } from '#/testing/waits';
import { stallMs } from '../downloads/fetch_into_file';
import { firstRetryMs } from '../downloads/task_manager';
import { nodeDownloadManager } from '../download_manager.node';
import { TaskState, type DownloadManager } from '../download_manager.types';
import { nodeFiles } from '../files.node';
import type { Files } from '../files.types';

const videoPath = '/media/videos/large.mp4';
const video = generatedBytes(1024 * 1024, 3);

let standin: Standin;
let media: Media;
let root: string;
let files: Files;
let manager: DownloadManager;
let reports: [string, TaskState, number][];

async function newManager(): Promise<DownloadManager> {
  const made = nodeDownloadManager(files);
  made.registerCallback((id, state, progress) => reports.push([id, state, progress]));
  await made.initialize();
  return made;
}

beforeEach(async () => {
  standin = new Standin();
  media = mountMedia(standin);
  media.put(videoPath, video);
  await standin.listen(0);
  root = await mkdtemp(`${tmpdir()}/downloads-`);
  files = nodeFiles(root);
  await files.makeFolder(await files.downloadsBase());
  reports = [];
  manager = await newManager();
});

afterEach(async () => {
  jest.useRealTimers();
  for (const task of await manager.loadTasks()) await manager.cancel(task.taskId);
  await standin.close();
  await rm(root, { recursive: true, force: true, maxRetries: 10 });
});

const folder = () => `${root}/support/Downloads/42`;
const enqueue = () =>
  manager.enqueue({
    url: `${standin.url}${videoPath}`,
    folder: folder(),
    fileName: 'video.mp4',
    showNotification: false,
    openFileFromNotification: false,
  });
const stateOf = async (id: string) =>
  (await manager.loadTasks()).find((task) => task.taskId === id)?.state;
const settled = (id: string, state: TaskState) => until(async () => (await stateOf(id)) === state);
const onDisk = () => readFile(`${folder()}/video.mp4`);
const rangesAsked = () => standin.requestsTo('GET', videoPath).map((r) => r.headers.range);

describe('the Node download manager against the media stand-in', () => {
  it('ends byte-equal, with its states and whole percents in order', async () => {
    const id = (await enqueue())!;
    await settled(id, TaskState.complete);
    expect(Buffer.compare(await onDisk(), video)).toBe(0);
    const mine = reports.filter(([taskId]) => taskId === id);
    expect(mine[0]).toEqual([id, TaskState.enqueued, 0]);
    expect(mine.at(-1)).toEqual([id, TaskState.complete, 100]);
    const percents = mine.filter(([, s]) => s === TaskState.running).map(([, , p]) => p);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(new Set(percents).size).toBe(percents.length);
  });

  it('pauses with its bytes and resumes with Range from the bytes on disk, as a new task', async () => {
    media.bytesPerSecond = 2 * 1024 * 1024;
    const id = (await enqueue())!;
    await until(() => reports.some(([t, s, p]) => t === id && s === TaskState.running && p > 5));
    await manager.pause(id);
    expect(await stateOf(id)).toBe(TaskState.paused);
    const kept = (await onDisk()).length;
    expect(kept).toBeGreaterThan(0);
    media.bytesPerSecond = undefined;
    const next = (await manager.resume(id))!;
    expect(next).not.toBe(id);
    await settled(next, TaskState.complete);
    expect(rangesAsked()).toEqual([undefined, `bytes=${kept}-`]);
    expect(standin.requestsTo('GET', videoPath)[1]!.headers['if-range']).toMatch(/^".+"$/);
    expect(Buffer.compare(await onDisk(), video)).toBe(0);
  });

  it.each([
    ['a dropped connection', () => media.cutNext(videoPath, 300_000), 0],
    ['a stalled body', () => media.stallNext(videoPath, 300_000), stallMs],
  ])('waits paused after %s and continues by itself where it stopped', async (_, cut, silence) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    cut();
    const id = (await enqueue())!;
    await until(() => reports.some(([t, s, p]) => t === id && s === TaskState.running && p > 0));
    jest.advanceTimersByTime(silence);
    await settled(id, TaskState.paused);
    const kept = (await onDisk()).length;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(300_000);
    expect(rangesAsked()).toEqual([undefined]);
    jest.advanceTimersByTime(firstRetryMs);
    await settled(id, TaskState.complete);
    expect(rangesAsked()).toEqual([undefined, `bytes=${kept}-`]);
    expect(Buffer.compare(await onDisk(), video)).toBe(0);
  });

  it('waits longer after each attempt that brought nothing, and not at all once paused', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const port = Number(new URL(standin.url).port);
    await standin.close();
    const id = (await enqueue())!;
    await settled(id, TaskState.paused);
    const attempts = async (ms: number, expected: number) => {
      jest.advanceTimersByTime(ms);
      await until(
        async () =>
          (await stateOf(id)) === TaskState.paused &&
          reports.filter(([t, s]) => t === id && s === TaskState.running).length === expected,
      );
    };
    await attempts(firstRetryMs, 2);
    await attempts(firstRetryMs, 2);
    await attempts(firstRetryMs, 3);
    await manager.pause(id);
    jest.advanceTimersByTime(60 * 60_000);
    await until(async () => true);
    expect(reports.filter(([t, s]) => t === id && s === TaskState.running)).toHaveLength(3);
    standin = new Standin();
    mountMedia(standin).put(videoPath, video);
    await standin.listen(port);
  });

  it('starts the file again when the server ignores Range', async () => {
    media.cutNext(videoPath, 300_000);
    media.ignoreRange(videoPath);
    const id = (await enqueue())!;
    await settled(id, TaskState.paused);
    const next = (await manager.resume(id))!;
    await settled(next, TaskState.complete);
    expect(Buffer.compare(await onDisk(), video)).toBe(0);
  });

  it('fails a refused file', async () => {
    media.refuse(videoPath, 404);
    const id = (await enqueue())!;
    await settled(id, TaskState.failed);
    expect(await manager.loadTasksInStates([TaskState.failed])).toHaveLength(1);
  });

  it('refuses an address that is not http(s) without a task', async () => {
    const id = await manager.enqueue({
      url: 'file:///etc/passwd',
      folder: folder(),
      fileName: 'video.mp4',
      showNotification: false,
      openFileFromNotification: false,
    });
    expect(id).toBeNull();
    expect(await manager.loadTasks()).toEqual([]);
  });

  it('keeps its validator from the first answer, and a task the app’s end cut off waits paused', async () => {
    media.sendValidators(videoPath, 'last-modified');
    media.bytesPerSecond = 256 * 1024;
    const id = (await enqueue())!;
    const table = `${root}/support/download_tasks.json`;
    // What an app that ended mid-transfer left: the table as written while it ran.
    await until(async () => (await readFile(table, 'utf8').catch(() => '')).includes('GMT'));
    const [task] = JSON.parse(await readFile(table, 'utf8'));
    expect(task.state).toBe(TaskState.running);
    await manager.cancel(id);
    await until(async () =>
      (await readFile(table, 'utf8')).includes(`"state":${TaskState.canceled}`),
    );
    await writeFile(table, JSON.stringify([task]));
    await writeFile(`${folder()}/video.mp4`, video.subarray(0, 123_456));
    media.bytesPerSecond = undefined;

    const later = await newManager();
    expect(await later.loadTasks()).toMatchObject([{ taskId: id, state: TaskState.paused }]);
    expect(rangesAsked()).toEqual([undefined]);
    const next = (await later.resume(id))!;
    await until(async () => (await later.loadTasks())[0]?.state === TaskState.complete);
    expect((await later.loadTasks()).map((t) => t.taskId)).toEqual([next]);
    expect(rangesAsked()).toEqual([undefined, 'bytes=123456-']);
    expect(standin.requestsTo('GET', videoPath)[1]!.headers['if-range']).toMatch(/GMT$/);
    expect(Buffer.compare(await onDisk(), video)).toBe(0);
    manager = later;
  });

  it('a file replaced while the app was not running comes back whole as the new file', async () => {
    media.sendValidators(videoPath, 'last-modified');
    media.cutNext(videoPath, 300_000);
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const id = (await enqueue())!;
    await settled(id, TaskState.paused);
    const replaced = generatedBytes(video.length, 9);
    media.put(videoPath, replaced);
    const later = await newManager();
    const next = (await later.resume(id))!;
    await until(
      async () =>
        (await later.loadTasks()).find((t) => t.taskId === next)?.state === TaskState.complete,
    );
    expect(Buffer.compare(await onDisk(), replaced)).toBe(0);
    await manager.cancel(id);
    manager = later;
  });

  it('removes a task with its file, and cancels a running one', async () => {
    media.bytesPerSecond = 512 * 1024;
    const id = (await enqueue())!;
    await until(() => reports.some(([t, s]) => t === id && s === TaskState.running));
    await manager.remove(id, true);
    expect(await manager.loadTasks()).toEqual([]);
    expect(await files.exists(`${folder()}/video.mp4`)).toBe(false);
    expect(reports.at(-1)).toEqual([id, TaskState.canceled, expect.any(Number)]);
  });
});
