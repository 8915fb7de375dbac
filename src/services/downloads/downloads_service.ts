import { DownloadsDao } from '#/data/daos/downloads_dao';
import type { Content } from '#/data/tables/contents';
import type { Download } from '#/data/tables/downloads';
import type { ClosedCaptionItem } from '#/model/closed_caption_item';
import { downloadManager as platformManager } from '#/platform/download_manager';
import { TaskState, type DownloadManager } from '#/platform/download_manager.types';
import { files as platformFiles } from '#/platform/files';
import type { Files } from '#/platform/files.types';
import { FifoLock } from '#/utils/fifo_lock';
import { logger } from '#/utils/logger';
import { DatabasePowered } from '#/services/database_service';
import { captionPaths } from './caption_paths';
import { statusOfTask } from './download_status_mapping';
import { migrateDownloads } from './hybrid_downloads_migration_service';

const httpAddress = /^https?:\/\//i;

export interface DownloadsServiceDeps {
  readonly files: Files;
  readonly manager: DownloadManager;
  /** Takes over the earlier generation's copies into the downloads base. */
  readonly migrate: (service: DownloadsService) => Promise<void>;
}

/** Where an offline copy's files live, the transfers behind them, and their rows. */
export class DownloadsService extends DatabasePowered(Object) {
  /** Rows created from now on belong to this start; clean-up leaves them alone. */
  private readonly startedAt = Date.now();
  /** Starts of copies, and the sweep of the downloads folder, one at a time. */
  private readonly starts = new FifoLock();

  constructor(private readonly deps: DownloadsServiceDeps) {
    super();
    deps.manager.registerCallback((taskId, state, progress) => {
      this.updateLocalDownload(taskId, state, progress).catch((error: unknown) =>
        logger.error('Storing a download report failed', error),
      );
    });
  }

  get files(): Files {
    return this.deps.files;
  }

  private get dao(): DownloadsDao {
    return this.db.dao(DownloadsDao);
  }

  downloadsDirectory(): Promise<string> {
    return this.deps.files.downloadsBase();
  }

  async fullPath(relative: string): Promise<string> {
    return `${await this.downloadsDirectory()}/${relative}`;
  }

  async updateLocalDownload(taskId: string, state: number, progress: number): Promise<void> {
    await this.dao.updateByDownloadId(taskId, { progress, status: statusOfTask(state) });
  }

  /**
   * Catches up with the reports that went by while the app was not running. An unfinished copy
   * whose task is gone (its table was lost) fails, and its partial video goes.
   */
  synchronizeLocalDownloads(): Promise<void> {
    return this.starts.hold(() => this.catchUp());
  }

  private async catchUp(): Promise<void> {
    const tasks = await this.deps.manager.loadTasks();
    for (const task of tasks) {
      await this.updateLocalDownload(task.taskId, task.state, task.progress);
    }
    const known = new Set(tasks.map((task) => task.taskId));
    for (const row of await this.dao.list()) {
      if (row.status === 'completed' || row.status === 'failed') continue;
      if (row.downloadId !== null && known.has(row.downloadId)) continue;
      await this.dao.updateByContentId(row.contentId, { status: 'failed', downloadId: null });
      await this.deps.files.remove(await this.fullPath(row.path)).catch(() => undefined);
    }
  }

  /** Removes what lies under the downloads folder that no copy's row names. */
  async removeUnnamedFiles(): Promise<void> {
    await this.starts.hold(async () => {
      const folder = await this.fullPath('Downloads');
      if (!(await this.deps.files.exists(folder))) return;
      const named = new Set<string>();
      for (const row of await this.dao.list()) {
        const captions = JSON.parse(row.closedCaptions) as { url?: string }[];
        for (const path of [row.path, row.imagePath, ...captions.map((c) => c.url ?? '')]) {
          for (let at = path; at.includes('/'); at = at.slice(0, at.lastIndexOf('/'))) {
            named.add(await this.fullPath(at));
          }
        }
      }
      const sweep = async (path: string): Promise<void> => {
        // A folder may go while it is looked at (the clean-up removes copies beside it).
        for (const entry of await this.deps.files.list(path).catch(() => [])) {
          if (!named.has(entry)) {
            logger.info(`Removing ${entry}, which no download names`);
            await this.deps.files.remove(entry).catch(() => undefined);
          } else if ((await this.deps.files.size(entry)) === null) {
            await sweep(entry);
          }
        }
      };
      await sweep(folder);
    });
  }

  /**
   * Starts an offline copy and gives its task id. A copy whose transfer runs stays as it is; an
   * earlier task of the content is removed first. Starts run one at a time, so two of one content
   * make one task.
   */
  downloadContent(
    content: Content,
    source: {
      url: string | undefined;
      imageUrl: string | undefined;
      closedCaptions?: readonly ClosedCaptionItem[];
    },
  ): Promise<string> {
    return this.starts.hold(() => this.startCopy(content, source));
  }

  private async startCopy(
    content: Content,
    {
      url,
      imageUrl,
      closedCaptions = [],
    }: {
      url: string | undefined;
      imageUrl: string | undefined;
      closedCaptions?: readonly ClosedCaptionItem[];
    },
  ): Promise<string> {
    if (url === undefined || !httpAddress.test(url)) {
      throw new Error(`Content ${content.id} has no video address to download`);
    }
    const earlier = (await this.dao.list()).find((row) => row.contentId === content.id);
    const earlierTask = earlier?.downloadId ?? null;
    if (earlierTask !== null) {
      const [task] = (await this.deps.manager.loadTasks()).filter((t) => t.taskId === earlierTask);
      const active: readonly number[] = [TaskState.enqueued, TaskState.running];
      if (task !== undefined && active.includes(task.state)) return earlierTask;
      await this.deps.manager.remove(earlierTask, false);
    }
    const base = await this.downloadsDirectory();
    const folder = `Downloads/${content.id}`;
    const path = `${folder}/video.mp4`;
    const imagePath = `${folder}/image.bin`;
    await this.deps.files.makeFolder(`${base}/${folder}`);
    const taskId = await this.deps.manager.enqueue({
      url,
      folder: `${base}/${folder}`,
      fileName: 'video.mp4',
      showNotification: false,
      openFileFromNotification: false,
    });
    if (taskId === null) throw new Error(`The download of content ${content.id} did not start`);
    const paths = captionPaths(content.id, closedCaptions);
    const captions = closedCaptions.map((track, i) => track.copyWith({ url: paths[i]! }).asMap());
    // The row follows the new task from here, whatever an earlier copy left in it.
    await this.dao.add({
      contentId: content.id,
      path,
      imagePath,
      closedCaptions: JSON.stringify(captions),
      createdAt: new Date(),
      downloadId: taskId,
      status: 'downloading',
      progress: 0,
    });
    const [now] = (await this.deps.manager.loadTasks()).filter((t) => t.taskId === taskId);
    if (now !== undefined) await this.updateLocalDownload(taskId, now.state, now.progress);
    this.fetchFile(imageUrl, `${base}/${imagePath}`);
    closedCaptions.forEach((track, i) => this.fetchFile(track.url, `${base}/${paths[i]!}`));
    return taskId;
  }

  /** A picture or caption file; a bad address or a failed transfer leaves the copy without it. */
  private fetchFile(url: string | undefined, path: string): void {
    if (url === undefined || !httpAddress.test(url)) {
      logger.warning(`Skipped the file ${path}: no http(s) address`);
      return;
    }
    this.deps.files
      .download(url, path)
      .catch((error: unknown) => logger.error(`Download of ${path} failed`, error));
  }

  async stop(download: Download): Promise<void> {
    if (download.downloadId !== null) await this.deps.manager.cancel(download.downloadId);
  }

  /** Removes a copy (given with full paths): its folder, its task and its row. */
  async delete(download: Download): Promise<void> {
    await this.deps.files.remove(download.path).catch(() => undefined);
    await this.deps.files.remove(download.imagePath).catch(() => undefined);
    const folder = await this.fullPath(`Downloads/${download.contentId}`);
    await this.deps.files.remove(folder).catch(() => undefined);
    if (download.downloadId !== null) await this.deps.manager.remove(download.downloadId, true);
    await this.dao.destroy(download.contentId);
  }

  /** Drops the copies of earlier starts that failed or never started, and ended tasks. */
  async cleanup(fullPaths: (download: Download) => Promise<Download>): Promise<void> {
    const before = Math.trunc(this.startedAt / 1000) * 1000;
    for (const row of await this.dao.list()) {
      if (row.createdAt.getTime() >= before) continue;
      if (row.status !== 'failed' && row.status !== 'undefined') continue;
      fullPaths(row)
        .then((copy) => this.delete(copy))
        .catch((error: unknown) => logger.error('Removing a failed download failed', error));
    }
    for (const task of await this.deps.manager.loadTasksInStates([
      TaskState.canceled,
      TaskState.failed,
    ])) {
      this.deps.manager
        .remove(task.taskId, false)
        .catch((error: unknown) => logger.error('Removing a task failed', error));
    }
  }

  /** Pauses every task that is queued, running or waiting to continue; ends once all stopped. */
  async pauseAll(): Promise<void> {
    const tasks = await this.deps.manager.loadTasksInStates([
      TaskState.enqueued,
      TaskState.running,
      TaskState.paused,
    ]);
    await Promise.all(
      tasks.map((task) =>
        this.deps.manager
          .pause(task.taskId)
          .catch((error: unknown) => logger.error('Pausing a task failed', error)),
      ),
    );
  }

  /** Resumes every paused task; its row follows the new task, or fails when there is none. */
  async resumeAll(): Promise<void> {
    for (const task of await this.deps.manager.loadTasksInStates([TaskState.paused])) {
      const next = await this.deps.manager.resume(task.taskId);
      await this.dao.updateByDownloadId(
        task.taskId,
        next === null ? { downloadId: null, status: 'failed' } : { downloadId: next },
      );
    }
  }

  migrateDownloads(): Promise<void> {
    return this.deps.migrate(this);
  }
}

export const defaultDownloadsServiceDeps = (): DownloadsServiceDeps => ({
  files: platformFiles,
  manager: platformManager,
  migrate: (service) => migrateDownloads(service),
});
