import type { DownloadStatus } from '#/data/tables/enums';
import { TaskState } from '#/platform/download_manager.types';

/** A task's state as its row's status; a task waiting to continue is paused, not downloading. */
export const downloadStatusMapping: ReadonlyMap<TaskState, DownloadStatus> = new Map([
  [TaskState.undefined, 'undefined'],
  [TaskState.enqueued, 'downloading'],
  [TaskState.running, 'downloading'],
  [TaskState.paused, 'paused'],
  [TaskState.complete, 'completed'],
  [TaskState.failed, 'failed'],
  [TaskState.canceled, 'failed'],
]);

export function statusOfTask(state: number): DownloadStatus {
  return downloadStatusMapping.get(state as TaskState) ?? 'undefined';
}
