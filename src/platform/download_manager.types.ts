/** The manager's task states, by their published numbers. */
export const TaskState = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type TaskState = (typeof TaskState)[keyof typeof TaskState];

export interface DownloadTaskInfo {
  readonly taskId: string;
  readonly state: TaskState;
  /** Whole percent. */
  readonly progress: number;
  readonly url: string;
  readonly folder: string;
  readonly fileName: string;
}

export interface EnqueueRequest {
  /** An http(s) address. */
  readonly url: string;
  /** The full path of the folder the file lands in. */
  readonly folder: string;
  readonly fileName: string;
  readonly showNotification: boolean;
  readonly openFileFromNotification: boolean;
}

/** A task's change: its id, state and progress in whole percent. */
export type ProgressCallback = (taskId: string, state: TaskState, progress: number) => void;

/**
 * Transfers files in the background and keeps a table of its tasks. Its operations never fail:
 * a failure ends one without a result (no id, an empty list).
 */
export interface DownloadManager {
  /** Loads the task table and restarts the tasks that the app's end cut off. */
  initialize(): Promise<void>;
  registerCallback(callback: ProgressCallback): void;
  enqueue(request: EnqueueRequest): Promise<string | null>;
  pause(taskId: string): Promise<void>;
  /** Continues a paused task as a new one; gives its id. */
  resume(taskId: string): Promise<string | null>;
  cancel(taskId: string): Promise<void>;
  remove(taskId: string, deleteContent: boolean): Promise<void>;
  loadTasks(): Promise<DownloadTaskInfo[]>;
  loadTasksInStates(states: readonly TaskState[]): Promise<DownloadTaskInfo[]>;
}
