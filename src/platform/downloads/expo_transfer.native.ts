import { DownloadTask, File } from 'expo-file-system';

import { fileUri as uriOf } from '#/platform/files.native';
import type { Transfer, TransferEnd } from './transfer';

/**
 * Transfers with expo-file-system's download tasks (on iOS in a background session). A pause keeps
 * the task's saved state as its resume data; without one a task starts again.
 */
export const expoTransfer: Transfer = ({ url, path, resumeData, onProgress }) => {
  const options = {
    onProgress: ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) =>
      onProgress(bytesWritten, totalBytes > 0 ? totalBytes : null),
  };
  const task =
    resumeData === undefined
      ? new DownloadTask(url, new File(uriOf(path)), options)
      : DownloadTask.fromSavable(JSON.parse(resumeData), options);
  let canceled = false;
  let paused = false;

  const run = async (): Promise<TransferEnd> => {
    try {
      const file = await (resumeData === undefined ? task.downloadAsync() : task.resumeAsync());
      if (file !== null) return { kind: 'complete' };
      return { kind: 'paused', resumeData: JSON.stringify(task.savable()) };
    } catch (error) {
      if (canceled) return { kind: 'canceled' };
      // A refused answer names its status; anything else is a broken connection.
      if (/\b[45]\d\d\b/.test(String(error))) return { kind: 'failed', error };
      return {
        kind: paused ? 'paused' : 'interrupted',
        resumeData: task.state === 'paused' ? JSON.stringify(task.savable()) : undefined,
      };
    } finally {
      task.release();
    }
  };

  return {
    pause: () => {
      paused = true;
      task.pause();
    },
    cancel: () => {
      canceled = true;
      task.cancel();
    },
    done: run(),
  };
};
