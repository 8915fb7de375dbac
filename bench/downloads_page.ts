// The browser half of the download benchmark; it runs inside the web build (builds with the test
// hooks only). A file through the downloads service and the page's download manager, with the
// row following the transfer, beside the same bytes fetched and streamed into the origin's
// private files in the same page; and the main thread's long tasks during each.
import { filter, firstValueFrom } from 'rxjs';

import { ContentsDao } from '#/data/daos/contents_dao';
import { DownloadsDao } from '#/data/daos/downloads_dao';
import { downloadManager } from '#/platform/download_manager';
import { files } from '#/platform/files';
import { applyFullPaths } from '#/providers/local_paths';
import { DatabaseService } from '#/services/database_service';
import { DownloadsService } from '#/services/downloads/downloads_service';

export interface DownloadSide {
  /** Per measured round, in ms. */
  readonly times: number[];
  /** The longest main-thread task (over 50 ms) in any measured round; null when there was none. */
  readonly longestTaskMs: number | null;
}

export interface DownloadFigures {
  readonly manager: DownloadSide;
  readonly raw: DownloadSide;
}

/** The main thread's long tasks, as the browser reports them. */
function watchLongTasks(): { longestBetween(from: number, to: number): number | null } {
  // Without the entry type, "none" would mean nothing.
  if (!PerformanceObserver.supportedEntryTypes.includes('longtask')) {
    throw new Error('This browser does not report long tasks');
  }
  const tasks: PerformanceEntry[] = [];
  new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  return {
    longestBetween: (from, to) => {
      const within = tasks.filter((t) => t.startTime + t.duration >= from && t.startTime <= to);
      return within.length === 0 ? null : Math.max(...within.map((t) => t.duration));
    },
  };
}

const longer = (a: number | null, b: number | null) =>
  a === null ? b : b === null ? a : Math.max(a, b);

/** Long tasks are reported after they end; a pause lets the last of them arrive. */
const settle = () => new Promise((done) => setTimeout(done, 100));

/**
 * `rounds` measured rounds after one warm-up round, the two sides taking turns to go first. The
 * copy of `contentId` goes through the service as the app starts one and is removed after each
 * round; the service takes the manager's reports from then on.
 */
export async function downloadsInPage(
  url: string,
  size: number,
  contentId: number,
  rounds: number,
): Promise<DownloadFigures> {
  const db = DatabaseService.instance.connectedDb;
  const contentEvent = await firstValueFrom(db.dao(ContentsDao).streamOne(contentId));
  if (contentEvent.kind === 'error' || contentEvent.value.content === null) {
    throw new Error(`No content ${contentId}`);
  }
  const content = contentEvent.value.content;
  const service = new DownloadsService({
    files,
    manager: downloadManager,
    migrate: async () => undefined,
  });
  const longTasks = watchLongTasks();

  const throughManager = async () => {
    const completed = firstValueFrom(
      db
        .dao(DownloadsDao)
        .streamOne(contentId)
        .pipe(filter((e) => e.kind === 'value' && e.value?.status === 'completed')),
    );
    const start = performance.now();
    await service.downloadContent(content, { url, imageUrl: undefined });
    const event = await completed;
    const end = performance.now();
    if (event.kind !== 'value' || event.value === null) throw new Error('No copy');
    const copy = await applyFullPaths(service, event.value);
    if ((await files.size(copy.path)) !== size) throw new Error('The copy is incomplete');
    await service.delete(copy);
    return [start, end] as const;
  };

  const rawFetch = async () => {
    const folder = await navigator.storage.getDirectory();
    const start = performance.now();
    const answer = await fetch(url);
    const file = await folder.getFileHandle('bench_raw.bin', { create: true });
    await answer.body!.pipeTo(await file.createWritable());
    const end = performance.now();
    if ((await file.getFile()).size !== size) throw new Error('The raw copy is incomplete');
    await folder.removeEntry('bench_raw.bin');
    return [start, end] as const;
  };

  const manager = { times: [] as number[], longestTaskMs: null as number | null };
  const raw = { times: [] as number[], longestTaskMs: null as number | null };
  const measure = async (
    side: typeof manager,
    run: () => Promise<readonly [number, number]>,
    counted: boolean,
  ) => {
    const [start, end] = await run();
    await settle();
    if (!counted) return;
    side.times.push(end - start);
    side.longestTaskMs = longer(side.longestTaskMs, longTasks.longestBetween(start, end));
  };
  for (let round = 0; round <= rounds; round++) {
    const counted = round > 0;
    if (round % 2 === 0) {
      await measure(manager, throughManager, counted);
      await measure(raw, rawFetch, counted);
    } else {
      await measure(raw, rawFetch, counted);
      await measure(manager, throughManager, counted);
    }
  }
  return { manager, raw };
}
