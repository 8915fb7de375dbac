import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';

import { generatedBytes, mountMedia, type Media, type Validators } from '#standin/media';
import { Standin } from '#standin/server';
import { nodeFiles } from '#/platform/files.node';
import { StallingServer } from '#/testing/stalling_server';
import { until } from '#/testing/waits';
import { fetchTransfer } from '../fetch_transfer';
import { fetchIntoFile, stallMs, type Fetch } from '../fetch_into_file';
import { nodeFetch } from '../node_fetch';
import type { TransferEnd } from '../transfer';

const videoPath = '/media/videos/large.mp4';
const video = generatedBytes(512 * 1024, 5);
const replaced = generatedBytes(512 * 1024, 6);

let standin: Standin;
let media: Media;
let root: string;

beforeEach(async () => {
  standin = new Standin();
  media = mountMedia(standin);
  media.put(videoPath, video);
  await standin.listen(0);
  root = await mkdtemp(`${tmpdir()}/transfer-`);
});

afterEach(async () => {
  jest.useRealTimers();
  await standin.close();
  await rm(root, { recursive: true, force: true });
});

const path = () => `${root}/copy/video.mp4`;
const onDisk = () => readFile(path());
const asked = () =>
  standin.requestsTo('GET', videoPath).map((r) => [r.headers.range, r.headers['if-range']]);

/** Runs of one task: each continues with what the runs before it gave, as the manager keeps it. */
function task(fetch: Fetch = nodeFetch, url = `${standin.url}${videoPath}`) {
  const transfer = fetchTransfer(fetch, nodeFiles(root));
  let resumeData: string | undefined;
  return (continuing: boolean, reports: [number, number | null][] = []) =>
    transfer({
      url,
      path: path(),
      continuing,
      resumeData,
      onProgress: (received, total) => reports.push([received, total]),
      onResumeData: (data) => (resumeData = data),
    });
}

/** Answers as a browser shows another origin's: without the Content-Range it does not expose. */
const crossOriginFetch: Fetch = async (url, init) => {
  const answer = await nodeFetch(url, init);
  const headers = new Headers(answer.headers);
  headers.delete('content-range');
  return new Response(answer.body, { status: answer.status, headers });
};

describe('a resumed transfer whose answers hide Content-Range', () => {
  it('takes the whole size from the part, reporting up to it, and ends byte-equal', async () => {
    const run = task(crossOriginFetch);
    media.cutNext(videoPath, 200_000);
    await expect(run(false).done).resolves.toMatchObject({ kind: 'interrupted' });
    const kept = (await onDisk()).length;

    // Cut again on the way: the known whole shows the part as unfinished.
    media.cutNext(videoPath, 100_000);
    const cut: [number, number | null][] = [];
    await expect(run(true, cut).done).resolves.toMatchObject({ kind: 'interrupted' });
    expect(cut.every(([, total]) => total === video.length)).toBe(true);

    const reports: [number, number | null][] = [];
    await expect(run(true, reports).done).resolves.toEqual({
      kind: 'complete',
    } satisfies TransferEnd);
    expect(asked()[1]![0]).toBe(`bytes=${kept}-`);
    expect(reports.at(-1)).toEqual([video.length, video.length]);
    expect(Buffer.compare(await onDisk(), video)).toBe(0);
  });
});

/** A server that answers a range request with 206 and the given Content-Range over `bytes`. */
function wrongRange(contentRange: (onDisk: number) => string, bytes: Buffer): Fetch {
  return async (url, init) => {
    const range = init.headers?.Range;
    if (range === undefined) return nodeFetch(url, init);
    const onDisk = Number(/\d+/.exec(range)![0]);
    return new Response(new Uint8Array(bytes), {
      status: 206,
      headers: {
        etag: '"same"',
        'content-length': String(bytes.length),
        'content-range': contentRange(onDisk),
      },
    });
  };
}

describe('a resumed transfer answered with a range that does not follow the bytes on disk', () => {
  const L = video.length;
  it.each([
    ['the whole file from byte 0', () => `bytes 0-${L - 1}/${L}`, video],
    ['its part of another whole', (at: number) => `bytes ${at}-${2 * L - 1}/${2 * L}`, video],
  ])('%s starts the file again and ends at its total', async (_, header, body) => {
    let resumed = false;
    const answers = wrongRange(header, body);
    const run = task((url, init) =>
      init.headers?.Range ? ((resumed = true), answers(url, init)) : nodeFetch(url, init),
    );
    media.cutNext(videoPath, 200_000);
    await expect(run(false).done).resolves.toMatchObject({ kind: 'interrupted' });
    await expect(run(true).done).resolves.toEqual({ kind: 'complete' });
    expect(resumed).toBe(true);
    expect((await onDisk()).length).toBe(L);
    expect(Buffer.compare(await onDisk(), video)).toBe(0);
  });
});

describe('a transfer resumed after the file was replaced on the server', () => {
  it.each<[Validators, string | undefined]>([
    ['etag', 'an ETag'],
    ['last-modified', 'a Last-Modified date'],
    ['both', 'an ETag'],
    ['none', undefined],
  ])('with validators %s ends as the new file', async (validators, _) => {
    media.sendValidators(videoPath, validators);
    const run = task();
    media.cutNext(videoPath, 200_000);
    await expect(run(false).done).resolves.toMatchObject({ kind: 'interrupted' });
    media.put(videoPath, replaced);
    await expect(run(true).done).resolves.toEqual({ kind: 'complete' });
    expect(Buffer.compare(await onDisk(), replaced)).toBe(0);
    const [, second] = asked();
    if (validators === 'none') expect(second).toEqual([undefined, undefined]);
    else expect(second![1]).toMatch(validators === 'last-modified' ? /GMT$/ : /^".+"$/);
  });

  it('gives its validator before the first byte lands', async () => {
    media.sendValidators(videoPath, 'last-modified');
    media.bytesPerSecond = 64 * 1024;
    const datas: string[] = [];
    const handle = fetchTransfer(
      nodeFetch,
      nodeFiles(root),
    )({
      url: `${standin.url}${videoPath}`,
      path: path(),
      continuing: false,
      resumeData: undefined,
      onProgress: () => undefined,
      onResumeData: (data) => datas.push(data),
    });
    await until(() => datas.length > 0);
    expect(JSON.parse(datas[0]!)).toEqual({
      validator: expect.stringMatching(/GMT$/),
      total: video.length,
    });
    handle.cancel();
    await handle.done;
  });
});

describe('a transfer whose answer goes silent', () => {
  it.each(['beforeHeaders', 'afterHeaders'] as const)(
    'ends as interrupted when it stalls %s and nothing comes for the stall time',
    async (stall) => {
      const server = await StallingServer.start(stall);
      try {
        jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
        const handle = task(nodeFetch, `${server.url}/video.mp4`)(false);
        let end: TransferEnd | undefined;
        void handle.done.then((e) => (end = e));
        await until(() => server.requests === 1);
        jest.advanceTimersByTime(stallMs - 1);
        await until(() => true);
        expect(end).toBeUndefined();
        jest.advanceTimersByTime(1);
        await until(() => end !== undefined);
        expect(end).toMatchObject({ kind: 'interrupted' });
      } finally {
        jest.useRealTimers();
        await server.close();
      }
    },
  );
});

describe('a file fetch whose answer goes silent', () => {
  it.each(['beforeHeaders', 'afterHeaders'] as const)(
    'fails when it stalls %s, leaving no file',
    async (stall) => {
      const server = await StallingServer.start(stall);
      try {
        jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
        let failure: unknown;
        const done = fetchIntoFile(
          nodeFetch,
          nodeFiles(root),
          `${server.url}/cc.vtt`,
          path(),
        ).catch((error: unknown) => (failure = error));
        await until(() => server.requests === 1);
        jest.advanceTimersByTime(stallMs);
        await done;
        expect(failure).toBeInstanceOf(Error);
        expect(await nodeFiles(root).exists(path())).toBe(false);
      } finally {
        jest.useRealTimers();
        await server.close();
      }
    },
  );
});
