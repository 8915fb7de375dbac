import { logger } from '#/utils/logger';
import type {
  DownloadManager,
  DownloadTaskInfo,
  EnqueueRequest,
  ProgressCallback,
} from '#/platform/download_manager.types';
import { TaskState } from '#/platform/download_manager.types';
import type { Files } from '#/platform/files.types';
import type { Transfer, TransferEnd, TransferHandle } from './transfer';

interface TaskRecord extends DownloadTaskInfo {
  readonly resumeData?: string;
}

let counter = 0;
function newTaskId(): string {
  counter += 1;
  return `${Date.now().toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

const info = ({ resumeData: _, ...task }: TaskRecord): DownloadTaskInfo => task;

/** The pause before the first new attempt at a cut-off transfer; it doubles up to the longest. */
export const firstRetryMs = 2_000;
const longestRetryMs = 5 * 60_000;

/**
 * The download manager over a transfer layer: a task table kept as JSON in `tablePath`, tasks by
 * states, and progress reports in whole percent, each after the one before. A transfer cut off on
 * the way waits paused and is tried again by itself, with a pause that grows at each attempt that
 * brought no byte, until it ends or is paused, canceled or resumed. A task that the app's end cut
 * off is paused at the next `initialize`, for the caller to resume under its network rule.
 */
export class TaskManager implements DownloadManager {
  private tasks = new Map<string, TaskRecord>();
  private readonly running = new Map<string, TransferHandle>();
  private callback: ProgressCallback | undefined;
  private saving: Promise<void> = Promise.resolve();
  private loaded: Promise<void> | undefined;
  /** The next attempts of cut-off transfers, and how many came before without a byte. */
  private readonly retries = new Map<string, { timer: ReturnType<typeof setTimeout> }>();
  private readonly failedAttempts = new Map<string, number>();

  constructor(
    private readonly files: Files,
    private readonly transfer: Transfer,
    private readonly tablePath: () => Promise<string>,
  ) {}

  initialize(): Promise<void> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  private async load(): Promise<void> {
    const path = await this.tablePath();
    let records: TaskRecord[] = [];
    try {
      if (await this.files.exists(path)) records = JSON.parse(await this.files.readText(path));
    } catch (error) {
      logger.error('The download task table could not be read', error);
    }
    const cutOff = (task: TaskRecord) =>
      task.state === TaskState.enqueued || task.state === TaskState.running;
    this.tasks = new Map(
      records.map((task) => [
        task.taskId,
        cutOff(task) ? { ...task, state: TaskState.paused } : task,
      ]),
    );
    if (records.some(cutOff)) await this.save();
  }

  registerCallback(callback: ProgressCallback): void {
    this.callback = callback;
  }

  private save(): Promise<void> {
    const text = JSON.stringify([...this.tasks.values()]);
    this.saving = this.saving
      .then(async () => this.files.writeText(await this.tablePath(), text))
      .catch((error: unknown) => logger.error('Saving the download tasks failed', error));
    return this.saving;
  }

  /** Stores the task's new state and tells the callback. */
  private set(task: TaskRecord): void {
    this.tasks.set(task.taskId, task);
    void this.save();
    this.callback?.(task.taskId, task.state, task.progress);
  }

  private run(task: TaskRecord, continuing: boolean): void {
    let current: TaskRecord = { ...task, state: TaskState.running };
    // Whether this attempt added a byte to those it started from.
    let from: number | null = null;
    let brought = false;
    this.set(current);
    const handle = this.transfer({
      url: task.url,
      path: `${task.folder}/${task.fileName}`,
      continuing,
      resumeData: task.resumeData,
      onProgress: (received, total) => {
        if (this.tasks.get(task.taskId) !== current) return;
        from ??= received;
        if (received > from) brought = true;
        if (total === null || total === 0) return;
        const progress = Math.min(100, Math.floor((received * 100) / total));
        if (progress === current.progress) return;
        current = { ...current, progress };
        this.set(current);
      },
      onResumeData: (resumeData) => {
        if (this.tasks.get(task.taskId) !== current) return;
        current = { ...current, resumeData };
        this.tasks.set(task.taskId, current);
        void this.save();
      },
    });
    this.running.set(task.taskId, handle);
    handle.done
      .then((end) => {
        if (brought) this.failedAttempts.delete(task.taskId);
        this.finish(task.taskId, end);
      })
      .catch((error: unknown) => logger.error('A download task failed to end', error));
  }

  private finish(taskId: string, end: TransferEnd): void {
    this.running.delete(taskId);
    const task = this.tasks.get(taskId);
    if (task === undefined || task.state !== TaskState.running) return;
    const { resumeData: _, ...rest } = task;
    const paused = (resumeData: string | undefined): TaskRecord =>
      resumeData === undefined
        ? { ...rest, state: TaskState.paused }
        : { ...rest, state: TaskState.paused, resumeData };
    switch (end.kind) {
      case 'complete':
        this.failedAttempts.delete(taskId);
        return this.set({ ...rest, state: TaskState.complete, progress: 100 });
      case 'paused':
        return this.set(paused(end.resumeData));
      case 'interrupted':
        this.set(paused(end.resumeData));
        return this.retryLater(taskId);
      case 'failed':
        logger.warning(`Download ${taskId} failed`, end.error);
        return this.set({ ...rest, state: TaskState.failed });
      case 'canceled':
        return this.set({ ...rest, state: TaskState.canceled });
    }
  }

  /** Continues a cut-off task after a pause that doubles with each attempt that brought nothing. */
  private retryLater(taskId: string): void {
    const attempts = this.failedAttempts.get(taskId) ?? 0;
    this.failedAttempts.set(taskId, attempts + 1);
    const wait = Math.min(firstRetryMs * 2 ** attempts, longestRetryMs);
    const timer = setTimeout(() => {
      this.retries.delete(taskId);
      const task = this.tasks.get(taskId);
      if (task?.state === TaskState.paused) this.run(task, true);
    }, wait);
    this.retries.set(taskId, { timer });
  }

  /** Drops the task's waiting attempt; whether it had one. */
  private dropRetry(taskId: string): boolean {
    const retry = this.retries.get(taskId);
    if (retry === undefined) return false;
    clearTimeout(retry.timer);
    this.retries.delete(taskId);
    this.failedAttempts.delete(taskId);
    return true;
  }

  async enqueue(request: EnqueueRequest): Promise<string | null> {
    await this.initialize();
    if (!/^https?:\/\//i.test(request.url)) return null;
    const task: TaskRecord = {
      taskId: newTaskId(),
      state: TaskState.enqueued,
      progress: 0,
      url: request.url,
      folder: request.folder,
      fileName: request.fileName,
    };
    this.set(task);
    this.run(task, false);
    return task.taskId;
  }

  /** Waits until the task's transfer has ended. */
  private async settle(taskId: string): Promise<void> {
    await this.running.get(taskId)?.done;
    await Promise.resolve();
  }

  async pause(taskId: string): Promise<void> {
    this.dropRetry(taskId);
    const handle = this.running.get(taskId);
    if (handle === undefined) return;
    handle.pause();
    await this.settle(taskId);
  }

  async resume(taskId: string): Promise<string | null> {
    await this.initialize();
    const task = this.tasks.get(taskId);
    if (task?.state !== TaskState.paused) return null;
    this.dropRetry(taskId);
    const next: TaskRecord = { ...task, taskId: newTaskId() };
    this.tasks.delete(taskId);
    this.run(next, true);
    return next.taskId;
  }

  async cancel(taskId: string): Promise<void> {
    const task = this.tasks.get(taskId);
    if (task === undefined) return;
    this.dropRetry(taskId);
    const handle = this.running.get(taskId);
    if (handle !== undefined) {
      handle.cancel();
      await this.settle(taskId);
    }
    const after = this.tasks.get(taskId);
    if (
      after !== undefined &&
      after.state !== TaskState.complete &&
      after.state !== TaskState.canceled
    ) {
      this.set({ ...after, state: TaskState.canceled });
    }
  }

  async remove(taskId: string, deleteContent: boolean): Promise<void> {
    const task = this.tasks.get(taskId);
    if (task === undefined) return;
    await this.cancel(taskId);
    this.tasks.delete(taskId);
    await this.save();
    if (deleteContent) {
      await this.files.remove(`${task.folder}/${task.fileName}`).catch(() => undefined);
    }
  }

  async loadTasks(): Promise<DownloadTaskInfo[]> {
    await this.initialize();
    return [...this.tasks.values()].map(info);
  }

  async loadTasksInStates(states: readonly TaskState[]): Promise<DownloadTaskInfo[]> {
    return (await this.loadTasks()).filter((task) => states.includes(task.state));
  }
}
