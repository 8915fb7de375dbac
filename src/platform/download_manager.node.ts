import { fetchTransfer } from './downloads/fetch_transfer';
import { nodeFetch } from './downloads/node_fetch';
import { TaskManager } from './downloads/task_manager';
import type { DownloadManager } from './download_manager.types';
import type { Files } from './files.types';

/** The manager over Node's fetch and the given files; its table lies in the downloads base. */
export function nodeDownloadManager(files: Files): DownloadManager {
  return new TaskManager(
    files,
    fetchTransfer(nodeFetch, files),
    async () => `${await files.downloadsBase()}/download_tasks.json`,
  ) satisfies DownloadManager;
}
