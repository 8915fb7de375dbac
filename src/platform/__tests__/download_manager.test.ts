import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';

import { generatedBytes, mountMedia, type Media } from '#standin/media';
import { Standin } from '#standin/server';
import { until } from '#/testing/waits';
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

  it('pauses at a dropped connection and then continues where it stopped', async () => {
    media.cutNext(videoPath, 300_000);
    const id = (await enqueue())!;
    await settled(id, TaskState.paused);
    const kept = (await onDisk()).length;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(300_000);
    const next = (await manager.resume(id))!;
    await settled(next, TaskState.complete);
    expect(rangesAsked()).toEqual([undefined, `bytes=${kept}-`]);
    expect(Buffer.compare(await onDisk(), video)).toBe(0);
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

  it('keeps its table, and continues a task that the app’s end cut off', async () => {
    const id = (await enqueue())!;
    await settled(id, TaskState.complete);
    // What an app that ended mid-transfer left: the task running, part of the file on disk.
    const table = `${root}/support/download_tasks.json`;
    await until(async () =>
      (await readFile(table, 'utf8')).includes(`"state":${TaskState.complete}`),
    );
    const [task] = JSON.parse(await readFile(table, 'utf8'));
    await writeFile(table, JSON.stringify([{ ...task, state: TaskState.running, progress: 12 }]));
    await writeFile(`${folder()}/video.mp4`, video.subarray(0, 123_456));
    const later = await newManager();
    await until(async () => (await later.loadTasks())[0]?.state === TaskState.complete);
    expect((await later.loadTasks()).map((t) => t.taskId)).toEqual([id]);
    expect(rangesAsked()).toEqual([undefined, 'bytes=123456-']);
    expect(Buffer.compare(await onDisk(), video)).toBe(0);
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
