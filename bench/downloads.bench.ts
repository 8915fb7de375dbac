import { createWriteStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { generatedBytes, mountMedia } from '#standin/media';
import { Standin } from '#standin/server';
import { DownloadsDao } from '#/data/daos/downloads_dao';
import { nodeDownloadManager } from '#/platform/download_manager.node';
import { nodeFetch } from '#/platform/downloads/node_fetch';
import { nodeFiles } from '#/platform/files.node';
import { DownloadsService } from '#/services/downloads/downloads_service';
import { contentRow } from '#/testing/catalogue_rows';
import { openTestDatabase } from '#/testing/test_database';
import { median, summaryLine } from './timing';

const size = 64 * 1024 * 1024;
const videoPath = '/media/videos/bench.mp4';
const rounds = 3;
const goal = 1.25;

// The React Native preset replaces performance.now with the millisecond clock.
const now = () => Number(process.hrtime.bigint()) / 1e6;

let standin: Standin;
let root: string;

beforeAll(async () => {
  standin = new Standin();
  mountMedia(standin).put(videoPath, generatedBytes(size, 9));
  // Port 0 lets the system pick a free port, so the address is read from `standin.url` only after
  // this.
  await standin.listen(0);
  root = await mkdtemp(`${tmpdir()}/bench-downloads-`);
});

afterAll(async () => {
  // The last task table saves land before the folder goes.
  await new Promise((r) => setTimeout(r, 200));
  await standin.close();
  await rm(root, { recursive: true, force: true });
});

/** One copy through the downloads service: the manager's transfer, its reports into the row. */
async function throughManager(round: number): Promise<number> {
  const files = nodeFiles(`${root}/manager-${round}`);
  await files.makeFolder(await files.downloadsBase());
  // Opened anew each round: the wait below ends at a completed row, so one left from an earlier
  // round would stop the clock early.
  const { db, close } = openTestDatabase();
  await db.upsert(db.contents, contentRow({ id: 1 }));
  const service = new DownloadsService({
    files,
    manager: nodeDownloadManager(files),
    migrate: async () => undefined,
  });
  service.db = db;
  const start = now();
  await service.downloadContent(contentRow({ id: 1 }), {
    url: `${standin.url}${videoPath}`,
    imageUrl: undefined,
  });
  // Looked at every 5 ms, so the looking costs the transfer little.
  while ((await db.dao(DownloadsDao).list())[0]?.status !== 'completed') {
    await new Promise((r) => setTimeout(r, 5));
  }
  // The figure runs until the row reads completed, so it can include one last pause of about 5 ms.
  const ms = now() - start;
  if ((await files.size(`${root}/manager-${round}/support/Downloads/1/video.mp4`)) !== size) {
    throw new Error('The copy is incomplete');
  }
  await close();
  return ms;
}

/** The same bytes fetched and streamed into a file, nothing else. */
async function rawFetch(round: number): Promise<number> {
  const path = `${root}/raw-${round}.mp4`;
  const start = now();
  const answer = await nodeFetch(`${standin.url}${videoPath}`, {});
  // Resolves once the file stream has finished and rejects if either end fails, so the time covers
  // the writing too.
  await pipeline(Readable.fromWeb(answer.body! as never), createWriteStream(path));
  const ms = now() - start;
  if ((await stat(path)).size !== size) throw new Error('The raw copy is incomplete');
  return ms;
}

test('a 64 MB copy through the download manager beside a raw fetch into a file', async () => {
  const managerTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let round = 0; round <= rounds; round++) {
    const first = round % 2 === 0;
    const a = first ? await throughManager(round) : await rawFetch(round);
    const b = first ? await rawFetch(round) : await throughManager(round);
    // Round 0 is the warm-up: both sides run, neither is recorded, which leaves rounds 1 to 3.
    if (round === 0) continue;
    // In round 1 `first` is false, so `a` holds the raw time and `b` the manager's.
    managerTimes.push(first ? a : b);
    rawTimes.push(first ? b : a);
  }
  console.log(
    summaryLine(
      'Download of 64 MB (Node), manager with rows (ours) / fetch into a file (raw)',
      median(managerTimes),
      median(rawTimes),
      goal,
    ),
  );
});
