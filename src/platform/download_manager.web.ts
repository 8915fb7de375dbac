import { fetchTransfer } from './downloads/fetch_transfer';
import { TaskManager } from './downloads/task_manager';
import type { DownloadManager } from './download_manager.types';
import { files } from './files.web';

/** Transfers while the page is open, with fetch into the origin's private files. */
export const downloadManager = new TaskManager(
  files,
  fetchTransfer((url, init) => fetch(url, init), files),
  async () => `${await files.downloadsBase()}/download_tasks.json`,
) satisfies DownloadManager;
