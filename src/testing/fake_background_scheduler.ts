import type {
  BackgroundScheduler,
  SchedulerSettings,
  TaskEntry,
} from '#/platform/background_scheduler.types';

/** A scheduler whose runs the test starts; it records settings, entries and finished runs. */
export class FakeBackgroundScheduler implements BackgroundScheduler {
  settings: SchedulerSettings | undefined;
  callback: TaskEntry | undefined;
  headless: TaskEntry | undefined;
  readonly finished: string[] = [];
  /** Makes `configure` fail with this. */
  configureFailure: Error | undefined;

  define(headless: TaskEntry): void {
    this.headless = headless;
  }

  async configure(settings: SchedulerSettings, callback: TaskEntry): Promise<void> {
    if (this.configureFailure) throw this.configureFailure;
    this.settings = settings;
    this.callback = callback;
  }

  async registerHeadlessTask(entry: TaskEntry): Promise<void> {
    this.headless = entry;
  }

  finish(taskId: string): void {
    this.finished.push(taskId);
  }
}
