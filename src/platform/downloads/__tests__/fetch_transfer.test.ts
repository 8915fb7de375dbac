import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';

import { generatedBytes, mountMedia, type Media } from '#standin/media';
import { Standin } from '#standin/server';
import { nodeFiles } from '#/platform/files.node';
import { fetchTransfer } from '../fetch_transfer';
import type { Fetch } from '../fetch_into_file';
import { nodeFetch } from '../node_fetch';
import type { TransferEnd } from '../transfer';

const videoPath = '/media/videos/large.mp4';
const video = generatedBytes(512 * 1024, 5);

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
  await standin.close();
  await rm(root, { recursive: true, force: true });
});

/** Answers as a browser shows another origin's: without the headers it does not expose. */
const crossOriginFetch: Fetch = async (url, init) => {
  const answer = await nodeFetch(url, init);
  const headers = new Headers(answer.headers);
  headers.delete('content-range');
  headers.delete('etag');
  return new Response(answer.body, { status: answer.status, headers });
};

describe('a resumed transfer whose answers hide Content-Range', () => {
  it('takes the whole size from the part, reporting up to it, and ends byte-equal', async () => {
    const files = nodeFiles(root);
    const transfer = fetchTransfer(crossOriginFetch, files);
    const path = `${root}/copy/video.mp4`;
    const run = (continuing: boolean, reports: [number, number | null][]) =>
      transfer({
        url: `${standin.url}${videoPath}`,
        path,
        continuing,
        resumeData: undefined,
        onProgress: (received, total) => reports.push([received, total]),
      }).done;

    media.cutNext(videoPath, 200_000);
    await expect(run(false, [])).resolves.toMatchObject({ kind: 'paused' });
    const kept = (await readFile(path)).length;

    // Cut again on the way: the known whole shows the part as unfinished.
    media.cutNext(videoPath, 100_000);
    const cut: [number, number | null][] = [];
    await expect(run(true, cut)).resolves.toMatchObject({ kind: 'paused' });
    expect(cut.every(([, total]) => total === video.length)).toBe(true);

    const reports: [number, number | null][] = [];
    await expect(run(true, reports)).resolves.toEqual({ kind: 'complete' } satisfies TransferEnd);
    expect(standin.requestsTo('GET', videoPath)[1]!.headers.range).toBe(`bytes=${kept}-`);
    expect(reports.at(-1)).toEqual([video.length, video.length]);
    expect(Buffer.compare(await readFile(path), video)).toBe(0);
  });
});
