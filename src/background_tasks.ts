import { AppConfig } from './app_config';
import { backgroundScheduler } from './platform/background_scheduler';
import { battery } from './platform/battery';
import type { Battery } from './platform/battery.types';
import type { BackgroundScheduler, SchedulerSettings } from './platform/background_scheduler.types';
import { sentryCrashReporter } from './platform/crash_reporter';
import { deviceLocales } from './platform/device_locale';
import { preferenceStore } from './platform/preference_store';
import { DataProvider, dataProviderDeps } from './providers/data_provider';
import { FavoritesProvider } from './providers/favorites_provider';
import { UserProvider, userInfoKey, userProviderDeps } from './providers/user_provider';
import { crashReportLocale, startCrashReporting } from './services/crash_reporting';
import { DatabaseService } from './services/database_service';
import { logger } from './utils/logger';
import { resetSentryUser } from './utils/sentry_user';

export const schedulerSettings: SchedulerSettings = {
  minimumIntervalMinutes: 15,
  stopOnTerminate: false,
  enableHeadless: true,
  requiredNetwork: 'notRoaming',
  requiresBatteryNotLow: true,
  requiresStorageNotLow: false,
  requiresCharging: false,
  requiresDeviceIdle: true,
};

/** How long a run waits for its work before it tells the system it has finished. */
export const runLimitMs = 25_000;

/** The state objects a run refreshes. */
export interface RefreshSet {
  readonly catalogue: Pick<DataProvider, 'load'>;
  readonly favourites: Pick<FavoritesProvider, 'sync'>;
  /** Settles once the account state has read the stored tokens. */
  readonly tokensRead: Promise<void>;
}

export interface BackgroundDeps {
  readonly scheduler: BackgroundScheduler;
  /** Tells at each run's start whether the battery is too low for the run's work. */
  readonly battery: Battery;
  /** Starts crash reporting where it is on, and resets its user context. */
  readonly startCrashReporting: () => void;
  readonly connectDatabase: () => Promise<void>;
  /** A catalogue, favourites and account state of their own, the account's restore started. */
  readonly createSet: () => Promise<RefreshSet>;
}

export const backgroundDeps = (): BackgroundDeps => ({
  scheduler: backgroundScheduler,
  battery,
  startCrashReporting: () => {
    const config = AppConfig.instance;
    const dsn = config.isSentryEnabled ? config.sentryDsn : null;
    if (dsn !== null) {
      startCrashReporting(sentryCrashReporter, dsn, crashReportLocale(deviceLocales()));
    }
    resetSentryUser();
  },
  connectDatabase: () => DatabaseService.connect(),
  createSet: async () => {
    const store = await preferenceStore();
    const favourites = new FavoritesProvider();
    const account = new UserProvider(userInfoKey, favourites, userProviderDeps(store));
    return {
      catalogue: new DataProvider(dataProviderDeps(store)),
      favourites,
      tokensRead: account.init(),
    };
  },
});

/**
 * The refresh runs of one JS context. A running app's runs refresh its own state objects; a
 * context without the app makes one set at its first run and keeps it, so it holds one change
 * socket however often it runs.
 */
export class BackgroundRuns {
  private headlessSet: Promise<RefreshSet> | undefined;

  constructor(private readonly deps: BackgroundDeps = backgroundDeps()) {}

  /** Schedules the runs; never fails. */
  async register(appSet: RefreshSet): Promise<void> {
    try {
      await this.deps.scheduler.configure(schedulerSettings, (taskId) => this.run(taskId, appSet));
      await this.deps.scheduler.registerHeadlessTask((taskId) => this.headless(taskId));
    } catch (error) {
      logger.error('Configure background tasks', error);
    }
  }

  /**
   * Starts the catalogue load and, once the tokens are read, the favourites sync; tells the
   * system the run finished when both have ended, or after `runLimitMs` at the latest, since the
   * system may suspend the app as soon as it is told. The scheduler applies only its interval,
   * so a run on a low battery ends at once without work.
   */
  async run(taskId: string, set: RefreshSet): Promise<void> {
    if (await this.batteryLow(taskId)) return;
    await this.refresh(taskId, set);
  }

  /** Whether the battery is low; the run is then told finished at once. */
  private async batteryLow(taskId: string): Promise<boolean> {
    const low = await this.deps.battery.isLow().catch((error: unknown) => {
      logger.warning('Reading the battery failed', error);
      return false;
    });
    if (low) {
      logger.info('Background run skipped: the battery is low');
      this.deps.scheduler.finish(taskId);
    }
    return low;
  }

  private async refresh(taskId: string, set: RefreshSet): Promise<void> {
    const work = Promise.all([
      set.catalogue
        .load()
        .catch((error: unknown) => logger.error('Background catalogue load failed', error)),
      set.tokensRead
        .catch(() => undefined)
        .then(() => set.favourites.sync())
        .catch((error: unknown) => logger.error('Background favourites sync failed', error)),
    ]);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((done) => (timer = setTimeout(done, runLimitMs)));
    await Promise.race([work, limit]);
    clearTimeout(timer);
    this.deps.scheduler.finish(taskId);
  }

  /** A run in a context without the app: its own database connection and state objects. */
  async headless(taskId: string): Promise<void> {
    if (await this.batteryLow(taskId)) return;
    this.headlessSet ??= (async () => {
      this.deps.startCrashReporting();
      await this.deps.connectDatabase();
      return this.deps.createSet();
    })();
    const set = await this.headlessSet.catch((error: unknown) => {
      this.headlessSet = undefined;
      throw error;
    });
    this.refresh(taskId, set).catch((error: unknown) =>
      logger.error('A background run failed', error),
    );
  }
}

const runs = new BackgroundRuns();

/** Schedules the periodic refresh of the app's state objects (start-up's last step). */
export function registerBackgroundTasks(appSet: RefreshSet): Promise<void> {
  return runs.register(appSet);
}

/** The scheduler's entry for a run in a context without the app's screens. */
export function headlessBackgroundTask(taskId: string): Promise<void> {
  return runs.headless(taskId);
}

/** Defines the task at module scope, before the app's start-up has configured anything. */
export function defineBackgroundTask(scheduler: BackgroundScheduler = backgroundScheduler): void {
  scheduler.define(headlessBackgroundTask);
}
