/** How often and under which conditions the system may start a refresh run. */
export interface SchedulerSettings {
  readonly minimumIntervalMinutes: number;
  /** Runs go on after the app was closed. */
  readonly stopOnTerminate: boolean;
  /** Runs may start in a context without the app's screens. */
  readonly enableHeadless: boolean;
  readonly requiredNetwork: 'notRoaming';
  readonly requiresBatteryNotLow: boolean;
  readonly requiresStorageNotLow: boolean;
  readonly requiresCharging: boolean;
  readonly requiresDeviceIdle: boolean;
}

/** A run's work; the run is identified by the task id it receives. */
export type TaskEntry = (taskId: string) => Promise<void>;

/** The system's periodic background task scheduler. */
export interface BackgroundScheduler {
  /**
   * Defines the task at module scope, so that a run the system starts before the app's start-up
   * has configured anything reaches `headless`.
   */
  define(headless: TaskEntry): void;
  /** Schedules the runs; in this context they go to `callback` from now on. */
  configure(settings: SchedulerSettings, callback: TaskEntry): Promise<void>;
  /** The entry of runs in a context where nothing was configured. */
  registerHeadlessTask(entry: TaskEntry): Promise<void>;
  /** Tells the system that the run has ended. */
  finish(taskId: string): void;
}
