import { expoTransfer } from './downloads/expo_transfer';
import { TaskManager } from './downloads/task_manager';
import type { DownloadManager } from './download_manager.types';
import { files } from './files.native';

/** Transfers with expo-file-system's download tasks; the table lies in the downloads base. */
export const downloadManager = new TaskManager(
  files,
  expoTransfer,
  async () => `${await files.downloadsBase()}/download_tasks.json`,
) satisfies DownloadManager;
