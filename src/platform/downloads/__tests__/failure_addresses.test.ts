import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';

import { mountMedia } from '#standin/media';
import { Standin } from '#standin/server';
import { nodeFiles } from '#/platform/files.node';
import { fetchIntoFile } from '../fetch_into_file';
import { fetchTransfer } from '../fetch_transfer';
import { nodeFetch } from '../node_fetch';

const signature = 'sig-4d2f9a';

let standin: Standin;
let root: string;

beforeEach(async () => {
  standin = new Standin();
  mountMedia(standin);
  await standin.listen(0);
  root = await mkdtemp(`${tmpdir()}/failed-`);
});

afterEach(async () => {
  await standin.close();
  await rm(root, { recursive: true, force: true });
});

/** How each way of fetching a file fails on a refused signed address. */
const failures: [string, (url: string) => Promise<unknown>][] = [
  [
    'a file fetched whole',
    (url) => fetchIntoFile(nodeFetch, nodeFiles(root), url, `${root}/a/poster.jpg`).catch((e) => e),
  ],
  [
    'a video transfer',
    async (url) => {
      const end = await fetchTransfer(
        nodeFetch,
        nodeFiles(root),
      )({
        url,
        path: `${root}/a/video.mp4`,
        continuing: false,
        resumeData: undefined,
        onProgress: () => undefined,
        onResumeData: () => undefined,
      }).done;
      return end.kind === 'failed' ? end.error : end;
    },
  ],
];

describe('a failed download names its address without the query', () => {
  test.each(failures)('%s', async (_, fail) => {
    const error = await fail(`${standin.url}/media/videos/gone.mp4?token=${signature}&e=1`);
    expect(error).toBeInstanceOf(Error);
    const message = (error as Error).message;
    expect(message).toContain(`${standin.url}/media/videos/gone.mp4`);
    expect(message).not.toContain(signature);
  });
});
